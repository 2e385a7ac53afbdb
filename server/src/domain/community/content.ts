/*
 * Serves the dishes, posts, message boards and ratings attached to community profiles. Lists first
 * settle whose profile is meant through listedProfile, answer an empty list when there is none,
 * and page newest first by id. Writes look up the profile that permits them before touching a
 * table: the user's certified one for dishes and posts, the user's own for replies, a published
 * one for messages and ratings. Pictures are stored as server paths and become loadable addresses
 * through c.picture only when read.
 */
import type { CommunityPost, CountryCookMenu, FileRecord, FileSchema, MessageReply } from '@hyf/contract'
import { all, first, insert, run, transaction } from '../../db'
import { refuse } from '../refusal'
import { ownUploadName } from '../uploads'
import { dateText, type Community, type Kind } from './context'
import { certifiedProfile, ownProfile, publishedProfile, type ProfileRow } from './profiles'

/**
 * Pages count from 1: page 3 of 20 rows skips 40.
 */
const offset = (page: number, rows: number) => (page - 1) * rows

/**
 * A public picture a record takes: one the user uploaded that is still a public upload (not a
 * document). Answers what is stored: the upload's path on this server.
 */
async function ownPicture(c: Community, userId: number, address: string): Promise<{ stored: string; name: string }> {
  // Ownership alone is not enough: a picture filed with an application has been moved to the
  // documents, so it is no longer found among the uploads and is refused here.
  const name = await ownUploadName(c.db, userId, address, c.base)
  if (!name || !(await c.files.exists('uploads', name))) refuse(403, '只能使用本人上传的图片')
  // Stored without c.base, so rows do not depend on the address the server is reached at.
  return { stored: `/files/${name}`, name }
}

/** Whose records a list shows: the given profile when it is public, or else the user's own (none: nothing). */
function listedProfile(c: Community, kind: Kind, userId: number, id: number | null | undefined): Promise<ProfileRow | undefined> {
  // `== null` takes both null and undefined as "my own"; an id of 0 still counts as a given
  // profile.
  return id == null ? ownProfile(c.db, kind, userId) : publishedProfile(c.db, kind, id)
}

// ---- dishes ----

interface DishRow {
  id: number
  profile_id: number
  name: string
  introduce: string
  /**
   * An empty string means the dish has no picture.
   */
  picture: string
  picture_name: string
}

/**
 * A dish without a picture gets an empty fileList, not an entry with an empty url.
 */
function dishOf(c: Community, row: DishRow): CountryCookMenu {
  const fileList: FileRecord[] = row.picture ? [{ businessType: 6, enclosureName: row.picture_name, url: c.picture(row.picture) }] : []
  return { id: row.id, countryCookId: row.profile_id, menuName: row.name, menuIntroduce: row.introduce, fileList }
}

export async function dishes(c: Community, userId: number, cookId: number | undefined, page: number, rows: number): Promise<CountryCookMenu[]> {
  const cook = await listedProfile(c, 'cook', userId, cookId)
  if (!cook) return []
  return (await all<DishRow>(c.db, 'SELECT * FROM community_dishes WHERE profile_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', [cook.id, rows, offset(page, rows)])).map(
    (r) => dishOf(c, r),
  )
}

/** A dish of a certified cook, or one of the user's own. */
export async function dish(c: Community, userId: number, id: number | undefined): Promise<CountryCookMenu> {
  // The owner's condition lets cooks open their own dishes while their profile is not certified.
  // Anyone else gets the same 404 as for a dish that does not exist.
  const row =
    id === undefined
      ? undefined
      : await first<DishRow>(
          c.db,
          `SELECT d.* FROM community_dishes d JOIN community_profiles p ON p.id = d.profile_id
           WHERE d.id = ? AND (p.audit_status = 0 OR p.user_id = ?)`,
          [id, userId],
        )
  return row ? dishOf(c, row) : refuse(404, '菜品不存在')
}

export interface DishInput {
  menuName: string
  menuIntroduce: string
  fileList: FileSchema[]
}

/** The picture a dish keeps: none, its current one (sent back as it was shown), or a new own upload. */
async function dishPicture(c: Community, userId: number, input: DishInput, current?: DishRow): Promise<{ stored: string; name: string }> {
  // Only the first file with an address counts; further ones are ignored.
  const url = input.fileList.find((f) => f.url)?.url
  // On an update this clears the picture, so a form that keeps it must send its address back.
  if (!url) return { stored: '', name: '' }
  // Compared in the form the phone was shown, since that is what comes back. Without this, a kept
  // picture would have to pass ownPicture, which a stored /pictures/ path is not made for.
  if (current?.picture && c.picture(current.picture) === url) return { stored: current.picture, name: current.picture_name }
  return ownPicture(c, userId, url)
}

