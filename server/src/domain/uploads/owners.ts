import { first, run, type Db } from '../../db'

/** Notes who uploaded the stored file `name`. */
export function recordUploader(db: Db, name: string, userId: number, now: number): void {
  run(db, 'INSERT INTO upload_owners (name, user_id, created_at) VALUES (?, ?, ?)', [name, userId, now])
}

/** The user who uploaded the stored file `name`, or null for a name no upload made. */
export function uploadOwner(db: Db, name: string): number | null {
  return first<{ user_id: number }>(db, 'SELECT user_id FROM upload_owners WHERE name = ?', [name])?.user_id ?? null
}

/** A stored upload's name as its address names it (`…/files/<name>`), or null for any other address. */
export function uploadNameOf(address: string): string | null {
  let path: string
  try {
    path = new URL(address, 'http://local').pathname
  } catch {
    return null
  }
  return /^\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(path)?.[1] ?? null
}
