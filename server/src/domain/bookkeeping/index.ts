// Bookkeeping for cooks: banquet hosts, their entries, collections and the totals.
export { addEntry, collectForEntry, collectForHost, OVER_COLLECTION } from './entries'
export { addHost, BANQUET_TYPES, hostDetail, hostsPage, HOST_MISSING } from './hosts'
export { figuresOf } from './totals'
