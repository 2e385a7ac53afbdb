import type { FileSchema } from '@hyf/contract'
import { all, first, inOrder, insert, run, transaction } from '../../db'
import { refuse } from '../refusal'
import { isRegion } from '../region'
import { isOwnPrivateUpload, ownUploadName, removePrivateUpload } from '../uploads'
import { documentNameIn, uploadNameIn, type Community, type Kind } from './context'
import { ownProfile, PENDING } from './profiles'

export interface Application {
  kind: Kind
  name: string
  phone: string
  address: string
  /** cooks: the region of banquets, "province city area" */
  region: string
  introduce: string
  files: FileSchema[]
}

const FIXED_LABELS: Record<number, string> = { 1: '身份证正面', 2: '身份证反面', 3: '健康证正面', 4: '健康证反面' }
/**
 * Extra pictures: optional, in any number, for both kinds.
 */
const FURTHER = 5
const REQUIRED: Record<Kind, [number[], string][]> = {
  cook: [
    [[1, 2], '身份证请上传完整'],
    [[3, 4], '健康证请上传完整'],
  ],
  master: [[[1, 2], '身份证请上传完整']],
}

interface Document {
  businessType: number
  label: string
  url: string
  name: string
  /**
   * at a document address: a private upload (sent as a document from the start) or one the
   * user's last application holds, sent back as shown; else a public upload, moved aside
   */
  kept: boolean
}

/** The documents an application carries, checked for its kind, labelled in their order. */
function documentsOf(c: Community, kind: Kind, files: FileSchema[]): Document[] {
  const allowed = kind === 'cook' ? [1, 2, 3, 4, FURTHER] : [1, 2, FURTHER]
  for (const [types, message] of REQUIRED[kind]) {
    for (const type of types) if (files.filter((f) => f.businessType === type && f.url).length !== 1) refuse(400, message)
  }
  const fixed: Document[] = []
  const further: Document[] = []
  for (const f of files) {
    if (!allowed.includes(f.businessType)) refuse(400, '证件类型不正确')
    const url = f.url ?? ''
    const kept = documentNameIn(c, url)
    const name = kept ?? uploadNameIn(c, url)
    if (!name) refuse(400, '请上传证件图片')
    if (f.businessType === FURTHER) further.push({ businessType: FURTHER, label: `其他图片文件${further.length}`, url, name, kept: kept !== null })
    else fixed.push({ businessType: f.businessType, label: FIXED_LABELS[f.businessType]!, url, name, kept: kept !== null })
  }
  fixed.sort((a, b) => a.businessType - b.businessType)
  const documents = [...fixed, ...further]
  if (new Set(documents.map((d) => d.name)).size !== documents.length) refuse(400, '同一张图片不能重复使用')
  return documents
}

function checkRegion(region: string): void {
  const parts = region.split(' ')
  const ok = (parts.length === 3 || parts.length === 2) && isRegion(parts[0]!, parts[1]!, parts[2] ?? '')
  if (!ok) refuse(400, '请选择正确的办宴区域')
}

/**
 * Files (or files again) the user's application of its kind: the record becomes pending with
 * these fields and documents. Each document must be a picture this user uploaded and that no
 * record holds yet; it moves out of the public uploads, so the address the upload answered stops
 * serving it. Refused while an application of the kind is pending.
 */
export async function apply(c: Community, userId: number, a: Application): Promise<void> {
  if (a.kind === 'cook') checkRegion(a.region)
  const documents = documentsOf(c, a.kind, a.files)
  // A second application while one is pending is refused; the private documents it brought
  // were uploaded for nothing, and no record will ever hold them.
  if ((await ownProfile(c.db, a.kind, userId))?.audit_status === PENDING) {
    for (const d of documents) if (d.kept) await removePrivateUpload(c.db, c.files, userId, d.name)
    refuse(409, '认证审核中，请勿重复提交')
  }
  const moved: string[] = []
  let replaced: string[] = []
  try {
    await transaction(c.db, async (tx) => {
      const existing = await ownProfile(tx, a.kind, userId)
      if (existing?.audit_status === PENDING) refuse(409, '认证审核中，请勿重复提交')
      const held = new Set(
        existing ? (await all<{ file: string }>(tx, 'SELECT file FROM community_documents WHERE profile_id = ?', [existing.id])).map((d) => d.file) : [],
      )
      for (const d of documents) {
        if (d.kept) {
          // the user's own last application's documents, or the user's own private uploads
          if (held.has(d.name)) continue
          if (!await isOwnPrivateUpload(tx, userId, d.name)) refuse(403, '证件须为本人上传的图片')
          if (await first(tx, 'SELECT 1 FROM community_documents WHERE file = ?', [d.name])) refuse(409, '证件图片已被使用，请重新上传')
          continue
        }
        if (await ownUploadName(tx, userId, d.url, c.base) !== d.name) refuse(403, '证件须为本人上传的图片')
        // Already a document of a record, or gone: not a picture to file. (Moved by an earlier run
        // of this transaction, which PostgreSQL may run again after a conflict, it is still free.)
        const taken = await first(tx, 'SELECT 1 AS taken FROM community_documents WHERE file = ?', [d.name])
        const present = (await c.files.exists('uploads', d.name)) || (await c.files.exists('documents', d.name))
        if (taken || !present) refuse(409, '证件图片已被使用，请重新上传')
      }
      let profileId: number
      if (existing) {
        profileId = existing.id
        await run(
          tx,
          `UPDATE community_profiles SET name = ?, phone = ?, address = ?, region = ?, introduce = ?, audit_status = 1,
           audit_reason = '', updated_at = ? WHERE id = ?`,
          [a.name, a.phone, a.address, a.region, a.introduce, c.now, profileId],
        )
        replaced = [...held].filter((file) => !documents.some((d) => d.kept && d.name === file))
        await run(tx, 'DELETE FROM community_documents WHERE profile_id = ?', [profileId])
      } else {
        const picture = (await first<{ picture: string }>(tx, 'SELECT picture FROM users WHERE id = ?', [userId]))?.picture ?? ''
        profileId = await insert(
          tx,
          `INSERT INTO community_profiles (kind, user_id, name, phone, address, region, introduce, picture, audit_status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
          [a.kind, userId, a.name, a.phone, a.address, a.region, a.introduce, picture, c.now, c.now],
        )
      }
      await inOrder(documents, async (d, position) => {
        await insert(tx, 'INSERT INTO community_documents (profile_id, business_type, label, position, file) VALUES (?, ?, ?, ?, ?)', [
          profileId,
          d.businessType,
          d.label,
          position,
          d.name,
        ])
        if (d.kept) return
        if (await c.files.exists('uploads', d.name)) {
          await c.files.move('uploads', 'documents', d.name)
          moved.push(d.name)
        }
      })
    })
  } catch (error) {
    for (const name of moved.reverse()) await c.files.move('documents', 'uploads', name)
    throw error
  }
  for (const file of replaced) await c.files.remove('documents', file)
}

/** Deletes a document picture the user uploaded and removed from the form before applying. */
export async function discardDocument(c: Community, userId: number, url: string): Promise<{ result: true; msg: string }> {
  const name = documentNameIn(c, url)
  if (!name || !await removePrivateUpload(c.db, c.files, userId, name)) refuse(404, '证件图片不存在')
  return { result: true, msg: '删除成功' }
}
