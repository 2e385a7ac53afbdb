import { createHash } from 'node:crypto'
import { run, type Db } from '../../db'
import { createLimiter } from '../../concurrency'
import { refuse } from '../refusal'
import { imageKind } from '../uploads'

// Pictures staff upload for the catalog: turned upright by their EXIF orientation, written again
// without any metadata, in the widths the phones load (the demo pictures' sizes), as WebP.
// Stored as catalog pictures, so they are served, cached and backed up as the demo's are.

const WIDTHS = [360, 720] as const
/** Larger pictures than this (in pixels) are refused: a small file can announce a huge picture. */
const MAX_PIXELS = 40_000_000
const encoding = createLimiter(1, 50)

export async function storeStaffPicture(db: Db, base64: string): Promise<{ result: true; msg: string; picture: string }> {
  const bytes = Buffer.from(base64, 'base64')
  if (!bytes.length) refuse(400, '请选择图片')
  if (bytes.length > 10 * 1024 * 1024) refuse(413, '图片不能超过10MB')
  if (!imageKind(bytes)) refuse(400, '只能上传PNG、JPEG、GIF或WebP图片')
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16)
  const { default: sharp } = await import('sharp')
  const files = await encoding.run(async () => {
    try {
      return await Promise.all(
        WIDTHS.map(async (width) => ({
          name: `staff-${hash}-${width}.webp`,
          data: await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
            .rotate()
            .resize({ width, withoutEnlargement: false })
            .webp({ quality: 80 })
            .toBuffer(),
        })),
      )
    } catch {
      refuse(400, '图片已损坏或过大，无法上传')
    }
  })
  for (const f of files) await run(db, "INSERT INTO pictures (name, content_type, body, data) VALUES (?, 'image/webp', '', ?) ON CONFLICT (name) DO NOTHING", [f.name, f.data])
  return { result: true, msg: '图片已上传', picture: `/pictures/${files[0].name}` }
}
