import { earliestDeliveryAt, moneyText, yuanOfFen } from '@hyf/contract/src/rules'
import { first, run, type Db } from '../../db'
import { walletOf } from '../wallet'
import type { OrderRules } from './orders'

/** The shop's settings the back office sets (table shop_config). */


export async function configValue(db: Db, key: string): Promise<string | undefined> {
  return (await first<{ value: string }>(db, 'SELECT value FROM shop_config WHERE key = ?', [key]))?.value
}

export async function setConfigValue(db: Db, key: string, value: string): Promise<void> {
  await run(db, 'INSERT INTO shop_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value])
}

/** The daily cut-off hour, 0–23. */
export async function cutOffHour(db: Db): Promise<number> {
  const hour = Number(await configValue(db, 'cut_off_hour'))
  return Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : 18
}

/** How many points make one yuan. */
export async function pointsPerYuan(db: Db): Promise<number> {
  const n = Number(await configValue(db, 'points_per_yuan'))
  return Number.isInteger(n) && n > 0 ? n : 100
}

/** What `points` are worth, whole fen rounded down. */
export async function pointsMoneyFen(db: Db, points: number): Promise<number> {
  return Math.floor((points * 100) / await pointsPerYuan(db))
}

/**
 * The earliest delivery time an order made at `now` may ask for: the start of the next day
 * (China time) when it is made before the day's cut-off hour, of the day after otherwise.
 */
export async function earliestDelivery(db: Db, now: number): Promise<number> {
  return earliestDeliveryAt(now, await cutOffHour(db))
}

/** What the order confirmation shows of the shop's settings. */
export async function shopConfig(db: Db, rules: OrderRules) {
  return { date: await cutOffHour(db), orderPayMinutes: rules.payMinutes, pointsPerYuan: await pointsPerYuan(db) }
}

/** What `integral` points are worth, refused (`result` false) beyond the points the user holds. */
export async function pointsRule(db: Db, userId: number, integral: number, rules: OrderRules, now: number) {
  const held = (await walletOf(db, userId, now, rules)).points
  if (integral > held) return { result: false, msg: `积分不足，当前积分${held}`, data: 0, message: '' }
  const fen = await pointsMoneyFen(db, integral)
  const message = fen > 0 ? `使用${integral}积分抵扣${moneyText(fen)}元` : `${await pointsPerYuan(db)}积分可抵扣1元，当前积分不足`
  return { result: true, msg: '', data: yuanOfFen(fen), message }
}
