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
