import type { AddressRecord } from '@hyf/contract'

export type { AddressRecord }

/** The region and street of an address, joined by `separator`; '' for no address. */
export function addressLine(address: Partial<AddressRecord> | null | undefined, separator = ' '): string {
  if (!address) return ''
  return [address.province, address.city, address.area, address.detailedAddress].filter((part) => part !== undefined && part !== null && part !== '').join(separator)
}

/** The default mark as the server sends it: the text "true" (a boolean true is read the same). */
export function isDefaultAddress(address: Partial<AddressRecord> | null | undefined): boolean {
  const mark: unknown = address?.is_Default
  return mark === 'true' || mark === true
}

/** What a screen exposes to the address list it opens, to be handed the address the user taps. */
export interface AddressChooser {
  chooseAddress(address: AddressRecord): void
}

/** The address of a reply that may be the empty record (no default address): null then. */
export function addressOf(reply: unknown): AddressRecord | null {
  if (!reply || typeof reply !== 'object' || !('id' in reply)) return null
  return reply as AddressRecord
}
