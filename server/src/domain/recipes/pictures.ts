import type { Db } from '../../db'
import { refuse } from '../refusal'
import { ownUploadName } from '../uploads'

/**
 * The stored form (`/files/<name>`) of the picture a user gives a new dish or set meal: it
 * must be one of the user's own uploads as this server handed it out (`base` its public
 * address), never an outside address or someone else's file, which the lists would hand to
 * every phone that shows them.
 */
export async function uploadedPicture(db: Db, userId: number, address: string, base: string): Promise<string> {
  const name = await ownUploadName(db, userId, address, base)
  if (!name) refuse(400, '请上传图片')
  return `/files/${name}`
}
