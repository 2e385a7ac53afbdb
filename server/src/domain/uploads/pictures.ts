import sharp from 'sharp'
import { createLimiter } from '../../concurrency'
import { refuse } from '../refusal'

// libvips keeps no cache of earlier pictures, and one picture is written again at a time on two
// threads: uploads are few, and memory is what a burst of them must not exhaust.
sharp.cache(false)
sharp.concurrency(2)
const encoding = createLimiter(1, 100)

/** Larger pictures than this (in pixels) are refused: a small file can announce a huge picture. */
export const MAX_PIXELS = 40_000_000

/**
 * Writes the JPEG at `from` again to `to` without its metadata (EXIF with the GPS position and
 * the camera, XMP, IPTC, comments), turned upright first, since the orientation goes with the
 * EXIF. Refuses a JPEG that does not decode.
 */
export async function writeJpegWithoutMetadata(from: string, to: string): Promise<void> {
  await encoding.run(async () => {
    try {
      // Without optimised Huffman tables the encoder streams instead of keeping every
      // coefficient of the picture: a quarter of the memory, twice as fast, a few per cent larger.
      await sharp(from, { limitInputPixels: MAX_PIXELS, sequentialRead: true, failOn: 'error' })
        .rotate()
        .jpeg({ quality: 90, optimiseCoding: false })
        .toFile(to)
    } catch {
      refuse(400, '图片已损坏或过大，无法上传')
    }
  })
}
