/*
 * Inserts three demo coupons, their amounts written in yuan and stored in fen.
 */
import { fenOfYuan as fen } from '@hyf/contract/src/rules'
import { run, type Db } from '../../db'

const DAY = 86_400_000
/**
 * The values bind by position, so they must follow the column list.
 */
const add = (db: Db, values: unknown[]) =>
  run(
    db,
    'INSERT INTO coupons (name, amount_fen, min_total_fen, condition_text, claim_start, claim_end, valid_days, total, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    values,
  )

/** The demo's coupons, claimable since the day before the seed, without end or limit. */
export async function seedCoupons(db: Db, now: number): Promise<void> {
  // The condition text repeats the smallest total by hand; change both together.
  await add(db, ['新人专享券', fen(30), fen(300), '满300元可用', now - DAY, null, 30, null, 0])
  await add(db, ['宴席满减券', fen(100), fen(2000), '满2000元可用', now - DAY, null, 60, null, 1])
  await add(db, ['酒水优惠券', fen(10), fen(100), '满100元可用', now - DAY, null, 30, null, 2])
}
