/*
 * Maps two back-office verbs to handlers: one checks and stores the hour that `cutOffHour` reads
 * back, the other runs the order job's expiry at once.
 */
import type { AdminCommand } from '../adminCommand'
import { setConfigValue } from './config'
import { expireDue } from './orders'

/** The back office's order verbs: the cut-off hour, expiring unpaid orders now. */
export const orderCommands: Record<string, AdminCommand> = {
  'cut-off': {
    usage: 'cut-off <hour>                       the daily order cut-off hour (0-23)',
    async run(db, [hour]) {
      const n = Number(hour)
      // A missing argument becomes NaN and fails the integer test, so nothing is stored.
      if (!Number.isInteger(n) || n < 0 || n > 23) throw new Error(`usage: ${this.usage}`)
      await setConfigValue(db, 'cut_off_hour', String(n))
      return `orders close at ${n}:00 each day`
    },
  },
  'expire-orders': {
    usage: 'expire-orders                        cancels the unpaid orders whose time to pay is over',
    run: async (db, _args, now) => `${await expireDue(db, now)} order(s) cancelled`,
  },
}
