import { join } from 'node:path'
import { buildApp } from './app'
import { renderPicturesApart } from './domain/catalog'
import { readSettings } from './settings'
import { openDatabase } from './startup'

async function main() {
  const settings = readSettings()
  // Migrated and seeded once, however many processes start together.
  const db = await openDatabase(settings)
  // The demo's pictures become their WebP files before the first phone asks for one, in a
  // process of its own that takes its memory with it (on PostgreSQL, under the start-up lock).
  if (!settings.databaseUrl) await renderPicturesApart(db, join(settings.dataDir, 'heyuefang.db'))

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
