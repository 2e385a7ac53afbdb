import type { FastifyInstance } from 'fastify'
import type { Queryable } from '../db/seam'

/**
 * Whether this process runs `job` for the period holding `now` (periods of `everyMs` from the
 * epoch). Every process asks; the one whose row goes in runs it, so a job runs once per period
 * however many processes serve, and a process that starts in the middle of a period leaves it to
 * the one that already ran.
 */
export async function claimRun(db: Queryable, job: string, everyMs: number, now: number): Promise<boolean> {
  const period = Math.floor(now / everyMs)
  const { changes } = await db.run('INSERT INTO job_runs (job, period, claimed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [job, period, now])
  return changes === 1
}

/** Forgets claims older than `keepMs` (the housekeeping's). */
export async function forgetRuns(db: Queryable, now: number, keepMs: number): Promise<void> {
  await db.run('DELETE FROM job_runs WHERE claimed_at < ?', [now - keepMs])
}

export interface Job {
  name: string
  everyMs: number
  /** also once at start (when no other process ran it in this period) */
  atStart?: boolean
  run(now: number): Promise<unknown>
}

/**
 * Runs `job` every `everyMs` while the server is up, in this process only when it claims the
 * period; a run still going when the next tick comes is not doubled.
 */
export function scheduleJob(app: FastifyInstance, db: Queryable, clock: () => number, job: Job): void {
  if (job.everyMs <= 0) return
  let running = false
  let timer: NodeJS.Timeout | undefined
  const tick = async () => {
    if (running) return
    running = true
    try {
      const now = clock()
      if (await claimRun(db, job.name, job.everyMs, now)) await job.run(now)
    } catch (error) {
      app.log.error({ err: error }, `${job.name} failed`)
    } finally {
      running = false
    }
  }
  app.addHook('onReady', async () => {
    if (job.atStart) await tick()
    timer = setInterval(() => void tick(), job.everyMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
