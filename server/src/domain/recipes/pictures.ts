import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { refuse } from '../refusal'

/** How an uploaded file is named when stored: 32 random hex digits and its kind. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * The stored form (`/files/<name>`) of the picture a user gives a new dish or set meal: it
 * must be the address of a file uploaded to this server, never an outside address that the
 * lists would hand to every phone that shows them.
 */
export function uploadedPicture(uploadsDir: string, address: string): string {
  let path: string
  try {
    path = new URL(address, 'http://local.invalid').pathname
  } catch {
    refuse(400, '请上传图片')
  }
  const name = path.startsWith('/files/') ? path.slice('/files/'.length) : ''
  if (!STORED_NAME.test(name) || !existsSync(join(uploadsDir, name))) refuse(400, '请上传图片')
  return `/files/${name}`
}
