import type { Db } from '../../db'
import { addNotice } from './notices'

const HOUR = 3_600_000

/** The demo's notices, for every account (a new one too). */
export async function seedNotices(db: Db, now: number): Promise<void> {
  const notices: [string, number][] = [
    ['欢迎使用禾悦坊！下单前请在“我的-收货地址”中添加收货地址，每日18点前下单次日送达。', 72],
    ['坝坝宴旺季将至，整桌套餐限时优惠，详情请查看首页活动。', 24],
    ['您的专属销售经理已分配，可在“我的-销售经理”中一键联系。', 1],
  ]
  for (const [content, hoursAgo] of notices) await addNotice(db, null, content, '', now - hoursAgo * HOUR)
}
