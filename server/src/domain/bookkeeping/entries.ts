import type { EntryType } from '@hyf/contract/src/ckBookkeepingDtl'
import { all, first, insert, run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'
import { amountFen, entryAmountFen } from './amounts'
import { ownHost } from './hosts'

export const OVER_COLLECTION = '您输入的金额已超出待收金额，请重新输入'

/** An entry as the quick entry sends it, checked by the contract. */
export interface NewEntry {
  masterId: number
  date: string
  type: EntryType
  /** an income positive, an expense or an amount due negated */
  amountOfMoney: number
  remarks: string
}

/** Records one entry on one of the cook's hosts. */
export async function addEntry(db: Db, userId: number, entry: NewEntry, now: number) {
  const fen = entryAmountFen(entry.type, entry.amountOfMoney)
  const id = await transaction(db, async (tx) => {
    const host = await ownHost(tx, userId, entry.masterId)
    return insert(tx, 'INSERT INTO book_entries (user_id, host_id, day, type, amount_fen, remarks, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      userId,
      host.id,
      entry.date,
      entry.type,
      fen,
      entry.remarks,
      now,
    ])
  })
  return { result: true, msg: '记账成功', id }
}

/** A collection as the app sends it: the host's or the entry's `id` and the amount typed. */
export interface Collection {
  id: number
  money: string
}

const COLLECTED = { result: true, msg: '收款成功' }

interface Waiting {
  id: number
  left: number
}

/**
 * Takes `fen` of one amount due. The UPDATE itself refuses to pass the amount, so that the
 * rule holds even where two writers could interleave (a database with row locks).
 */
async function take(db: Db, entryId: number, fen: number, now: number): Promise<void> {
  const changed = await run(db, 'UPDATE book_entries SET received_fen = received_fen + ? WHERE id = ? AND received_fen + ? <= amount_fen', [fen, entryId, fen])
  if (changed.changes !== 1) refuse(400, OVER_COLLECTION)
  await insert(db, 'INSERT INTO book_collections (entry_id, amount_fen, created_at) VALUES (?, ?, ?)', [entryId, fen, now])
}

/** A collection against one amount due of the cook: at most what it still waits for. */
export async function collectForEntry(db: Db, userId: number, { id: entryId, money }: Collection, now: number) {
  const fen = amountFen(money)
  await transaction(db, async (tx) => {
    const entry = await first<{ type: number; left: number }>(tx, 'SELECT type, amount_fen - received_fen AS left FROM book_entries WHERE id = ? AND user_id = ?', [
      entryId,
      userId,
    ])
    if (!entry) refuse(404, '记账记录不存在')
    if (entry.type !== 2 || entry.left === 0) refuse(400, '该记录没有待收金额')
    if (fen > entry.left) refuse(400, OVER_COLLECTION)
    await take(tx, entryId, fen, now)
  })
  return COLLECTED
}

/**
 * A collection against a host: spread over its amounts due that still wait, oldest day first
 * (then the earliest recorded), each taking what it waits for until the money is used up; at
 * most what the host owes in all.
 */
export async function collectForHost(db: Db, userId: number, { id: hostId, money }: Collection, now: number) {
  const fen = amountFen(money)
  await transaction(db, async (tx) => {
    const host = await ownHost(tx, userId, hostId)
    const waiting = await all<Waiting>(
      tx,
      'SELECT id, amount_fen - received_fen AS left FROM book_entries WHERE host_id = ? AND type = 2 AND received_fen < amount_fen ORDER BY day, id',
      [host.id],
    )
    const owed = waiting.reduce((sum, entry) => sum + entry.left, 0)
    if (owed === 0) refuse(400, '该主家没有待收金额')
    if (fen > owed) refuse(400, OVER_COLLECTION)
    let rest = fen
    for (const entry of waiting) {
      if (rest === 0) break
      const part = Math.min(rest, entry.left)
      await take(tx, entry.id, part, now)
      rest -= part
    }
  })
  return COLLECTED
}
