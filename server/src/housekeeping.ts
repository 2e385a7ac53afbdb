import { run, type Db } from './db'
import type { Settings } from './settings'
import { removeEndedStaffSessions } from './domain/staff'
import { removeStalePartials, removeUnreferencedUploads } from './domain/uploads'

const DAY = 24 * 60 * 60 * 1000
/** Failed passwords older than this count for nothing (the lockout window is shorter). */
const FAILURES_KEPT_MS = DAY

/** Removes what no rule needs any more: expired sessions and codes, old counters, unreferenced uploads. */
export async function housekeeping(db: Db, settings: Settings, now = settings.now()) {
  const sessions = (await run(db, 'DELETE FROM sessions WHERE expires_at <= ?', [now])).changes
  const codes = (await run(db, 'DELETE FROM sms_codes WHERE expires_at <= ?', [now])).changes
  await run(db, 'DELETE FROM password_failures WHERE at <= ?', [now - FAILURES_KEPT_MS])
  await run(db, 'DELETE FROM sms_sends WHERE at <= ?', [now - DAY])
  await removeEndedStaffSessions(db, now)
  const uploads = (await removeUnreferencedUploads(db, settings, now)).length
  removeStalePartials(settings)
  // Claims of scheduled jobs long past, and per-minute counts whose window is over.
  await run(db, 'DELETE FROM job_runs WHERE claimed_at < ?', [now - 7 * DAY])
  await run(db, 'DELETE FROM rate_counts WHERE reset_at <= ?', [Date.now()])
  return { sessions, codes, uploads }
}