export async function addDish(c: Community, userId: number, input: DishInput): Promise<void> {
  const cook = await certifiedProfile(c.db, 'cook', userId)
  const picture = await dishPicture(c, userId, input)
  await insert(c.db, 'INSERT INTO community_dishes (profile_id, name, introduce, picture, picture_name, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    cook.id,
    input.menuName,
    input.menuIntroduce,
    picture.stored,
    picture.name,
    c.now,
  ])
}

/**
 * Looks the dish up by id and profile together, so another cook's dish answers 404 just like a
 * missing one.
 */
async function ownDish(c: Community, userId: number, id: number): Promise<DishRow> {
  const cook = await certifiedProfile(c.db, 'cook', userId)
  return await first<DishRow>(c.db, 'SELECT * FROM community_dishes WHERE id = ? AND profile_id = ?', [id, cook.id]) ?? refuse(404, '菜品不存在')
}

/**
 * Overwrites all the editable fields at once. The current row is needed first, both to prove
 * ownership and to recognise an unchanged picture.
 */
export async function updateDish(c: Community, userId: number, id: number, input: DishInput): Promise<void> {
  const current = await ownDish(c, userId, id)
  const picture = await dishPicture(c, userId, input, current)
  await run(c.db, 'UPDATE community_dishes SET name = ?, introduce = ?, picture = ?, picture_name = ? WHERE id = ?', [
    input.menuName,
    input.menuIntroduce,
    picture.stored,
    picture.name,
    id,
  ])
}

export async function deleteDish(c: Community, userId: number, id: number): Promise<void> {
  // Called for its refusal alone: the DELETE below goes by id and does not check the owner itself.
  await ownDish(c, userId, id)
  await run(c.db, 'DELETE FROM community_dishes WHERE id = ?', [id])
}

// ---- posts ----

/** The kind of a post's pictures: a cook's 7, a master's 4. */
const postPictureType: Record<Kind, number> = { cook: 7, master: 4 }

export async function posts(c: Community, kind: Kind, userId: number, profileId: number | null | undefined, page: number, rows: number): Promise<CommunityPost[]> {
  const profile = await listedProfile(c, kind, userId, profileId)
  if (!profile) return []
  const found = await all<{ id: number; text: string; created_at: number }>(
    c.db,
    // (a post the reviewers hid is no longer shown)
    'SELECT id, text, created_at FROM community_posts WHERE profile_id = ? AND hidden_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?',
    [profile.id, rows, offset(page, rows)],
  )
  // Pictures are fetched in one query for the whole page and grouped by post, instead of one query
  // per post.
  const pictures = new Map<number, FileRecord[]>()
  // An empty page must skip the query, because PostgreSQL rejects `IN ()`.
  if (found.length) {
    const rowsOfPictures = await all<{ post_id: number; position: number; picture: string }>(
      c.db,
      `SELECT post_id, position, picture FROM community_post_pictures WHERE post_id IN (${found.map(() => '?').join(',')}) ORDER BY post_id, position`,
      found.map((p) => p.id),
    )
    // Rows arrive sorted by position, so pushing them keeps each post's picture order.
    for (const r of rowsOfPictures) {
      const list = pictures.get(r.post_id) ?? []
      list.push({ businessType: postPictureType[kind], enclosureName: `乡厨动态图片${r.position}`, url: c.picture(r.picture) })
      pictures.set(r.post_id, list)
    }
  }
  // Built from `found`, which keeps the newest-first order; a post without pictures gets an empty
  // list.
  return found.map((p) => ({ id: p.id, dynamic: p.text, releaseDate: dateText(p.created_at), fileSchemaList: pictures.get(p.id) ?? [] }))
}

/** Publishes a post of the user's certified profile: a text, pictures of the user's own, or both. */
export async function addPost(c: Community, kind: Kind, userId: number, text: string, files: FileSchema[]): Promise<void> {
  const profile = await certifiedProfile(c.db, kind, userId)
  // Files without an address are dropped before the check below, so they do not count as pictures.
  const addresses = files.map((f) => f.url).filter((u): u is string => !!u)
  if (!text && addresses.length === 0) refuse(400, '动态或图片至少填写一个')
  const pictures: string[] = []
  // All pictures are checked before the transaction opens: one refused picture means no post is
  // written at all.
  for (const u of addresses) pictures.push((await ownPicture(c, userId, u)).stored)
  // The post and its picture rows go in together, so a failed insert leaves no post with half its
  // pictures.
  await transaction(c.db, async (tx) => {
    const postId = await insert(tx, 'INSERT INTO community_posts (profile_id, text, created_at) VALUES (?, ?, ?)', [profile.id, text, c.now])
    // Positions start at 0 and follow the order the files were sent in; posts reads them back by
    // it.
    for (const [position, picture] of pictures.entries()) {
      await run(tx, 'INSERT INTO community_post_pictures (post_id, position, picture) VALUES (?, ?, ?)', [postId, position, picture])
    }
  })
}

