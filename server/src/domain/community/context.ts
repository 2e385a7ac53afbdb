import type { Db } from '../../db'
import type { FileStore } from '../../storage'
import { chinaDateTime } from '../../chinaTime'

export type Kind = 'cook' | 'master'

/** What the community's functions work with: the database, the time, and how addresses are made. */
export interface Community {
  db: Db
  now: number
  /** the address phones reach this server at: uploads are addressed under it */
  base: string
  /** a stored picture (/pictures/…, /files/…, or a whole address) as the address a phone loads */
  picture: (stored: string) => string
  /** where the uploads and the private documents are kept */
  files: FileStore
  /** a short-lived address of a private document, for its owner's eyes only */
  documentAddress: (file: string) => string
}

/** The stored upload an address of this server names (…/files/<name>), or null. */
export function uploadNameIn(c: Community, address: string): string | null {
  const prefix = `${c.base}/files/`
  if (!address.startsWith(prefix)) return null
  const name = address.slice(prefix.length)
  return /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/.test(name) ? name : null
}

/** The document an address of this server names (…/documents/<file>?expires=…&sig=…), or null. */
export function documentNameIn(c: Community, address: string): string | null {
  const prefix = `${c.base}/documents/`
  if (!address.startsWith(prefix)) return null
  const name = address.slice(prefix.length).split('?')[0]!
  return /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/.test(name) ? name : null
}

/** "2026-05-02 09:30:00", China time: how the boards and posts show their dates. */
export function dateText(at: number): string {
  return chinaDateTime(at)
}

export const kindName: Record<Kind, string> = { cook: '厨师', master: '风水师' }
