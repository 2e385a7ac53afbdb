import type { Db } from '../../db'
import { setStock } from './manage'

/** The command line's catalog verbs: the same verbs the back office calls, as the command line. */
export const catalogCommands: Record<string, { usage: string; run(db: Db, args: string[], now: number): Promise<string> }> = {
  stock: {
    usage: 'stock <skuId|all> <units>            sets the stock of a SKU (or of every SKU)',
    async run(db, [which, units], now) {
      const id = Number(which)
      if (!which || units === undefined || (which !== 'all' && !(Number.isInteger(id) && id > 0))) throw new Error(`usage: ${this.usage}`)
      const changed = await setStock(db, { id: null, name: '命令行' }, [{ skuId: which === 'all' ? 'all' : id, stock: units }], now)
      return `stock set to ${Number(units)} for ${changed} SKU(s)`
    },
  },
}
