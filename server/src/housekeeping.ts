import { run, type Db } from './db'
import type { Settings } from './settings'
import { removeEndedStaffSessions } from './domain/staff'
import { removeUnreferencedUploads } from './domain/uploads'

const DAY = 24 * 60 * 60 * 1000
/** Failed passwords older than this count for nothing (the lockout window is shorter). */
const FAILURES_KEPT_MS = DAY

/** Removes what no rule needs any more: expired sessions and codes, old counters, unreferenced uploads. */
export function housekeeping(db: Db, settings: Settings, now = settings.now()) {
  const sessions = run(db, 'DELETE FROM sessions WHERE expires_at <= ?', [now]).changes
  const codes = run(db, 'DELETE FROM sms_codes WHERE expires_at <= ?', [now]).changes
  run(db, 'DELETE FROM password_failures WHERE at <= ?', [now - FAILURES_KEPT_MS])
  run(db, 'DELETE FROM sms_sends WHERE at <= ?', [now - DAY])
  removeEndedStaffSessions(db, now)
  const uploads = removeUnreferencedUploads(db, settings, now).length
  return { sessions, codes, uploads }
}
