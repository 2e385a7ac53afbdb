import type { Db } from '../../db'
import { expireDue } from './orders'
import { rollSoldPeriod } from './sold'

/** The order job's run: unpaid orders past their time cancelled, the sold counts' month rolled. */
export async function runOrderJob(db: Db, now: number): Promise<void> {
  await expireDue(db, now)
  await rollSoldPeriod(db, now)
}
