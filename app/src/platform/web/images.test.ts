/*
 * Drives the web image picker through its hidden file input, plus the compressor's GIF branch,
 * without opening a real dialog. A picker case calls pick, which puts the input into the document
 * before it returns, then ends the choice with a change or cancel event, and only then awaits the
 * paths. The compressor loader is injected, so cases can count its calls or make it fail. The
 * recorded blob addresses lead from a returned path back to the exact blob behind it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImagePickOptions } from '../types'
import { createWebImages, type PictureCompressor } from './images'

const album = (count = 1, sizeType: ImagePickOptions['sizeType'] = ['compressed']): ImagePickOptions => ({ count, sizeType, sourceType: ['album'] })

/** The picker's hidden input, given the files the user chose, tells that the choice is made. */
function choose(...files: File[]) {
  // Needs a pick in progress; without one the query gives null and the next line throws.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
  // An own property shadows the browser's accessor, which takes no plain array; the picker only
  // spreads the value, so an array is enough.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

/** What each handed-out blob: address stands for. */
function blobsByAddress() {
  const blobs = new Map<string, Blob>()
  let next = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const address = `blob:picked-${++next}`
    blobs.set(address, blob as Blob)
    return address
  })
  return blobs
}

/**
 * The bytes are no real picture: the picker looks only at the type, and no case here decodes the
 * content.
 */
const photo = (name = 'photo.jpg', type = 'image/jpeg') => new File([new Uint8Array(2000)], name, { type })

afterEach(() => {
  vi.restoreAllMocks()
  // An input left by a failed case would otherwise be the first match for choose in the next one.
  document.body.innerHTML = ''
})

describe('the web image picker', () => {
  it('loads the compressor only once a picker opens, and hands out the compressed pictures', async () => {
    const blobs = blobsByAddress()
    const compress = vi.fn<PictureCompressor>(async (file) => new Blob([`small ${file.name}`], { type: file.type }))
    const load = vi.fn(async () => compress)
    const images = createWebImages(document, load)
    expect(load).not.toHaveBeenCalled()

    const picked = images.pick(album(2))
    // Checked before any file is chosen: loading starts inside pick itself, while the user would
    // still be choosing.
    expect(load).toHaveBeenCalledTimes(1)
    const [first, second] = [photo('a.jpg'), photo('b.png', 'image/png')]
    choose(first, second, new File(['x'], 'notes.txt', { type: 'text/plain' }))
    const paths = await picked

    // The picker works in percent and divides by 100, so 80 arrives here as 0.8. The text file was
    // dropped by its type and never reaches the compressor.
    expect(compress.mock.calls).toEqual([[first, 0.8], [second, 0.8]])
    expect(await Promise.all(paths.map((path) => blobs.get(path)!.text()))).toEqual(['small a.jpg', 'small b.png'])
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('hands out the original, and loads nothing, when the screen asks for it', async () => {
    const blobs = blobsByAddress()
    const load = vi.fn(async () => vi.fn<PictureCompressor>())
    // Naming the original beside the compressed size is enough to get the original: the quality is
    // then not below 100, so no load starts.
    const picked = createWebImages(document, load).pick(album(1, ['original', 'compressed']))
    const original = photo()
    choose(original)
    const [path] = await picked
    expect(blobs.get(path)).toBe(original)
    expect(load).not.toHaveBeenCalled()
  })

  // Both failures, one while compressing and one while loading, end in the same catch, which falls
  // back to the chosen file.
  it.each<[string, () => Promise<PictureCompressor>]>([
    ['the picture cannot be compressed', async () => () => Promise.reject(new Error('cannot decode'))],
    ['the compressor does not load', () => Promise.reject(new Error('offline'))],
  ])('hands out the picture as chosen when %s', async (_case, load) => {
    const blobs = blobsByAddress()
    const picked = createWebImages(document, load).pick(album())
    const original = photo()
    choose(original)
    const [path] = await picked
    expect(blobs.get(path)).toBe(original)
  })

  it('rejects when nothing usable is chosen or the picker is cancelled', async () => {
    const images = createWebImages(document, async () => vi.fn<PictureCompressor>())
    const nothing = images.pick(album())
    choose(new File(['x'], 'notes.txt', { type: 'text/plain' }))
    await expect(nothing).rejects.toThrow('no image chosen')

    const cancelled = images.pick(album())
    document.querySelector('input[type="file"]')!.dispatchEvent(new Event('cancel'))
    await expect(cancelled).rejects.toThrow('no image chosen')
  })
})

describe('compressing a picture', () => {
  it('keeps a GIF as it is: a canvas would keep only its first frame', async () => {
    const { compressPicture } = await import('./compressPicture')
    const gif = photo('moving.gif', 'image/gif')
    // Identity, not equality: the GIF is returned before a Compressor is built, so the test needs
    // no working canvas.
    expect(await compressPicture(gif, 0.8)).toBe(gif)
  })
})
