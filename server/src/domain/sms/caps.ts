import { first, insert, run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'
import type { Settings } from '../../settings'

const DAY = 24 * 60 * 60 * 1000

/**
 * Counts one code to send against the daily caps, per phone number and per client address
 * (in 24 hours), refusing the one past a cap. Synchronous, so that simultaneous requests are
 * counted one after the other. Returns the count's id, for `releaseSmsSend` when the code
 * could not be sent after all.
 */
export function holdSmsSend(db: Db, caps: Settings['smsDaily'], send: { phone: string; client: string }, now: number): Promise<number> {
  return transaction(db, async (tx) => {
    const since = now - DAY
    const count = async (column: 'phone' | 'client', value: string) =>
      (await first<{ n: number }>(tx, `SELECT count(*) AS n FROM sms_sends WHERE ${column} = ? AND at > ?`, [value, since]))!.n
    if (await count('phone', send.phone) >= caps.perPhone) refuse(429, `该手机号今日获取验证码次数已达上限（${caps.perPhone}次），请明天再试`)
    if (await count('client', send.client) >= caps.perClient) refuse(429, `当前网络今日获取验证码次数已达上限（${caps.perClient}次），请明天再试`)
    return insert(tx, 'INSERT INTO sms_sends (phone, client, at) VALUES (?, ?, ?)', [send.phone, send.client, now])
  })
}

export async function releaseSmsSend(db: Db, id: number): Promise<void> {
  await run(db, 'DELETE FROM sms_sends WHERE id = ?', [id])
}
