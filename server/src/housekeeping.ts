import type { FastifyInstance } from 'fastify'
import { run, type Db } from './db'
import type { Settings } from './settings'
import { asQueryable } from './db/syncView'
import { claimRun, forgetRuns } from './shared/jobs'
import { forgetHits } from './shared/rateStore'
import { removeStalePartials, removeUnreferencedUploads } from './domain/uploads'

const DAY = 24 * 60 * 60 * 1000
/** Failed passwords older than this count for nothing (the lockout window is shorter). */
const FAILURES_KEPT_MS = DAY

/** Removes what no rule needs any more: expired sessions and codes, old counters, unreferenced uploads. */
export function housekeeping(db: Db, settings: Settings, now = settings.now()) {
  const sessions = run(db, 'DELETE FROM sessions WHERE expires_at <= ?', [now]).changes
  const codes = run(db, 'DELETE FROM sms_codes WHERE expires_at <= ?', [now]).changes
  run(db, 'DELETE FROM password_failures WHERE at <= ?', [now - FAILURES_KEPT_MS])
  run(db, 'DELETE FROM sms_sends WHERE at <= ?', [now - DAY])
  const uploads = removeUnreferencedUploads(db, settings, now).length
  removeStalePartials(settings)
  return { sessions, codes, uploads }
}

/**
 * Runs the housekeeping once now and then every `settings.housekeepingMs`, until the server closes;
 * of several processes serving the shop, one a period (the first to claim it).
 */
export async function scheduleHousekeeping(app: FastifyInstance, db: Db, settings: Settings): Promise<void> {
  const shared = asQueryable(db)
  const once = async () => {
    try {
      const now = settings.now()
      if (!(await claimRun(shared, 'housekeeping', settings.housekeepingMs, now))) return
      housekeeping(db, settings, now)
      await forgetRuns(shared, now, 7 * DAY)
      await forgetHits(shared, Date.now())
    } catch (error) {
      app.log.error({ err: error }, 'housekeeping failed')
    }
  }
  await once()
  const timer = setInterval(() => void once(), settings.housekeepingMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
