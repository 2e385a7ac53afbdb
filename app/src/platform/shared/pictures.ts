import type { ImagePickOptions } from '../types'

/**
 * The JPEG quality, 1 to 100, a picked picture is saved at: 80 unless the screen asks for the
 * original. The phone's camera plug-in is asked for it, and the web picker re-encodes to it.
 */
export function pickQuality(options: Pick<ImagePickOptions, 'sizeType'>): number {
  return options.sizeType.includes('original') ? 100 : 80
}
