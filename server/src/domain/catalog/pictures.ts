import { first, type Db } from '../../db'

/** A picture the catalog stores itself (the demo's drawings), by its file name. */
export function storedPicture(db: Db, name: string): { content_type: string; body: string } | undefined {
  return first<{ content_type: string; body: string }>(db, 'SELECT content_type, body FROM pictures WHERE name = ?', [name])
}
