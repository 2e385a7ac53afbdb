import type { Database } from './db'
import type { Settings } from './settings'

/** What every route module is handed: the database and the settings (clock and senders included). */
export interface Deps {
  db: Database
  settings: Settings
}
