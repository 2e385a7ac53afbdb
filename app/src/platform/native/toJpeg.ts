import Compressor from 'compressorjs'

/** A picture re-encoded as JPEG (HEIC included, which the web view decodes), upright and without its metadata. */
export function toJpeg(picture: Blob, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    new Compressor(picture, { quality, mimeType: 'image/jpeg', convertTypes: ['image/png', 'image/webp', 'image/heic', 'image/heif'], convertSize: 0, success: resolve, error: reject })
  })
}
