import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { refuse } from '../refusal'
import { imageKind } from './images'

export { imageKind, type ImageKind } from './images'

/** The largest upload taken (the multipart reader stops there). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/**
 * Stores an uploaded picture in `dir` under a new random name and answers that name; anything
 * whose bytes are not a PNG, JPEG, GIF or WebP picture is refused, whatever it is called.
 */
export async function storePicture(dir: string, bytes: Buffer): Promise<string> {
  const kind = imageKind(bytes)
  if (!kind) refuse(400, '只能上传图片（png、jpg、gif、webp）')
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  await writeFile(join(dir, name), bytes, { flag: 'wx' })
  return name
}
