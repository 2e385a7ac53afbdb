// The catalog kept by staff: how soon a saved goods item is found by a customer's search, how
// long an import of 5,000 rows takes to preview and to apply, and the home tab's replies while
// staff save goods. In-process server on the demo catalog, on loopback.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { buildApp } from '../server/src/app'
import { first, migrate, openDb } from '../server/src/db'
import { IMPORT_COLUMNS } from '../server/src/domain/catalog'
import { seedDemo } from '../server/src/domain/seed'
import { createStaff, staffKeyOf } from '../server/src/domain/staff'
import { createStaffSession } from '../server/src/domain/staff/sessions'
import { readSettings } from '../server/src/settings'

const SEARCH_BUDGET_MS = 1000
const PREVIEW_BUDGET_MS = 5000
const APPLY_BUDGET_MS = 10_000
const HOME_BUDGET_MS = 10
const ROWS = 5000
const SAVES = 20

/**
 * Sorts a copy, so the caller's samples stay in the order they were taken. For the 20 saves mid is
 * 10 and the result is the mean of sorted[9] and sorted[10]; an odd count returns the middle one.
 * An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * The subtraction is done on bigints, so no nanosecond is lost before the small difference becomes
 * a Number; 2,500,000 ns comes out as 2.5.
 */
const ms = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e6

