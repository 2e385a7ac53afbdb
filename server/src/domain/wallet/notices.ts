import type { NoticeRecord } from '@hyf/contract/src/ckInfoMember'
import { all, run, type Db } from '../../db'
import { chinaDateTime } from '../../chinaTime'

const timeText = chinaDateTime

/** The user's notices and those for every user, newest first. */
export async function noticesOf(db: Db, picture: (stored: string) => string, userId: number, limit = 100): Promise<NoticeRecord[]> {
  return (await all<{ picture: string; content: string; created_at: number }>(
    db,
    `SELECT picture, content, created_at FROM notices WHERE user_id = ? OR user_id IS NULL ORDER BY created_at DESC, id DESC LIMIT ?`,
    [userId, limit],
  )).map((n) => ({ url: n.picture ? picture(n.picture) : '', content: n.content, date: timeText(n.created_at) }))
}

/** A notice for one user, or for every user when `userId` is null. */
export async function addNotice(db: Db, userId: number | null, content: string, picture: string, now: number): Promise<void> {
  await run(db, 'INSERT INTO notices (user_id, picture, content, created_at) VALUES (?, ?, ?, ?)', [userId, picture, content, now])
}
