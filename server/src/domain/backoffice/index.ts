// The back office's own reads and the staff actions: each action is one transaction with its
// audit record, calling the verbs of the area it changes (orders, wallet, community).
export { staffOrderVerb, type StaffVerb } from './actions'
export { adjustWallet, assignManager, customerById, customerByPhone, customerStatement } from './customers'
export { dashboard, STOCK_THRESHOLD } from './dashboard'
export { staffOrderDetail, staffOrderList, type OrderFilter } from './orders'
export { pickList, slips, SLIPS_MAX } from './picking'
export { application, applications, communityContent, decideApplication, hideContent } from './reviews'
