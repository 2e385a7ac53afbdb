/*
 * Writes single audit records and reads them back filtered and paged. The writer uses the handle
 * it is given and opens no transaction itself, so the record shares the fate of whatever the
 * caller has open. The reader builds one WHERE clause from the filters present and uses it for
 * both the page and the count.
 */
import type { AuditRecord } from '@hyf/contract/src/admin/audit'
import { auditActionText } from '@hyf/contract/src/admin/auditWords'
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


/** Writes one record; call it inside the transaction of the action it records. */
export function recordAudit(db: Db, actor: Actor, entry: AuditEntry, now: number): Promise<number> {
  // The target id is stored as text, so a lookup by a numeric id has to pass a string. A missing
  // before or after becomes `{}` and a missing reason an empty string.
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
  // Adds a condition and its values together, so the placeholders and `params` stay in the same
  // order.
  const add = (sql: string, ...values: unknown[]) => {
    where.push(sql)
    params.push(...values)
  }
  if (f.staff) add('staff_name = ?', f.staff)
  if (f.action) add('action = ?', f.action)
  if (f.targetType) add('target_type = ?', f.targetType)
  if (f.targetId) add('target_id = ?', f.targetId)
  if (f.fromDay) add('at >= ?', chinaDayStart(f.fromDay))
  // The last day is included: the bound is its start plus 86,400,000 ms, exclusive, so equal
  // `fromDay` and `toDay` select one whole day.
  if (f.toDay) add('at < ?', chinaDayStart(f.toDay) + 86_400_000)
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  // Pages count from 1: page 3 of 20 rows skips 40.
  const rows = await all<Row>(db, `SELECT * FROM audit_log ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`, [...params, f.rows, (f.page - 1) * f.rows])
  // The count stops one row past the cap. Exactly TOTAL_CAP matches give `capped` false; one more
  // gives true, with the total still TOTAL_CAP.
  const counted = Number((await first<{ n: number }>(db, `SELECT count(*) AS n FROM (SELECT 1 FROM audit_log ${clause} LIMIT ${TOTAL_CAP + 1}) AS capped`, params))!.n)
  return {
    rows: rows.map((r) => ({
      id: r.id,
      at: r.at,
      staff: r.staff_name,
      action: r.action,
      actionText: auditActionText[r.action] ?? r.action,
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
