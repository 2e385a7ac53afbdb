import type { Db } from '../db'

/** A verb of `npm run admin`: what the back office does for the demo. Areas keep their own. */
export interface AdminCommand {
  usage: string
  run(db: Db, args: string[], now: number): Promise<string>
}
