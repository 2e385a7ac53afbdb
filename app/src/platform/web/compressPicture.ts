import Compressor from 'compressorjs'

/**
 * A picked picture re-encoded at `quality` (0 to 1) in its own type, turned upright by its
 * orientation tag and without its metadata (the place it was taken, the camera). The library
 * hands the original back when the result would be larger. GIFs stay as they are: a canvas
 * would keep only their first frame.
 */
export function compressPicture(file: File, quality: number): Promise<Blob> {
  if (file.type === 'image/gif') return Promise.resolve(file)
  return new Promise((resolve, reject) => {
    new Compressor(file, { quality, success: resolve, error: reject })
  })
}
