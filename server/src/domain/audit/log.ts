import type { AuditRecord } from '@hyf/contract/src/admin/audit'
import { TOTAL_CAP } from '@hyf/contract/src/admin/define'
import { all, first, insert, type Db } from '../../db'
import { chinaDayStart } from '../chinaDays'

/** Who acted: a staff member, or the command line (`id` null). */
export interface Actor {
  id: number | null
  name: string
}

export interface AuditEntry {
  action: string
  targetType: string
  targetId: string | number
  before?: unknown
  after?: unknown
  reason?: string
}

export const actionText: Record<string, string> = {
  'staff.signIn': '登录',
  'staff.signOut': '退出',
  'staff.create': '新建员工',
  'staff.setRole': '修改角色',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
  'staff.reset2fa': '重置两步验证',
  'order.ship': '发货',
  'order.deliver': '送达',
  'order.cancel': '取消订单',
  'order.approveReturn': '同意退货',
  'order.rejectReturn': '拒绝退货',
  'customer.adjustBalance': '调整余额',
  'customer.adjustPoints': '调整积分',
  'customer.assignManager': '指定销售经理',
  'review.approve': '认证通过',
  'review.reject': '认证驳回',
  'content.hide': '隐藏内容',
  'goods.create': '新建商品',
  'goods.update': '修改商品',
  'goods.onSale': '商品上架',
  'goods.offSale': '商品下架',
  'goods.import': '导入商品',
  'sku.onSale': '规格上架',
  'sku.offSale': '规格下架',
  'sku.delete': '删除规格',
  'sku.stock': '设置库存',
  'sku.import': '导入规格',
  'menu.create': '新建菜品',
  'menu.update': '修改菜品',
  'menu.onSale': '菜品上架',
  'menu.offSale': '菜品下架',
  'setMeal.create': '新建套餐',
  'setMeal.update': '修改套餐',
  'setMeal.onSale': '套餐上架',
  'setMeal.offSale': '套餐下架',
  'category.create': '新建分类',
  'category.update': '修改分类',
  'category.delete': '删除分类',
  'home.slide': '保存轮播图',
  'home.slideDelete': '删除轮播图',
  'home.floor': '保存推荐',
  'home.hotWords': '保存热门搜索词',
  'home.activity': '保存活动',
  'home.activityDelete': '删除活动',
  'coupon.create': '新建优惠券',
  'coupon.update': '修改优惠券',
  'coupon.issue': '发放优惠券',
  'notice.send': '发送通知',
  'settings.save': '修改设置',
  'app.publishVersion': '发布版本',
}

/** Writes one record; call it inside the transaction of the action it records. */
export function recordAudit(db: Db, actor: Actor, entry: AuditEntry, now: number): Promise<number> {
  return insert(db, 'INSERT INTO audit_log (at, staff_id, staff_name, action, target_type, target_id, before, after, reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
    now,
    actor.id,
    actor.name,
    entry.action,
    entry.targetType,
    String(entry.targetId),
    JSON.stringify(entry.before ?? {}),
    JSON.stringify(entry.after ?? {}),
    entry.reason ?? '',
  ])
}

export interface AuditFilter {
  staff?: string
  action?: string
  targetType?: string
  targetId?: string
  fromDay?: string
  toDay?: string
  page: number
  rows: number
}

type Row = { id: number; at: number; staff_name: string; action: string; target_type: string; target_id: string; before: string; after: string; reason: string }

export async function auditList(db: Db, f: AuditFilter): Promise<{ rows: AuditRecord[]; total: number; capped: boolean }> {
  const where: string[] = []
  const params: unknown[] = []
  const add = (sql: string, ...values: unknown[]) => {
    where.push(sql)
    params.push(...values)
  }
  if (f.staff) add('staff_name = ?', f.staff)
  if (f.action) add('action = ?', f.action)
  if (f.targetType) add('target_type = ?', f.targetType)
  if (f.targetId) add('target_id = ?', f.targetId)
  if (f.fromDay) add('at >= ?', chinaDayStart(f.fromDay))
  if (f.toDay) add('at < ?', chinaDayStart(f.toDay) + 86_400_000)
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const rows = await all<Row>(db, `SELECT * FROM audit_log ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`, [...params, f.rows, (f.page - 1) * f.rows])
  const counted = Number((await first<{ n: number }>(db, `SELECT count(*) AS n FROM (SELECT 1 FROM audit_log ${clause} LIMIT ${TOTAL_CAP + 1}) AS capped`, params))!.n)
  return {
    rows: rows.map((r) => ({
      id: r.id,
      at: r.at,
      staff: r.staff_name,
      action: r.action,
      actionText: actionText[r.action] ?? r.action,
      targetType: r.target_type,
      targetId: r.target_id,
      before: r.before,
      after: r.after,
      reason: r.reason,
    })),
    total: Math.min(counted, TOTAL_CAP),
    capped: counted > TOTAL_CAP,
  }
}
