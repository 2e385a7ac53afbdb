// Delivery addresses: the user's own only, at most one default, regions of the region tree.
export {
  defaultAddress,
  deleteAddress,
  findAddress,
  findAddresses,
  ownAddress,
  saveAddress,
  type AddressInput,
  type AddressRow,
} from './addresses'
