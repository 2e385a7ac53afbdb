import type { AdminCommand } from '../adminCommand'
import { setConfigValue } from './config'
import { expireDue } from './orders'

/** The back office's order verbs: the cut-off hour, expiring unpaid orders now. */
export const orderCommands: Record<string, AdminCommand> = {
  'cut-off': {
    usage: 'cut-off <hour>                       the daily order cut-off hour (0-23)',
    run(db, [hour]) {
      const n = Number(hour)
      if (!Number.isInteger(n) || n < 0 || n > 23) throw new Error(`usage: ${this.usage}`)
      setConfigValue(db, 'cut_off_hour', String(n))
      return `orders close at ${n}:00 each day`
    },
  },
  'expire-orders': {
    usage: 'expire-orders                        cancels the unpaid orders whose time to pay is over',
    run: (db, _args, now) => `${expireDue(db, now)} order(s) cancelled`,
  },
}
