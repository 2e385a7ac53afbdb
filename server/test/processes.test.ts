/*
 * Runs the server as separate child processes that start together and learn about their store only
 * from the environment in shared. A child is ready once its printed address has been read; the
 * tests then talk to it over HTTP, or run short scripts with the same environment. The children
 * live through all the tests, and the data folder goes only after they have stopped.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../src/settings'

/**
 * Several real server processes on one shop, as behind a proxy: the same data folder (SQLite), or
 * the same PostgreSQL database when `TEST_DATABASE_URL` is set.
 */
interface Started {
  child: ChildProcess
  base: string | null
  output: string
}

function startServer(env: Record<string, string>): Promise<Started> {
  // Port 0 lets the system pick a free port, so the three children cannot collide; the real
  // address has to be read from the output. The caller's env is spread last and wins over the
  // values before it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DEMO: '1', LOG_LEVEL: 'warn', APP_DIST: join(repoRoot, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const started: Started = { child, base: null, output: '' }
  return new Promise((resolve) => {
    const take = (chunk: Buffer) => {
      started.output += chunk.toString()
      // The search runs over all output so far, because a chunk may end in the middle of the line.
      const found = /is running at (http:\/\/\S+)/.exec(started.output)
      if (found && !started.base) {
        started.base = found[1]
        resolve(started)
      }
    }
    child.stdout!.on('data', take)
    child.stderr!.on('data', take)
    // A child that dies early still resolves, with base null, so the first test can fail with its
    // output instead of the hook waiting for its timeout.
    child.once('exit', () => resolve(started))
  })
}

const dataDir = mkdtempSync(join(tmpdir(), 'hyf-processes-'))
const shared: Record<string, string> = { DATA_DIR: dataDir }
if (process.env.TEST_DATABASE_URL) {
  const schema = `p_${process.pid}_${Date.now()}`
  spawnSync('psql', [process.env.TEST_DATABASE_URL, '-c', `CREATE SCHEMA ${schema}`])
  // Decoded, the options read -c search_path= and the schema, which each new connection then
  // starts with.
  shared.DATABASE_URL = `${process.env.TEST_DATABASE_URL}?options=-c%20search_path%3D${schema}`
  shared.DOCUMENT_KEY = 'a shared secret of the test processes, long enough'
}
let servers: Started[] = []

beforeAll(async () => {
  // All three at the same moment on a fresh folder: each migrates and seeds only what is not done.
  servers = await Promise.all([startServer(shared), startServer(shared), startServer(shared)])
}, 120_000)

afterAll(async () => {
  const stop = (child: ChildProcess) =>
    new Promise((done) => {
      // A child that has already exited emits no second exit event, so waiting for one would hang.
      if (child.exitCode !== null) return done(null)
      child.once('exit', done)
      child.kill('SIGTERM')
    })
  await Promise.all(servers.map(({ child }) => stop(child)))
  rmSync(dataDir, { recursive: true, force: true })
})

describe('three server processes on one shop', () => {
  it('all start on a fresh database, which is migrated and seeded once', () => {
    for (const s of servers) expect(s.base, s.output).not.toBeNull()
  })

  it('count the per-minute limit of an address together', async () => {
    const replies: number[] = []
    // Requests go one after another, each with another phone, and each server gets four of the
    // twelve: a count kept per process would never reach ten.
    for (let i = 0; i < 12; i++) {
      const server = servers[i % 3]
      const reply = await fetch(`${server.base}/v1/ckInfo/getCode?phone=1390000${String(3000 + i)}&type=1`)
      replies.push(reply.status)
    }
    // Ten code requests a minute from one address, wherever they arrive.
    expect(replies.slice(0, 10)).toEqual(Array(10).fill(200))
    expect(replies.slice(10)).toEqual([429, 429])
  })

  it('accept each other’s document addresses', () => {
    const sign = (env: Record<string, string>) =>
      spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          '-e',
          `import { documentKeyOf, signedDocumentPath, isDocumentSignatureGood } from './server/src/domain/community/index.ts'
           import { readSettings } from './server/src/settings.ts'
           const settings = readSettings()
           const [, path, query] = /^(.*)\\?(.*)$/.exec(process.env.CHECK ?? '') ?? []
           if (path) { const q = new URLSearchParams(query); console.log(isDocumentSignatureGood(path.slice(11), q.get('expires'), q.get('sig'), Date.now(), documentKeyOf(settings))) }
           else console.log(signedDocumentPath('0123456789abcdef0123456789abcdef.png', Date.now(), documentKeyOf(settings)))`,
        ],
        { cwd: repoRoot, env: { ...process.env, ...shared, ...env }, encoding: 'utf8' },
      ).stdout.trim()
    const address = sign({})
    expect(address).toMatch(/^\/documents\/0123456789abcdef0123456789abcdef\.png\?expires=\d+&sig=[0-9a-f]{64}$/)
    expect(sign({ CHECK: address })).toBe('true')
    // x is not a hex digit, so the altered signature differs whatever its first digit was.
    expect(sign({ CHECK: address.replace(/sig=./, 'sig=x') })).toBe('false')
  }, 60_000)
})
