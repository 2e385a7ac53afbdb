import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { migrate, openDb } from './db'
import { renderPicturesApart } from './domain/catalog'
import { isSeeded, seedDemo } from './domain/seed'
import { readSettings } from './settings'

async function main() {
  const settings = readSettings()
  mkdirSync(settings.dataDir, { recursive: true })
  const dbFile = join(settings.dataDir, 'heyuefang.db')
  const db = openDb(dbFile)
  await migrate(db)
  if (settings.demo && !await isSeeded(db)) await seedDemo(db, settings.now())
  // The demo's pictures become their WebP files before the first phone asks for one, in a
  // process of its own that takes its memory with it.
  await renderPicturesApart(db, dbFile)

  const app = await buildApp(settings, db)
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`禾悦坊 is running at http://${host}:${port}`)

  let closing = false
  const close = async () => {
    if (closing) return
    closing = true
    await app.close()
    await db.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void close())
  process.on('SIGTERM', () => void close())
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
