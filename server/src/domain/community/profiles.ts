/*
 * Reads cook and master profiles and shapes them into the contract's records. Directory and
 * single-profile reads take certified rows alone, while the owner's reads find the row in whatever
 * audit state it is. Reads that fill a screen go through the LISTED query, whose two rating totals
 * become stars in cookOf and masterOf; the others fetch the bare row. A missing public profile
 * ends in a 404, while myCook and myMaster answer null for a user without one.
 */
import type { CountryCookInfo, GeoManCerInfo, MyCountryCookInfo, MyGeoManCerInfo, FileRecord } from '@hyf/contract'
import { all, first, likePattern, type Db } from '../../db'
import { refuse } from '../refusal'
import { kindName, type Community, type Kind } from './context'

export interface ProfileRow {
  id: number
  kind: Kind
  user_id: number
  name: string
  phone: string
  address: string
  region: string
  introduce: string
  picture: string
  audit_status: number
  audit_reason: string
  services: number
}

/**
 * A profile row with the two rating totals that the subqueries of LISTED add.
 */
interface ListedRow extends ProfileRow {
  raters: number
  star_sum: number
}

/**
 * The values of audit_status. The queries below spell the certified state as a literal 0, so
 * changing CERTIFIED alone would make them disagree with certifiedProfile.
 */
export const CERTIFIED = 0
export const PENDING = 1
export const REFUSED = 2

// The ratings are counted for the rows of one page only, each through the ratings' key.
const LISTED = `SELECT p.*,
  (SELECT COUNT(*) FROM community_ratings r WHERE r.profile_id = p.id) AS raters,
  (SELECT COALESCE(SUM(r.star), 0) FROM community_ratings r WHERE r.profile_id = p.id) AS star_sum
  FROM community_profiles p`

/** The mean of the ratings as whole stars (a half rounds up), the count of star icons drawn; 0 without any. */
export function meanStars(sum: number, count: number): number {
  // Without the zero check an unrated profile would give 0 / 0, which is NaN. Nine stars from two
  // raters make 4.5, shown as 5; thirteen from three make 4.33, shown as 4.
  return count === 0 ? 0 : Math.round(sum / count)
}

/** A master's number as the screens show and send it. */
export const masterNumber = (id: number) => `GM${String(id).padStart(6, '0')}`
/**
 * Reads back what masterNumber writes: GM000042 gives 42. Six digits are the least the padding
 * yields, so longer numbers match too; GM42 gives null.
 */
export function masterIdOf(number: string): number | null {
  const match = /^GM(\d{6,})$/.exec(number)
  return match ? Number(match[1]) : null
}

function cookOf(c: Community, row: ListedRow): CountryCookInfo {
  return {
    id: row.id,
    countryCookId: row.id,
    countryCookName: row.name,
    countryCookPicture: c.picture(row.picture),
    countryCookIntroduce: row.introduce,
    countryCookPhone: row.phone,
    servicesNumber: row.services,
    star: meanStars(row.star_sum, row.raters),
  }
}

/**
 * The profile id goes out twice, as a plain number and in the GM form that masterIdOf turns back.
 */
function masterOf(c: Community, row: ListedRow): GeoManCerInfo {
  return {
    id: row.id,
    geoManCerNumber: masterNumber(row.id),
    geoManCerName: row.name,
    geoManCerPicture: c.picture(row.picture),
    geoManCerIntroduce: row.introduce,
    geoManCerAddress: row.address,
    geoManCerPhone: row.phone,
    servicesNumber: row.services,
    star: meanStars(row.star_sum, row.raters),
  }
}

/**
 * Pages count from 1: with 20 rows, page 1 skips none and page 3 skips 40.
 */
const offset = (page: number, rows: number) => (page - 1) * rows

/** One page of the certified profiles of a kind, oldest first, optionally those whose name holds `name`. */
function listed(c: Community, kind: Kind, page: number, rows: number, name?: string): Promise<ListedRow[]> {
  // An empty name is falsy, so it lists the whole kind just as an absent one does.
  if (name)
    return all<ListedRow>(
      c.db,
      `${LISTED} WHERE p.kind = ? AND p.audit_status = 0 AND p.name LIKE ? ESCAPE '\\' ORDER BY p.id LIMIT ? OFFSET ?`,
      [kind, likePattern(name), rows, offset(page, rows)],
    )
  return all<ListedRow>(c.db, `${LISTED} WHERE p.kind = ? AND p.audit_status = 0 ORDER BY p.id LIMIT ? OFFSET ?`, [kind, rows, offset(page, rows)])
}

