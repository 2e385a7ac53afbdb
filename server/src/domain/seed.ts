import { transaction, type Db } from '../db'
import { seedAccount } from './account'
import { isSeeded, markSeeded, seedApp } from './app'
import { seedCatalog } from './catalog'
import { seedCoupons } from './coupon'
import { seedTracing } from './order'
import { seedNotices } from './wallet'

export { isSeeded }

/**
 * Fills an empty database with the demo data, all or nothing. Each area seeds its own tables
 * (`<area>/seed.ts`); they are called here by name, in an order where every area finds the
 * records it refers to.
 */
export function seedDemo(db: Db, now: number): void {
  transaction(db, () => {
    seedApp(db)
    seedAccount(db)
    seedCatalog(db, now)
    seedCoupons(db, now)
    seedTracing(db)
    seedNotices(db, now)
    markSeeded(db, now)
  })
}