// ---- boards ----

export interface BoardMessage {
  id: number
  message: string
  messageDate: string
  messageUser: string
  replies: MessageReply[]
}

/**
 * Keeps the first three and last four of eleven digits: 12345678901 becomes 123****8901. Any other
 * length gives the generic word, as a fixed cut could reveal too much of a short number.
 */
const maskedPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '用户')

export async function board(c: Community, kind: Kind, userId: number, profileId: number | null | undefined, page: number, rows: number): Promise<BoardMessage[]> {
  const profile = await listedProfile(c, kind, userId, profileId)
  if (!profile) return []
  const found = await all<{ id: number; text: string; created_at: number; name: string; phone: string }>(
    c.db,
    `SELECT m.id, m.text, m.created_at, u.name, u.phone FROM community_messages m JOIN users u ON u.id = m.user_id
     WHERE m.profile_id = ? AND m.hidden_at IS NULL ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    [profile.id, rows, offset(page, rows)],
  )
  // Grouped like the pictures of posts: one query for the page's messages, then a list per message
  // id.
  const replies = new Map<number, MessageReply[]>()
  if (found.length) {
    // Replies run oldest first, unlike the messages, so each thread reads downwards.
    const rowsOfReplies = await all<{ id: number; message_id: number; text: string; created_at: number }>(
      c.db,
      `SELECT id, message_id, text, created_at FROM community_replies WHERE message_id IN (${found.map(() => '?').join(',')}) ORDER BY id`,
      found.map((m) => m.id),
    )
    for (const r of rowsOfReplies) {
      const list = replies.get(r.message_id) ?? []
      list.push({ id: r.id, reply: r.text, replyDate: dateText(r.created_at) })
      replies.set(r.message_id, list)
    }
  }
  // The account's phone never leaves in full: a user with no name is shown by the masked form.
  return found.map((m) => ({
    id: m.id,
    message: m.text,
    messageDate: dateText(m.created_at),
    messageUser: m.name || maskedPhone(m.phone),
    replies: replies.get(m.id) ?? [],
  }))
}

/** Anyone signed in leaves a message on a certified profile's board. */
export async function leaveMessage(c: Community, kind: Kind, userId: number, profileId: number | null, text: string): Promise<void> {
  const profile = await publishedProfile(c.db, kind, profileId)
  await insert(c.db, 'INSERT INTO community_messages (profile_id, user_id, text, created_at) VALUES (?, ?, ?, ?)', [profile.id, userId, text, c.now])
}

/** Only the board's owner answers its messages; another board's message answers 404. */
export async function replyToMessage(c: Community, kind: Kind, userId: number, messageId: number, text: string): Promise<void> {
  const profile = await ownProfile(c.db, kind, userId)
  // A user with no profile short-circuits to undefined and meets the same 404 as a message on
  // someone else's board.
  const message = profile && await first<{ id: number }>(c.db, 'SELECT id FROM community_messages WHERE id = ? AND profile_id = ?', [messageId, profile.id])
  if (!message) refuse(404, '留言不存在')
  await insert(c.db, 'INSERT INTO community_replies (message_id, text, created_at) VALUES (?, ?, ?)', [messageId, text, c.now])
}

// ---- ratings ----

/** One rating per user and profile, changeable; nobody rates their own profile. */
export async function rate(c: Community, kind: Kind, userId: number, profileId: number, star: number): Promise<void> {
  const profile = await publishedProfile(c.db, kind, profileId)
  // Compares the profile's owner with the caller, so it has to follow the lookup.
  if (profile.user_id === userId) refuse(403, '不能给自己评价')
  // The upsert relies on a unique key over profile and user. Rating 3 and later 5 leaves one row
  // holding 5, and two simultaneous ratings cannot create a second row.
  await run(
    c.db,
    `INSERT INTO community_ratings (profile_id, user_id, star, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (profile_id, user_id) DO UPDATE SET star = excluded.star, updated_at = excluded.updated_at`,
    [profile.id, userId, star, c.now],
  )
}
