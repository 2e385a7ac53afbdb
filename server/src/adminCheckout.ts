/*
 * Turns typed words into changes of wallets, stock and order settings, and answers each command
 * with a line of text. Commands that write from arguments check them first and throw their usage
 * line, so a bad call changes nothing. The account commands find the user by phone, and a wallet
 * change, its statement entry and the closing read share one transaction.
 */
import { fenOfText, moneyText } from '@hyf/contract/src/rules'
import { first, run, transaction, type Db } from './db'
import { setConfigValue } from './domain/order/config'
import { expireDue } from './domain/order/orders'
import { move, walletOf } from './domain/wallet/wallet'
import { readSettings } from './settings'

/** The back office's checkout verbs of `npm run admin`. */

export interface AdminCommand {
  usage: string
  run(db: Db, args: string[], now: number): string
}

/**
 * Throws instead of returning nothing, so callers can use the id unchecked. Without a phone no
 * query is made.
 */
function userIdOf(db: Db, phone: string | undefined): number {
  const user = phone ? first<{ id: number }>(db, 'SELECT id FROM users WHERE phone = ?', [phone]) : undefined
  if (!user) throw new Error(`no account has the phone number ${phone ?? '(none given)'}`)
  return user.id
}

// A wallet the back office touches first starts as the server would start it.
const start = () => ({ startFen: readSettings().startBalanceFen ?? 0 })

const walletText = (db: Db, userId: number, now: number) => {
  const w = walletOf(db, userId, now, start())
  return JSON.stringify({ balance: moneyText(w.balanceFen), points: w.points })
}

export const checkoutCommands: Record<string, AdminCommand> = {
  wallet: {
    usage: 'wallet <phone>                       the balance and points of an account',
    run: (db, [phone], now) => walletText(db, userIdOf(db, phone), now),
  },
  'add-balance': {
    usage: 'add-balance <phone> <yuan>           a top-up (a negative amount takes off), with its statement entry',
    run(db, [phone, amount], now) {
      // The sign is taken off before parsing and put back at the booking: -12.50 is parsed as
      // 12.50, which is 1250 fen, and booked as -1250.
      const negative = amount?.startsWith('-')
      const fen = fenOfText(negative ? amount.slice(1) : (amount ?? ''))
      // Refuses zero as well as unreadable text, so no statement entry is made for nothing.
      if (!fen) throw new Error(`usage: ${this.usage}`)
      const userId = userIdOf(db, phone)
      return transaction(db, () => {
        // Called for its effect, not its result: the wallet must have its starting balance before
        // the amount is booked.
        walletOf(db, userId, now, start())
        move(db, userId, 'balance', negative ? -fen : fen, negative ? '后台扣减' : '后台充值', null, now)
        return walletText(db, userId, now)
      })
    },
  },
  'add-points': {
    usage: 'add-points <phone> <points>          points given (negative: taken), with their statement entry',
    run(db, [phone, points], now) {
      const n = Number(points)
      // An absent argument becomes NaN and fails the integer test.
      if (!Number.isInteger(n) || n === 0) throw new Error(`usage: ${this.usage}`)
      const userId = userIdOf(db, phone)
      return transaction(db, () => {
        walletOf(db, userId, now, start())
        move(db, userId, 'points', n, n > 0 ? '后台赠送积分' : '后台扣减积分', null, now)
        return walletText(db, userId, now)
      })
    },
  },
  stock: {
    usage: 'stock <skuId|all> <units>            sets the stock of a SKU (or of every SKU)',
    run(db, [which, units]) {
      // Zero is allowed here, unlike in the wallet commands: it marks a SKU as sold out.
      const n = Number(units)
      if (!which || !Number.isInteger(n) || n < 0) throw new Error(`usage: ${this.usage}`)
      // Sets the figure, does not add to it. An id that matches no row is no error; the reply then
      // counts 0 SKUs.
      const done = which === 'all' ? run(db, 'UPDATE goods_skus SET stock = ?', [n]) : run(db, 'UPDATE goods_skus SET stock = ? WHERE id = ?', [n, Number(which)])
      return `stock set to ${n} for ${done.changes} SKU(s)`
    },
  },
  'cut-off': {
    usage: 'cut-off <hour>                       the daily order cut-off hour (0-23)',
    run(db, [hour]) {
      const n = Number(hour)
      // Midnight is 0; 24 is refused.
      if (!Number.isInteger(n) || n < 0 || n > 23) throw new Error(`usage: ${this.usage}`)
      setConfigValue(db, 'cut_off_hour', String(n))
      return `orders close at ${n}:00 each day`
    },
  },
  'expire-orders': {
    usage: 'expire-orders                        cancels the unpaid orders whose time to pay is over',
    run: (db, _args, now) => `${expireDue(db, now)} order(s) cancelled`,
  },
}
