import { first, run, transaction, type Db } from '../../db'
import { recordAudit, type Actor } from '../audit'
import { refuse } from '../refusal'
import type { Kind } from './context'
import { CERTIFIED, PENDING, REFUSED } from './profiles'

/**
 * 通过 or 驳回 of a waiting application, by the back office or the command line, with its
 * audit record in the same transaction. The move is guarded on the waiting status: of two
 * decisions at once one is taken. A rejection's reason is what the applicant reads.
 */
export async function decideApplication(db: Db, actor: Actor, profileId: number, approve: boolean, reason: string, now: number): Promise<{ kind: Kind; name: string }> {
  return transaction(db, async (db) => {
    const p = await first<{ kind: Kind; name: string; audit_status: number }>(db, 'SELECT kind, name, audit_status FROM community_profiles WHERE id = ?', [profileId])
    if (!p) refuse(404, '申请不存在')
    const to = approve ? CERTIFIED : REFUSED
    const moved = await run(db, 'UPDATE community_profiles SET audit_status = ?, audit_reason = ?, updated_at = ? WHERE id = ? AND audit_status = ?', [
      to,
      approve ? '' : reason,
      now,
      profileId,
      PENDING,
    ])
    if (moved.changes === 0) refuse(409, '该申请已审核')
    await recordAudit(
      db,
      actor,
      { action: approve ? 'review.approve' : 'review.reject', targetType: p.kind, targetId: profileId, before: { status: p.audit_status }, after: { status: to }, reason },
      now,
    )
    return { kind: p.kind, name: p.name }
  })
}

const contentTable = { post: 'community_posts', message: 'community_messages' } as const

/** 隐藏: a post or a board message leaves the community's pages; the reason stays with it and in the audit. */
export async function hideContent(db: Db, actor: Actor, kind: 'post' | 'message', id: number, reason: string, now: number): Promise<void> {
  const table = contentTable[kind]
  await transaction(db, async (db) => {
    const row = await first<{ text: string }>(db, `SELECT text FROM ${table} WHERE id = ?`, [id])
    if (!row) refuse(404, '内容不存在')
    if ((await run(db, `UPDATE ${table} SET hidden_at = ?, hidden_reason = ? WHERE id = ? AND hidden_at IS NULL`, [now, reason, id])).changes === 0) refuse(409, '该内容已隐藏')
    await recordAudit(db, actor, { action: 'content.hide', targetType: kind, targetId: id, before: { text: row.text, hidden: false }, after: { hidden: true }, reason }, now)
  })
}
