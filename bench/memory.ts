// The server's resident memory when it idles: after a first start (the demo seeded and its
// pictures rendered) and after a later start on the same data. Budget: 150 MB after either.
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../e2e/harness'

const BUDGET_MB = 150
// Long enough for the engine to give back the heap the start grew (it does so when idle).
const IDLE_MS = 30_000

const rssMb = (pid: number) => Math.round(Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024)

export async function memoryBench(appDist: string, log: (text: string) => void): Promise<Record<string, unknown>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'hyf-bench-memory-'))
  const idle = async (which: string) => {
    log(`starting the server (${which}) and letting it idle ${IDLE_MS / 1000} s`)
    const server = await startServer({ dataDir, env: { APP_DIST: appDist }, timeoutMs: 120_000 })
    try {
      // one home-tab picture, so that the files are known to be there
      await (await fetch(`${server.url}v1/app/getHomePageMap`)).arrayBuffer()
      await new Promise((done) => setTimeout(done, IDLE_MS))
      return rssMb(server.pid)
    } finally {
      await server.stop()
    }
  }
  try {
    const first = await idle('first start')
    const later = await idle('later start')
    return { idle_after_first_start_mb: first, idle_after_later_start_mb: later, budget_mb: BUDGET_MB, within_budget: first <= BUDGET_MB && later <= BUDGET_MB }
  } finally {
    await rm(dataDir, { recursive: true, force: true })
  }
}
