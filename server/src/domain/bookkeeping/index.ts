// Bookkeeping for cooks: banquet hosts, their entries, collections and the totals.
export { addEntry, collectForEntry, collectForHost, OVER_COLLECTION, type Collection, type NewEntry } from './entries'
export { addHost, banquetTypes, BANQUET_TYPES, hostDetail, hostsPage, HOST_MISSING, prepareBooks, type NewHost } from './hosts'
export { figuresOf } from './totals'
