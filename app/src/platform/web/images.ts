import type { ImagesService } from '../types'
import { pickQuality } from '../shared/pictures'
import { previewImages } from '../shared/preview'

/** Re-encodes one picked picture at a quality from 0 to 1. */
export type PictureCompressor = (file: File, quality: number) => Promise<Blob>

// The compressor is a module of its own, fetched when a picker opens: never with the first screen.
const loadCompressor = (): Promise<PictureCompressor> => import('./compressPicture').then((module) => module.compressPicture)

/**
 * The browser's file picker as the phone's image picker: it hands out blob: addresses, which
 * http.upload reads back. Pictures are compressed before they are handed out, as the phone's
 * camera plug-in saves them, unless the screen asks for the original; one that cannot be
 * compressed goes out as it was chosen (the server checks every upload anyway). Cancelling the
 * picker rejects like a phone's picker does.
 */
export function createWebImages(doc: Document = document, load: () => Promise<PictureCompressor> = loadCompressor): ImagesService {
  return {
    pick(options) {
      const quality = pickQuality(options)
      // Fetched while the user is choosing.
      const compressor = quality < 100 ? load() : undefined
      compressor?.catch(() => {})
      const shrink = (file: File): Promise<Blob> =>
        compressor ? compressor.then((compress) => compress(file, quality / 100)).catch(() => file) : Promise.resolve(file)
      return new Promise<string[]>((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = options.count > 1
        if (options.sourceType.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        const settle = (paths: string[] | undefined) => {
          if (settled) return
          settled = true
          input.remove()
          if (paths?.length) resolve(paths)
          else reject(new Error('no image chosen'))
        }
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].filter((file) => file.type.startsWith('image/')).slice(0, options.count)
          if (!files.length) return settle(undefined)
          void Promise.all(files.map(shrink)).then((pictures) => settle(pictures.map((picture) => URL.createObjectURL(picture))))
        })
        input.addEventListener('cancel', () => settle(undefined))
        doc.body.appendChild(input)
        input.click()
      })
    },
    preview(urls, current) {
      void previewImages(urls, current)
    },
  }
}
