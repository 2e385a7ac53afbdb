/*
 * Turns instants, amounts in fen and order status codes into the texts the console shows, with
 * days and times in China time whatever zone the browser is in.
 */
import { moneyText } from '@hyf/contract/src/rules'

const china = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** yyyy-MM-dd HH:mm, China time. */
export function timeText(at: number | null | undefined): string {
  // 0 counts as no time too, so the epoch gives an empty text.
  if (!at) return ''
  const parts = Object.fromEntries(china.formatToParts(new Date(at)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
}

/** The China day of an instant, yyyy-MM-dd; today by default. */
export function dayText(at: number = Date.now(), plusDays = 0): string {
  // Whole days can be added as milliseconds because China time has no clock changes today.
  return timeText(at + plusDays * 86_400_000).slice(0, 10)
}

/** ￥12.30 */
export const yuan = (fen: number) => `￥${moneyText(fen)}`

export const orderStatusText: Record<string, string> = {
  unpaid: '待付款',
  paid: '待发货',
  shipped: '配送中',
  delivered: '待收货',
  completed: '已完成',
  cancelled: '已取消',
  returning: '退货中',
  refunded: '已退款',
}
