// Full home-tab shows a second against one server process: each show sends the home tab's six
// requests at once and ends when all six have answered; several shows run side by side (phones
// at once), from client processes of their own so that the client is not what is measured.
//
//   node --import tsx bench/throughput.ts <server url> <seconds> <shows at once>   (one client)
import { spawn } from 'node:child_process'
import { Agent, get } from 'node:http'
import { fileURLToPath } from 'node:url'

export const HOME_REQUESTS = [
  'v1/app/getRecommendedSku',
  'v1/app/getRecommendedMenu',
  'v1/app/getRecommendedSetMeal',
  'v1/app/getRecommendType',
  'v1/coActivity/coActivityList?page=1&rows=3',
  'v1/app/getHomePageMap',
]

interface ClientReport {
  shows: number
  seconds: number
  /** every request's time, ms */
  times: number[]
  failed: number
}

async function client(url: string, seconds: number, parallel: number): Promise<ClientReport> {
  const agent = new Agent({ keepAlive: true, maxSockets: parallel * HOME_REQUESTS.length })
  const times: number[] = []
  let failed = 0
  const one = (path: string) =>
    new Promise<void>((done) => {
      const started = process.hrtime.bigint()
      get(url + path, { agent }, (reply) => {
        if (reply.statusCode !== 200) failed++
        reply.resume()
        reply.on('end', () => {
          times.push(Number(process.hrtime.bigint() - started) / 1e6)
          done()
        })
      }).on('error', () => {
        failed++
        done()
      })
    })
  // warm the connections and the server
  for (let i = 0; i < 20; i++) await Promise.all(HOME_REQUESTS.map(one))
  times.length = 0
  let shows = 0
  const started = process.hrtime.bigint()
  const until = Date.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (Date.now() < until) {
        await Promise.all(HOME_REQUESTS.map(one))
        shows++
      }
    }),
  )
  agent.destroy()
  return { shows, seconds: Number(process.hrtime.bigint() - started) / 1e9, times, failed }
}

/** Runs `clients` client processes of `parallel` shows each for `seconds` against `url`. */
export async function homeShows(url: string, { seconds = 4, clients = 3, parallel = 4 } = {}) {
  const script = fileURLToPath(import.meta.url)
  const reports = await Promise.all(
    Array.from(
      { length: clients },
      () =>
        new Promise<ClientReport>((done, fail) => {
          const child = spawn(process.execPath, ['--import', 'tsx', script, url, String(seconds), String(parallel)], { stdio: ['ignore', 'pipe', 'inherit'] })
          let out = ''
          child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
          child.on('close', (code) => (code === 0 ? done(JSON.parse(out) as ClientReport) : fail(new Error(`a throughput client exited ${code}`))))
        }),
    ),
  )
  const times = reports.flatMap((r) => r.times).sort((a, b) => a - b)
  const shows = reports.reduce((sum, r) => sum + r.shows, 0)
  const seconds_ = Math.max(...reports.map((r) => r.seconds))
  const pct = (p: number) => (times.length ? Math.round(times[Math.min(times.length - 1, Math.floor(times.length * p))] * 100) / 100 : null)
  return {
    clients,
    shows_at_once: clients * parallel,
    home_shows_per_second: Math.round(shows / seconds_),
    requests_per_second: Math.round(times.length / seconds_),
    p50_ms: pct(0.5),
    p99_ms: pct(0.99),
    failed: reports.reduce((sum, r) => sum + r.failed, 0),
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [url, seconds, parallel] = process.argv.slice(2)
  process.stdout.write(JSON.stringify(await client(url, Number(seconds), Number(parallel))))
}