export async function catalogAdminBench(log: (text: string) => void): Promise<Record<string, unknown>> {
  // One temporary directory holds the database and also serves as the server's dataDir, so
  // removing it at the end clears whatever either wrote there.
  const dir = mkdtempSync(join(tmpdir(), 'hyf-bench-catalog-'))
  const db = openDb(join(dir, 'heyuefang.db'))
  try {
    await migrate(db)
    await seedDemo(db, Date.now())
    await createStaff(db, staffKeyOf(dir, ''), { id: null, name: 'bench' }, { username: 'bench-ops', password: 'bench-password-long', role: 'operations' }, Date.now())
    // Sessions are opened by numeric id, so the account just created is looked up by its username.
    const staffId = (await first<{ id: number }>(db, "SELECT id FROM staff WHERE username = 'bench-ops'"))!.id
    // The session is written straight to the database; its token goes into the bearer header of
    // each staff request, and no sign-in request is needed.
    const { token } = await createStaffSession(db, staffId, Date.now())
    // Both columns are used: a saved goods item refers to the category by id, an import row by
    // name.
    const category = (await first<{ id: number; name: string }>(db, 'SELECT id, name FROM categories WHERE kind = 0 AND level = 2 ORDER BY id LIMIT 1'))!
    // Settings are read from an empty object, not from process.env, and the keys after the spread
    // win over what it returns. Rate limiting is off because the polling and the home tab loop
    // send requests back to back.
    const settings = { ...readSettings({}), demo: true, logLevel: null, rateLimit: false, checkReplies: false, expiryJobMs: 0, dataDir: dir }
    const app = await buildApp(settings, db)
    // Port 0 lets the system choose a free port, so the base address can only be built after
    // listen has returned.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
    // Any status but 200 throws, so a refused save or import ends the bench instead of being timed
    // as a quick reply. The body is read as JSON first, so that the error can quote it.
    const staff = async (path: string, body: unknown) => {
      const reply = await fetch(base + path, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) })
      const json = (await reply.json()) as Record<string, unknown>
      if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}: ${JSON.stringify(json).slice(0, 300)}`)
      return json
    }
    const goods = (name: string) => ({ name, categoryId: category.id, skus: [{ unit: '斤', price: '12.80', stock: '100' }] })
    try {
      // save → the customer's search by two characters lists it
      log(`catalog admin: ${SAVES} saves, each until the search finds it`)
      const seen: number[] = []
      for (let i = 0; i < SAVES; i++) {
        // Each pass takes another character, seven code points further on (0x4e00, 0x4e07, up to
        // 0x4e85 for i = 19), so no two names are equal.
        const name = `测速青${String.fromCodePoint(0x4e00 + i * 7)}菜`
        // Spreading splits the name by code point, and slice(2, 4) keeps the third and fourth
        // characters: the fixed 青 and the one that changes. The word therefore differs on every
        // pass, and goods saved earlier in this loop don't contain it.
        const word = [...name].slice(2, 4).join('')
        // The clock starts before the save, so the figure covers the save itself plus every search
        // up to the one that lists the item.
        const started = process.hrtime.bigint()
        await staff('v1/admin/catalog/goods/save', goods(name))
        // Searches follow each other without a pause, so the measured time is only as fine as one
        // search round trip. Only the exact name among the first 20 hits ends the loop.
        for (;;) {
          const hits = (await (await fetch(`${base}v1/search/getSearchLikeName?name=${encodeURIComponent(word)}&page=1&rows=20`)).json()) as { name: string }[]
          if (hits.some((h) => h.name === name)) break
        }
        seen.push(ms(started))
      }

      // an import of 5,000 rows (.xlsx), previewed and applied
      const book = new ExcelJS.Workbook()
      const sheet = book.addWorksheet('商品')
      sheet.addRow([...IMPORT_COLUMNS])
      // Cells must stand in the order of IMPORT_COLUMNS. Row i = 91 is sold by 斤 because i is odd,
      // costs 11.50 (10 + 91 % 90) and has a stock of 91; prices run from 10.50 to 99.50 and
      // stocks from 0 to 499.
      for (let i = 0; i < ROWS; i++) sheet.addRow([`导入测速商品${i}`, '', category.name, i % 2 ? '斤' : '箱', `${10 + (i % 90)}.50`, String(i % 500), '是', ''])
      // The workbook is encoded once, outside both timings, and the same text is sent for the
      // preview and for the real import.
      const data = Buffer.from((await book.xlsx.writeBuffer()) as ArrayBuffer).toString('base64')
      log(`catalog admin: importing ${ROWS} rows`)
      let started = process.hrtime.bigint()
      const preview = await staff('v1/admin/catalog/import', { fileName: 'bench.xlsx', data, apply: false })
      const previewMs = ms(started)
      // A preview without a result means the rows were not accepted, so the bench stops here and
      // shows the errors before it tries to apply them.
      if (!preview.result) throw new Error(`the bench import has errors: ${JSON.stringify(preview.errors).slice(0, 300)}`)
      started = process.hrtime.bigint()
      const applied = await staff('v1/admin/catalog/import', { fileName: 'bench.xlsx', data, apply: true })
      const applyMs = ms(started)
      if (!applied.applied) throw new Error('the bench import was not applied')

      // the home tab's six replies while staff save goods one after another
      const homeRequests = ['v1/app/getRecommendedSku', 'v1/app/getRecommendedMenu', 'v1/app/getRecommendedSetMeal', 'v1/app/getRecommendType', 'v1/coActivity/coActivityList?page=1&rows=3', 'v1/app/getHomePageMap']
      // The flag is shared with the writer below, which tests it before each save. Both run on one
      // thread and take turns at their awaits.
      let writing = true
      let writes = 0
      // Started but not awaited here, so its saves overlap the home requests; the next save is
      // sent only when the last one has been answered.
      const writer = (async () => {
        while (writing) await staff('v1/admin/catalog/goods/save', goods(`写入测速${writes++}`))
      })()
      const homeMs: Record<string, number> = {}
      for (const path of homeRequests) {
        const times: number[] = []
        for (let i = 0; i < 60; i++) {
          const t0 = process.hrtime.bigint()
          const reply = await fetch(base + path)
          // Reading the body to its end makes the time cover the whole reply and not just its
          // headers.
          await reply.arrayBuffer()
          times.push(ms(t0))
        }
        // Samples are still in sending order here, so slice(10) drops the first ten as warm-up and
        // leaves 50 for the median.
        homeMs[path] = round2(median(times.slice(10)))
      }
      // Clearing the flag lets the save in flight finish. Awaiting the writer then fixes the count
      // of writes, brings up any error it met, and leaves no request open when the server closes.
      writing = false
      await writer

      const figures = {
        save_to_search_median_ms: round2(median(seen)),
        save_to_search_max_ms: round2(Math.max(...seen)),
        search_budget_ms: SEARCH_BUDGET_MS,
        import_rows: ROWS,
        import_preview_ms: Math.round(previewMs),
        import_apply_ms: Math.round(applyMs),
        import_budget_ms: { preview: PREVIEW_BUDGET_MS, apply: APPLY_BUDGET_MS },
        home_while_writing_median_ms: homeMs,
        home_writes_meanwhile: writes,
        home_budget_ms: HOME_BUDGET_MS,
      }
      // The search is held to its slowest save, not to the median, while each home request is held
      // to its own median. One figure over its budget makes the whole result false.
      const within =
        figures.save_to_search_max_ms <= SEARCH_BUDGET_MS && previewMs <= PREVIEW_BUDGET_MS && applyMs <= APPLY_BUDGET_MS && Object.values(homeMs).every((v) => v <= HOME_BUDGET_MS)
      log(`catalog admin: save→search ${figures.save_to_search_max_ms} ms at most, import preview ${figures.import_preview_ms} ms, apply ${figures.import_apply_ms} ms`)
      return { ...figures, within_budget: within }
    } finally {
      // The nested finally blocks fix the order: the server closes first, then the database it
      // uses, then the directory holding the file is removed.
      await app.close()
    }
  } finally {
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

// Runs only when this module is the script being started. Progress goes to stderr, so stdout
// carries nothing but the JSON.
if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await catalogAdminBench((t) => process.stderr.write(`bench: ${t}\n`))))