export const cookDirectory = async (c: Community, page: number, rows: number, name?: string) => (await listed(c, 'cook', page, rows, name)).map((r) => cookOf(c, r))
export const masterDirectory = async (c: Community, page: number, rows: number) => (await listed(c, 'master', page, rows)).map((r) => masterOf(c, r))

/**
 * The kind is part of the lookup, so a master's id asked for as a cook is a 404, the same as a
 * pending or refused profile. An undefined id skips the query.
 */
async function listedById(c: Community, kind: Kind, id: number | undefined): Promise<ListedRow> {
  const row = id === undefined ? undefined : await first<ListedRow>(c.db, `${LISTED} WHERE p.id = ? AND p.kind = ? AND p.audit_status = 0`, [id, kind])
  return row ?? refuse(404, `${kindName[kind]}不存在`)
}

export const cookProfile = async (c: Community, id: number | undefined) => cookOf(c, await listedById(c, 'cook', id))
export const masterProfile = async (c: Community, id: number | undefined) => masterOf(c, await listedById(c, 'master', id))

/** A certified profile others may see and write to; 404 for anything else. */
export async function publishedProfile(db: Db, kind: Kind, id: number | null | undefined): Promise<ProfileRow> {
  // The loose comparison catches null and undefined alike, so the null masterIdOf gives for a
  // malformed number can be passed straight in.
  const row = id == null ? undefined : await first<ProfileRow>(db, 'SELECT * FROM community_profiles WHERE id = ? AND kind = ? AND audit_status = 0', [id, kind])
  return row ?? refuse(404, `${kindName[kind]}不存在`)
}

/**
 * Finds the profile in any audit state; code that needs a certified one must go through
 * certifiedProfile.
 */
export function ownProfile(db: Db, kind: Kind, userId: number): Promise<ProfileRow | undefined> {
  return first<ProfileRow>(db, 'SELECT * FROM community_profiles WHERE kind = ? AND user_id = ?', [kind, userId])
}

/** The user's own certified profile; the certification is what lets a cook or master publish. */
export async function certifiedProfile(db: Db, kind: Kind, userId: number): Promise<ProfileRow> {
  const row = await ownProfile(db, kind, userId)
  // No profile, a pending one and a refused one get the same 403. refuse does not return, so row
  // is known to exist below.
  if (!row || row.audit_status !== CERTIFIED) refuse(403, kind === 'cook' ? '请先通过厨师认证' : '请先通过风水师认证')
  return row
}

/**
 * Checks no owner itself: myCook and myMaster pass the id of a row they found by the user's own
 * id.
 */
async function ownDocuments(c: Community, profileId: number): Promise<FileRecord[]> {
  return (await all<{ business_type: number; label: string; file: string }>(
    c.db,
    'SELECT business_type, label, file FROM community_documents WHERE profile_id = ? ORDER BY position',
    [profileId],
  )).map((d) => ({ businessType: d.business_type, enclosureName: d.label, url: c.documentAddress(d.file) }))
}

/**
 * Has no audit filter, unlike listed and listedById, so applicants can still see a pending or
 * refused profile.
 */
function ownListed(c: Community, kind: Kind, userId: number): Promise<ListedRow | undefined> {
  return first<ListedRow>(c.db, `${LISTED} WHERE p.kind = ? AND p.user_id = ?`, [kind, userId])
}

export async function myCook(c: Community, userId: number): Promise<MyCountryCookInfo | null> {
  const row = await ownListed(c, 'cook', userId)
  if (!row) return null
  return {
    ...cookOf(c, row),
    auditStatus: row.audit_status,
    auditReason: row.audit_reason,
    countryCookAddress: row.address,
    doBanquetRegion: row.region,
    fileSchemaList: await ownDocuments(c, row.id),
  }
}

export async function myMaster(c: Community, userId: number): Promise<MyGeoManCerInfo | null> {
  const row = await ownListed(c, 'master', userId)
  if (!row) return null
  return { ...masterOf(c, row), auditStatus: row.audit_status, auditReason: row.audit_reason, fileSchemaList: await ownDocuments(c, row.id) }
}
