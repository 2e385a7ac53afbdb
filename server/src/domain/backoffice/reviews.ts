/*
 * Reads certification applications and community content for staff, and hands their decisions to
 * the community area. Applications share one mapping between list and detail, the detail adding
 * the personal fields and document links. Posts and messages go through a single query whose
 * table, author and join depend on the kind. Both changes wait for the community's verb before
 * reporting success, so a rejection is passed on.
 */
import { TOTAL_CAP } from '@hyf/contract/src/admin/define'
import { all, first, type Db } from '../../db'
import type { Actor } from '../audit'
import * as community from '../community'
import { refuse } from '../refusal'

type ProfileRow = { id: number; kind: 'cook' | 'master'; name: string; phone: string; address: string; region: string; introduce: string; audit_status: number; audit_reason: string; updated_at: number }

/**
 * The address, service region and introduction are left out here, so the list does not carry them;
 * only the detail returns them.
 */
const applicationOf = (p: ProfileRow) => ({ id: p.id, kind: p.kind, name: p.name, phone: p.phone, status: p.audit_status, reason: p.audit_reason, updatedAt: p.updated_at })

export async function applications(db: Db, status: number, page: number, rows: number) {
  // The application waiting longest since its last update comes first; the id settles equal times,
  // so rows do not shift between pages.
  const list = await all<ProfileRow>(db, 'SELECT * FROM community_profiles WHERE audit_status = ? ORDER BY updated_at, id LIMIT ? OFFSET ?', [status, rows, (page - 1) * rows])
  const n = Number((await first<{ n: number }>(db, `SELECT count(*) AS n FROM (SELECT 1 FROM community_profiles WHERE audit_status = ? LIMIT ${TOTAL_CAP + 1}) AS capped`, [status]))!.n)
  return { rows: list.map(applicationOf), total: Math.min(n, TOTAL_CAP), capped: n > TOTAL_CAP }
}

/** One application; its documents only through addresses signed for a few minutes (the files are never public). */
export async function application(db: Db, id: number, now: number, documentKey: Buffer) {
  const p = await first<ProfileRow>(db, 'SELECT * FROM community_profiles WHERE id = ?', [id])
  if (!p) refuse(404, '申请不存在')
  const docs = await all<{ label: string; file: string }>(db, 'SELECT label, file FROM community_documents WHERE profile_id = ? ORDER BY position', [id])
  // Fields left empty are dropped, so the number of entries varies and callers should go by the
  // label, not the position.
  return {
    ...applicationOf(p),
    fields: [
      { label: '姓名', value: p.name },
      { label: '电话', value: p.phone },
      { label: '地址', value: p.address },
      { label: '服务区域', value: p.region },
      { label: '简介', value: p.introduce },
    ].filter((f) => f.value),
    documents: docs.map((d) => ({ label: d.label, url: community.signedDocumentPath(d.file, now, documentKey) })),
  }
}

/** 通过 or 驳回 (with the reason the applicant reads): the community's verb, with its audit record. */
export async function decideApplication(db: Db, actor: Actor, id: number, approve: boolean, reason: string, now: number) {
  await community.decideApplication(db, actor, id, approve, reason, now)
  return { result: true as const, msg: approve ? '已通过认证' : '已驳回' }
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text. It must come from this
 * fixed map, never from request text.
 */
const contentTable = { post: 'community_posts', message: 'community_messages' } as const

export async function communityContent(db: Db, kind: 'post' | 'message', page: number, rows: number) {
  const table = contentTable[kind]
  // Posts show the profile's name. Messages show the user's name, or the phone when the name is
  // null or empty: `nullif` turns '' into null and `coalesce` then takes the phone.
  const author = kind === 'post' ? 'p.name' : "coalesce(nullif(u.name, ''), u.phone)"
  const join = kind === 'post' ? 'JOIN community_profiles p ON p.id = t.profile_id' : 'JOIN users u ON u.id = t.user_id'
  // Hidden items stay in the list, marked as hidden and with their reason.
  const list = await all<{ id: number; author: string; text: string; at: number; hidden_at: number | null; hidden_reason: string }>(
    db,
    `SELECT t.id, ${author} AS author, t.text, t.created_at AS at, t.hidden_at, t.hidden_reason FROM ${table} t ${join} ORDER BY t.id DESC LIMIT ? OFFSET ?`,
    [rows, (page - 1) * rows],
  )
  const n = Number((await first<{ n: number }>(db, `SELECT count(*) AS n FROM (SELECT 1 FROM ${table} LIMIT ${TOTAL_CAP + 1}) AS capped`))!.n)
  return {
    rows: list.map((r) => ({ id: r.id, author: r.author, text: r.text, at: r.at, hidden: r.hidden_at !== null, hiddenReason: r.hidden_reason })),
    total: Math.min(n, TOTAL_CAP),
    capped: n > TOTAL_CAP,
  }
}

export async function hideContent(db: Db, actor: Actor, kind: 'post' | 'message', id: number, reason: string, now: number) {
  await community.hideContent(db, actor, kind, id, reason, now)
  return { result: true as const, msg: '已隐藏' }
}
