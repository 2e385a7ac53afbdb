// `npm run test:production`: the production install. Copies the built tree (after `npm run
// build`) to a temporary folder without node_modules, installs it with `npm ci --omit=dev`,
// starts it with `npm run serve` and asks it for /healthz, /readyz and the home tab (its page
// and its six requests). Exits non-zero on the first thing that fails.
import { spawn, execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const HOME_TAB = ['v1/app/getRecommendedSku', 'v1/app/getRecommendedMenu', 'v1/app/getRecommendedSetMeal', 'v1/app/getRecommendType', 'v1/coActivity/coActivityList?page=1&rows=3', 'v1/app/getHomePageMap']
// Left out anywhere: installed packages and git; at the top only: what runs leave behind.
const LEFT_OUT = new Set(['node_modules', '.git', '.vite'])
const LEFT_OUT_AT_TOP = new Set(['data', 'test-results', 'coverage'])

let server: ReturnType<typeof spawn> | undefined

class Failure extends Error {}
function fail(message: string): never {
  throw new Failure(message)
}

/** Ends npm, its shell and the server: one process group. */
function stop(): void {
  if (server?.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM')
}

for (const built of ['app/dist/index.html', 'server/dist/main.js']) {
  if (!existsSync(join(root, built))) {
    console.error(`test:production: ${built} is missing: run npm run build first`)
    process.exit(1)
  }
}
const copy = mkdtempSync(join(tmpdir(), 'hyf-production-'))
const started = Date.now()
try {
  cpSync(root, copy, {
    recursive: true,
    filter: (path) => {
      const parts = relative(root, path).split(/[\\/]/)
      return !LEFT_OUT_AT_TOP.has(parts[0]) && !parts.some((part) => LEFT_OUT.has(part))
    },
  })
  execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: copy, stdio: 'inherit' })
  for (const devOnly of ['tsx', 'vite', 'esbuild', 'vitest']) {
    if (existsSync(join(copy, 'node_modules', devOnly))) fail(`the production install has the development package ${devOnly}`)
  }
  console.log(`test:production: installed in ${((Date.now() - started) / 1000).toFixed(0)} s`)

  server = spawn('npm', ['run', 'serve', '--silent'], { cwd: copy, env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(copy, 'data') }, stdio: ['ignore', 'pipe', 'inherit'], detached: true })
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`no address within 60 s; it printed: ${out}`)), 60_000)
    server!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /running at (http:\/\/\S+)/.exec(out)
      if (found) {
        clearTimeout(timer)
        resolve(`${found[1]}/`)
      }
    })
    server!.on('exit', (code) => reject(new Error(`the server ended (${code}) before it listened; it printed: ${out}`)))
  }).catch((error: Error) => fail(error.message))

  const get = async (path: string) => {
    const reply = await fetch(new URL(path, base))
    if (reply.status !== 200) fail(`GET /${path} answered ${reply.status}: ${await reply.text()}`)
    return reply
  }
  const health = await (await get('healthz')).json()
  if (JSON.stringify(health) !== '{"status":"ok"}') fail(`/healthz answered ${JSON.stringify(health)}`)
  await get('readyz')
  const page = await (await get('')).text()
  if (!page.includes('<div id="app"')) fail('the app page is not the built app')
  const script = /<script[^>]+src="\/?([^"]+\.js)"/.exec(page)?.[1]
  if (!script) fail('the app page names no script')
  await get(script)
  for (const path of HOME_TAB) {
    const reply = await (await get(path)).json()
    if (reply === null || typeof reply !== 'object') fail(`GET /${path} answered ${JSON.stringify(reply)}`)
  }
  // The offline reverse geocoding reads its generated outlines from the tree.
  const city = (await (await get('v1/geo/regeo?longitude=121.47&latitude=31.23')).json()) as { city: string | null }
  if (city.city !== '上海市') fail(`the offline geocoding answered ${JSON.stringify(city)} for Shanghai`)
  const goods = (await (await get('v1/app/getRecommendedSku')).json()) as unknown[]
  if (!Array.isArray(goods) || goods.length === 0) fail('the demo has no recommended goods')
  console.log(`test:production: npm ci --omit=dev, then npm run serve, answers /healthz and the home tab (${((Date.now() - started) / 1000).toFixed(0)} s)`)
} catch (error) {
  console.error(`test:production: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
} finally {
  stop()
  await new Promise((resolve) => setTimeout(resolve, 500))
  rmSync(copy, { recursive: true, force: true })
}
