// The community's figures: the cook directory's first page with 10,000 certified cooks (median
// reply time on loopback, budget 10 ms), and the almanac of a day once its tables are loaded
// (budget 5 ms; the first call, which loads them, is reported apart). Also whether any chunk
// loads the almanac's tables statically (none may: they come with the first day asked for).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { openDb } from '../server/src/db'
import { signInByApi, type RunningServer } from '../e2e/harness'

/**
 * Applied to the median of the first page.
 */
const DIRECTORY_BUDGET_MS = 10
/**
 * Applied to the slowest of the days asked for, not to their median.
 */
const ALMANAC_BUDGET_MS = 5
const COOKS = 10_000

/**
 * Sorts a copy and averages the two middle values when the count is even, as it is for the 50
 * directory samples and the 200 days.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * Writes to the server's own database file through a second connection, which is much quicker than
 * registering each cook by request.
 */
async function addCooks(server: RunningServer): Promise<void> {
  const db = openDb(join(server.dataDir, 'heyuefang.db'))
  const now = Date.now()
  const user = db.raw.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)')
  const cook = db.raw.prepare(
    `INSERT INTO community_profiles (kind, user_id, name, phone, address, region, introduce, picture, audit_status, created_at, updated_at)
     VALUES ('cook', ?, ?, ?, '', '四川省 成都市 郫都区', '坝坝宴', '', 0, ?, ?)`,
  )
  // A single transaction spares a commit for each of the 20,000 rows, and a failure leaves no part
  // of them behind.
  db.raw.transaction(() => {
    for (let n = 0; n < COOKS; n++) {
      // Padding to eight digits keeps the numbers equally long and distinct: n = 42 ends in
      // 00000042.
      const phone = `166${String(n).padStart(8, '0')}`
      // The profile refers to its user, so the user goes in first and the new row id is passed on,
      // converted because the driver types it as number or bigint.
      const id = Number(user.run(phone, `厨师${n}`, now).lastInsertRowid)
      cook.run(id, `厨师${n}`, phone, now, now)
    }
  })()
  await db.close()
}

async function directory(server: RunningServer): Promise<Record<string, unknown>> {
  // The cooks must be in place before the first request, or the page would be timed on a nearly
  // empty directory.
  await addCooks(server)
  const user = await signInByApi(server, '13800138077')
  const headers = { 'x-velorandix-authtoken-ssl': user.authTokenSSL }
  const times: number[] = []
  for (let run = 0; run < 60; run++) {
    const started = process.hrtime.bigint()
    const reply = await fetch(`${server.url}v1/cc/getCountryCookInfoList?page=1&rows=10`, { headers })
    const rows = (await reply.json()) as unknown[]
    // A full page of ten is required on every run, so a short or refused reply can't pass as a
    // fast one.
    if (reply.status !== 200 || rows.length !== 10) throw new Error(`the directory answered ${reply.status} with ${rows.length} rows`)
    // Ten runs of warm-up are dropped, which leaves 50.
    if (run >= 10) times.push(Number(process.hrtime.bigint() - started) / 1e6)
  }
  const med = round2(median(times))
  return { cooks: COOKS, first_page_median_ms: med, budget_ms: DIRECTORY_BUDGET_MS, within_budget: med <= DIRECTORY_BUDGET_MS }
}

async function almanac(): Promise<Record<string, unknown>> {
  let started = performance.now()
  // Imported inside the timed part, so the first figure includes loading the module; a static
  // import at the top would move that cost out of it.
  const { almanacDay } = await import('../app/src/platform/shared/almanacDay')
  almanacDay('2026-02-17')
  const firstMs = performance.now() - started
  const times: number[] = []
  for (let n = 0; n < 200; n++) {
    // Steps of 37 days spread the 200 dates over about twenty years, so different months and
    // seasons are covered. Counting in UTC keeps the local time zone from shifting a day.
    const day = new Date(Date.UTC(2020, 0, 1) + n * 37 * 86_400_000).toISOString().slice(0, 10)
    started = performance.now()
    almanacDay(day)
    times.push(performance.now() - started)
  }
  const worst = round2(Math.max(...times))
  return { first_call_ms: round2(firstMs), day_median_ms: round2(median(times)), day_max_ms: worst, budget_ms: ALMANAC_BUDGET_MS, within_budget: worst <= ALMANAC_BUDGET_MS }
}

/** True when some chunk imports the almanac's tables statically (they would then load with it). */
function almanacStaticallyLoaded(dist: string): boolean {
  // Vite's manifest lists a chunk's static imports under imports and its dynamic ones under a
  // separate key, so only the former are looked at.
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, { imports?: string[] }>
  const tables = Object.keys(manifest).filter((key) => key.includes('almanacDay') || key.includes('lunar-typescript'))
  // Looking for a direct import in every chunk is enough: a longer chain of static imports also
  // ends in a chunk that names the tables itself.
  return Object.values(manifest).some((chunk) => (chunk.imports ?? []).some((imported) => tables.includes(imported)))
}

export async function communityBench(server: RunningServer, dist: string, log: (text: string) => void): Promise<Record<string, unknown>> {
  log(`timing the cook directory with ${COOKS} cooks`)
  const result: Record<string, unknown> = { directory: await directory(server) }
  log('timing the almanac')
  // The static-import check is reported next to the timings and doesn't change their
  // within_budget.
  result.almanac = { ...(await almanac()), loaded_with_a_first_screen: almanacStaticallyLoaded(dist) }
  return result
}
