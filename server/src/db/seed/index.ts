import { first, run, transaction, type Db } from '..'
import { seedAccount } from './account'
import { seedCatalog } from './catalog'
import { seedTracing } from '../../domain/order/seed'
import { seedNotices } from '../../domain/wallet/seed'

/** Whether the database has had its demo data. */
export function isSeeded(db: Db): boolean {
  return first(db, "SELECT 1 FROM app_info WHERE key = 'seededAt'") !== undefined
}

/**
 * Fills an empty database with the demo data, all or nothing. Each area's module is called
 * here by name, in an order where every module finds the records it refers to.
 */
export function seedDemo(db: Db, now: number): void {
  transaction(db, () => {
    seedAccount(db)
    seedCatalog(db, now)
    seedTracing(db)
    seedNotices(db, now)
    run(db, "INSERT INTO app_info (key, value) VALUES ('seededAt', ?)", [String(now)])
  })
}
