import { authenticator } from 'otplib'

/** RFC 6238: 30-second steps, 6 digits, SHA-1 (what every authenticator app reads). */
export const TOTP_STEP_MS = 30_000
/** Codes of the step before and after are accepted too (a phone's clock a little off). */
export const TOTP_WINDOW = 1
export const TOTP_ISSUER = '禾悦坊后台'

export const newTotpSecret = (): string => authenticator.generateSecret(20)

export const otpauthOf = (username: string, secret: string): string => authenticator.keyuri(username, TOTP_ISSUER, secret)

/** The time step a code belongs to at `now`, within the window; null for a wrong code. */
export function stepOfCode(secret: string, code: string, now: number): number | null {
  const delta = authenticator.clone({ epoch: now, window: TOTP_WINDOW }).checkDelta(code, secret)
  return delta === null ? null : Math.floor(now / TOTP_STEP_MS) + delta
}

/** The code of `secret` at `at` (the console's tests, the journeys). */
export const totpAt = (secret: string, at: number): string => authenticator.clone({ epoch: at }).generate(secret)
