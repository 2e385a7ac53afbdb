// Lighthouse's accessibility score of the home tab, the category tab, an item detail and the
// sign-in screen, signed in (the session in the browser's storage, which Lighthouse is told to
// keep). Lighthouse is the one perf-measure.sh installs (PERF_MEASURE_CACHE, as that script
// reads it); without it the figures are skipped.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, signInByApi, storedSession, type RunningServer } from '../e2e/harness'

const LIGHTHOUSE_VERSION = '12.2.3'

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the number
 * is handed out, since the browser has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => ok(port))
    })
  })
}

/**
 * Output that cannot be parsed, or that lacks the category, resolves to a null score with 'no
 * report', so the remaining screens are still measured.
 */
function runLighthouse(cli: string, port: number, url: string): Promise<{ score: number | null; failing: string[] }> {
  return new Promise((ok) => {
    // `--port` attaches Lighthouse to the browser already listening there, whose profile holds the
    // session, instead of launching another.
    const args = [cli, url, `--port=${port}`, '--only-categories=accessibility', '--output=json', '--output-path=stdout', '--disable-storage-reset', '--quiet']
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] })
    let out = ''
    // Decoding on the stream keeps a multi-byte character intact when it is split between two
    // chunks.
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => (out += chunk))
    // 'close' comes after the output streams have ended, whereas 'exit' may come while part of the
    // report is still unread.
    child.on('close', () => {
      try {
        const report = JSON.parse(out) as {
          categories: { accessibility: { score: number | null; auditRefs: { id: string; weight: number }[] } }
          audits: Record<string, { score: number | null }>
        }
        const category = report.categories.accessibility
        // Audits of weight 0 do not affect the score, and a null score means the audit gave no
        // verdict, so only weighted audits scoring exactly 0 are listed.
        const failing = category.auditRefs.filter((ref) => ref.weight > 0 && report.audits[ref.id]?.score === 0).map((ref) => ref.id)
        // A score of 0.93 becomes 93. Null is kept apart because null * 100 would turn a missing
        // score into 0.
        ok({ score: category.score === null ? null : Math.round(category.score * 100), failing })
      } catch {
        ok({ score: null, failing: ['no report'] })
      }
    })
  })
}

export async function accessibilityBench(server: RunningServer, log: (text: string) => void): Promise<Record<string, unknown>> {
  const cache = process.env.PERF_MEASURE_CACHE ?? join(process.env.TMPDIR ?? '/tmp', 'perf-measure-cache')
  const cli = join(cache, `lighthouse-${LIGHTHOUSE_VERSION}`, 'node_modules/lighthouse/cli/index.js')
  // Checked before signing in or starting a browser, so a skipped run leaves nothing to clean up.
  if (!existsSync(cli)) return { skipped: `no Lighthouse at ${cli} (perf-measure.sh installs it)` }

  const user = await signInByApi(server, '13800138077')
  // The detail screen needs the id of an existing dish, so the server must recommend at least one.
  const [dish] = (await (await fetch(`${server.url}v1/app/getRecommendedMenu`)).json()) as { recommendID: number }[]
  const screens: Record<string, string> = {
    home: 'pages/tabbar/home',
    category: 'pages/tabbar/category',
    detail: `pages/product/detail?id=${dish.recommendID}&type=1`,
    sign_in: 'pages/auth/login',
  }
  const profile = await mkdtemp(join(tmpdir(), 'hyf-bench-a11y-'))
  const port = await freePort()
  // Tabs opened through the debugging port share this persistent context's storage, which an
  // isolated context would not give them. Chromium refuses to start as root with its sandbox on,
  // hence the extra flag for uid 0.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--no-first-run', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    // The session as the app keeps it, in the one profile Lighthouse's tabs share.
    const page = context.pages()[0] ?? (await context.newPage())
    // localStorage belongs to an origin, so the page has to be on the server's before the session
    // is written.
    await page.goto(server.url)
    // The callback runs inside the browser and cannot see variables from here; the session entries
    // therefore travel as its argument.
    await page.evaluate((entries) => {
      const store = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage
      for (const [key, value] of Object.entries(entries)) store.setItem(key, value)
    }, storedSession(user))
    const scores: Record<string, number | null> = {}
    const failing: Record<string, string[]> = {}
    // One screen at a time, as the runs share one browser and would disturb each other.
    for (const [name, route] of Object.entries(screens)) {
      log(`Lighthouse accessibility: ${name}`)
      const result = await runLighthouse(cli, port, `${server.url}#/${route}`)
      scores[name] = result.score
      if (result.failing.length) failing[name] = result.failing
    }
    return {
      scores,
      target: 100,
      ...(Object.keys(failing).length ? { failing } : {}),
      note: "the tab bar's texts keep the colours the product fixed for them (#c0c4cc, selected #07c160), below 4.5:1; Lighthouse counts them where the tab bar is on screen",
    }
  } finally {
    // The browser goes first, because it still uses the profile directory that is deleted next.
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
}
