// Renders the stored drawings that have no file yet in a process of its own, then exits:
// libvips and the allocator keep what rendering took (some 140 MB for the demo) for the life
// of the process that rendered, and the server's process should not carry it while it waits.
//
//   node --import tsx server/src/domain/catalog/renderApart.ts <database file>
import { openDb } from '../../db'
import { renderPictures } from './pictures'

const file = process.argv[2]
if (!file) throw new Error('name the database file')
const db = openDb(file)
try {
  process.stdout.write(`${await renderPictures(db)}\n`)
} finally {
  await db.close()
}
