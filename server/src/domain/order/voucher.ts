import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { refuse } from '../refusal'

/** An uploaded file's name as the upload endpoint makes it: 32 hex digits and the picture's kind. */
const UPLOAD_NAME = /\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * The stored form of a return's voucher: the address the upload endpoint answered, kept as
 * `/files/<name>`. Anything else (an outside address, a path) is refused, so a return can only
 * point at a picture this server took and checked.
 */
export function voucherOf(uploads: string, address: string | undefined): string {
  if (!address) return ''
  const name = UPLOAD_NAME.exec(address.split(/[?#]/)[0])?.[1]
  if (!name || !existsSync(join(uploads, name))) refuse(400, '凭证图片不正确，请重新上传')
  return `/files/${name}`
}
