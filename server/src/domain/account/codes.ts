import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { isSmsCode, SMS_CODE_LENGTH, SMS_CODE_MESSAGE } from '@hyf/contract/src/rules'
import { first, insert, run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'

/**
 * What a code may be used for. Every SMS-code button asks for an 'account' code, which signs
 * in, binds a WeChat account or resets the password of that phone; 'phone' codes confirm a
 * signed-in user's new number and serve only that user.
 */
export type CodePurpose = 'account' | 'phone'

export const CODE_VALID_MS = 5 * 60 * 1000
export const SEND_INTERVAL_MS = 60 * 1000
export const MAX_ATTEMPTS = 5

interface Scope {
  phone: string
  purpose: CodePurpose
  userId?: number | null
}

const digest = (scope: Scope, code: string) => createHash('sha256').update(`${scope.purpose}:${scope.phone}:${code}`).digest()

/**
 * Makes a new code for the phone, replacing any earlier one of the same scope. At most one
 * code per phone number per minute, whatever the purpose.
 */
export function issueCode(db: Db, scope: Scope, now: number): Promise<{ id: number; code: string }> {
  return transaction(db, async (tx) => {
    const last = await first<{ created_at: number }>(tx, 'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1', [scope.phone])
    if (last && now - last.created_at < SEND_INTERVAL_MS) {
      const wait = Math.ceil((SEND_INTERVAL_MS - (now - last.created_at)) / 1000)
      refuse(429, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    await run(tx, 'UPDATE sms_codes SET expires_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?', [now, scope.phone, scope.purpose, now])
    const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
    const id = await insert(
      tx,
      'INSERT INTO sms_codes (phone, purpose, user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      [scope.phone, scope.purpose, scope.userId ?? null, digest(scope, code).toString('hex'), now, now + CODE_VALID_MS],
    )
    return { id, code }
  })
}

/** Takes back a code that could not be sent, so that the user may ask again at once. */
export async function withdrawCode(db: Db, id: number): Promise<void> {
  await run(db, 'DELETE FROM sms_codes WHERE id = ?', [id])
}

/**
 * Uses up the scope's current code if `code` is it. A wrong code counts an attempt; the
 * attempts are kept even though the request is refused.
 */
export async function consumeCode(db: Db, scope: Scope, code: string, now: number): Promise<void> {
  const outcome = await transaction(db, async (tx) => {
    const row = await first<{ id: number; code_hash: string; attempts: number }>(
      tx,
      `SELECT id, code_hash, attempts FROM sms_codes
        WHERE phone = ? AND purpose = ? AND user_id IS NOT DISTINCT FROM ? AND used_at IS NULL AND expires_at > ?
        ORDER BY created_at DESC LIMIT 1`,
      [scope.phone, scope.purpose, scope.userId ?? null, now],
    )
    if (!row) return 'expired'
    if (row.attempts >= MAX_ATTEMPTS) return 'exhausted'
    const expected = Buffer.from(row.code_hash, 'hex')
    const given = digest(scope, code)
    if (!isSmsCode(code) || !timingSafeEqual(expected, given)) {
      await run(tx, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', [row.id])
      return row.attempts + 1 >= MAX_ATTEMPTS ? 'exhausted' : 'wrong'
    }
    await run(tx, 'UPDATE sms_codes SET used_at = ? WHERE id = ?', [now, row.id])
    return 'ok'
  })
  if (outcome === 'expired') refuse(400, '验证码已失效，请重新获取')
  if (outcome === 'exhausted') refuse(400, '验证码错误次数过多，请重新获取')
  if (outcome === 'wrong') refuse(400, SMS_CODE_MESSAGE)
}
