import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { all, first, run, type Db } from '../../db'

const RASTER_TYPE = 'image/webp'
const rasterName = /-(\d+)\.webp$/

export interface StoredPicture {
  content_type: string
  body: string | Buffer
  /** the name carries its content's hash: it never changes under that name */
  immutable: boolean
}

/**
 * Stores a picture drawn as `svg` to be served as WebP files `width` pixels wide, named by `key`
 * and the drawing's hash; answers the address of the first size (the screens derive the others).
 */
export async function addRasterPicture(db: Db, key: string, svg: string, widths: readonly number[]): Promise<string> {
  const hash = createHash('sha256').update(svg).digest('hex').slice(0, 10)
  const names = widths.map((width) => `${key}-${hash}-${width}.webp`)
  for (const name of names) await run(db, 'INSERT INTO pictures (name, content_type, body) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING', [name, RASTER_TYPE, svg])
  return `/pictures/${names[0]}`
}

/** Renders one stored drawing into its WebP file and keeps the bytes. */
async function render(db: Db, name: string, svg: string): Promise<Buffer> {
  const width = Number(rasterName.exec(name)?.[1] ?? 360)
  // sharp (libvips) loads only where pictures are rendered: a server that never renders one
  // (a database seeded before) does not load it.
  const { default: sharp } = await import('sharp')
  // libvips would keep the decoded drawings and its operations for reuse: the files are
  // rendered once each, so nothing is worth keeping.
  sharp.cache(false)
  const data = await sharp(Buffer.from(svg)).resize(width).webp({ quality: 78, effort: 5 }).toBuffer()
  await run(db, 'UPDATE pictures SET data = ? WHERE name = ?', [data, name])
  return data
}

/**
 * Renders every pending drawing in a child process (renderApart.ts) on the database `file`,
 * so that what rendering takes leaves with that process; answers how many it rendered.
 */
export async function renderPicturesApart(db: Db, file: string): Promise<number> {
  const pending = (await first<{ n: number }>(db, 'SELECT count(*) AS n FROM pictures WHERE content_type = ? AND data IS NULL', [RASTER_TYPE]))!.n
  if (!pending) return 0
  const { spawn } = await import('node:child_process')
  // From the sources it runs through tsx; the compiled server (server/dist) has it compiled beside itself.
  const compiled = !import.meta.url.endsWith('.ts')
  const script = fileURLToPath(new URL(compiled ? './renderApart.js' : './renderApart.ts', import.meta.url))
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [...(compiled ? [] : ['--import', 'tsx']), script, file], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
    child.on('error', fail)
    child.on('close', (code) => (code === 0 ? done(Number(out.trim()) || 0) : fail(new Error(`rendering the pictures failed (${code})`))))
  })
}

/** Renders every stored drawing that has no file yet, a few at a time; answers how many. */
export async function renderPictures(db: Db): Promise<number> {
  const pending = await all<{ name: string; body: string }>(db, 'SELECT name, body FROM pictures WHERE content_type = ? AND data IS NULL', [RASTER_TYPE])
  let next = 0
  const worker = async () => {
    while (next < pending.length) {
      const { name, body } = pending[next++]
      await render(db, name, body)
    }
  }
  await Promise.all(Array.from({ length: 4 }, worker))
  return pending.length
}

/** A picture the catalog stores itself, by its file name; a raster one not yet rendered is rendered now. */
export async function storedPicture(db: Db, name: string): Promise<StoredPicture | undefined> {
  const row = await first<{ content_type: string; body: string; data: Buffer | null }>(db, 'SELECT content_type, body, data FROM pictures WHERE name = ?', [name])
  if (!row) return undefined
  if (row.content_type !== RASTER_TYPE) return { content_type: row.content_type, body: row.body, immutable: false }
  return { content_type: RASTER_TYPE, body: row.data ?? (await render(db, name, row.body)), immutable: true }
}
