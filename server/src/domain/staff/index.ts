// The back office's staff: accounts with a role, Argon2id passwords and a TOTP second factor
// (secrets sealed at rest), their sessions (12 hours at most, 30 idle minutes) and lockout.
export { createStaff, listStaff, resetStaffTwoFactor, setStaffDisabled, setStaffRole, type Enrolment } from './accounts'
export { staffCommands } from './commands'
export { staffKeyOf } from './secretBox'
export { removeEndedStaffSessions, resolveStaffSession, STAFF_IDLE_MS, STAFF_SESSION_MS, type StaffUser } from './sessions'
export { MAX_STAFF_FAILURES, staffSignIn, staffSignOut, type StaffSignIn } from './signIn'
export { TOTP_STEP_MS, totpAt } from './totp'
