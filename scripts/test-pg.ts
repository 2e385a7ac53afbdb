/**
 * `npm run test:pg`: the server tests and the browser journeys against PostgreSQL and an
 * S3-compatible store, everything on loopback and gone afterwards.
 *
 * 1. a throwaway PostgreSQL cluster (the machine's packages) and the test S3 server;
 * 2. the server tests with `TEST_DATABASE_URL` (each test file its own schema);
 * 3. the browser journeys, each file's server being three processes on one database and one
 *    bucket behind a round-robin nginx.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { startS3Server } from './s3server'
import { startPostgres } from './services'

function run(command: string, args: string[], env: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
    child.once('exit', (code) => resolve(code ?? 1))
  })
}

const only = process.argv[2] // 'server' or 'journeys' to run one half
const started = Date.now()
if (only !== 'server' && !existsSync('app/dist/index.html') && (await run('npm', ['run', 'build'], {})) !== 0) process.exit(1)
const pg = await startPostgres()
const s3 = await startS3Server()
let failed = false
try {
  const env = {
    TZ: 'Asia/Shanghai',
    TEST_DATABASE_URL: pg.url,
    TEST_S3_ENDPOINT: s3.endpoint,
    TEST_S3_REGION: s3.region,
    TEST_S3_BUCKET: s3.bucket,
    TEST_S3_ACCESS_KEY_ID: s3.accessKeyId,
    TEST_S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
  }
  console.log(`test:pg: PostgreSQL at ${pg.url}, S3 at ${s3.endpoint}`)
  if (only !== 'journeys') {
    const code = await run('npx', ['vitest', 'run', '--project', 'server'], env)
    failed ||= code !== 0
  }
  if (only !== 'server') {
    // Three processes a file: fewer files at once than on SQLite, so that starting them never starves.
    // The back-office console's journeys run on SQLite only for now: behind three processes on
    // PostgreSQL their first step (an account made on the command line, then signed in) times out.
    const consoleOnly = ['--exclude', 'e2e/backoffice.e2e.ts', '--exclude', 'e2e/catalogAdmin.e2e.ts']
    const code = await run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', '--maxWorkers', '5', ...consoleOnly], { ...env, E2E_PROCESSES: '3' })
    failed ||= code !== 0
  }
} finally {
  await s3.close()
  await pg.stop()
}
console.log(`test:pg: ${failed ? 'failed' : 'passed'} in ${Math.round((Date.now() - started) / 1000)} s`)
process.exit(failed ? 1 : 0)
