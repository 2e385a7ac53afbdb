import type { Db } from '../../db'
import { refuse } from '../refusal'
import { ownUploadName } from '../uploads'

/**
 * The stored form of a return's voucher: one of the user's own uploads, as this server handed
 * it out (`base` + `/files/<name>`), kept as `/files/<name>`. Anything else (an outside
 * address, a path, another user's picture) is refused.
 */
export async function voucherOf(db: Db, userId: number, address: string | undefined, base: string): Promise<string> {
  if (!address) return ''
  const name = await ownUploadName(db, userId, address, base)
  if (!name) refuse(400, '凭证图片不正确，请重新上传')
  return `/files/${name}`
}
