import type { Db } from '../../db'
import { expireDue } from './orders'
import { rollSoldPeriod } from './sold'

/** The order job's run: unpaid orders past their time cancelled, the sold counts' month rolled. */
export function runOrderJob(db: Db, now: number): void {
  expireDue(db, now)
  rollSoldPeriod(db, now)
}
