import type { ImagesService } from '../types'
import { previewImages } from '../shared/preview'

/**
 * The browser's file picker as the phone's image picker: it hands out blob: addresses, which
 * http.upload reads back. Cancelling the picker rejects like a phone's picker does.
 */
export function createWebImages(doc: Document = document): ImagesService {
  return {
    pick(options) {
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
          settle(files.map((file) => URL.createObjectURL(file)))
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
