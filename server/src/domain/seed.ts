import { transaction, type Db } from '../db'
import { seedAccount } from './account'
import { isSeeded, markSeeded, seedApp } from './app'
import { seedCatalog } from './catalog'
import { seedCommunity } from './community'
import { seedCoupons } from './coupon'
import { seedTracing } from './order'
import { seedNotices } from './wallet'

export { isSeeded }

/**
 * Fills an empty database with the demo data, all or nothing. Each area seeds its own tables
 * (`<area>/seed.ts`); they are called here by name, in an order where every area finds the
 * records it refers to.
 */
export async function seedDemo(db: Db, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    await seedApp(tx)
    await seedAccount(tx)
    await seedCatalog(tx, now)
    await seedCoupons(tx, now)
    await seedTracing(tx)
    await seedNotices(tx, now)
    await seedCommunity(tx, now)
    await markSeeded(tx, now)
  })
}
