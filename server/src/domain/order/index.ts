// Orders: made from settled cart lines with their stock, coupon and points, cancelled or expired
// with all of it given back, marked paid with the sold counts; the shop's order settings.
export { orderCommands } from './admin'
export { cutOffHour, earliestDelivery, pointsMoneyFen, pointsPerYuan, pointsRule, setConfigValue, shopConfig } from './config'
export {
  cancelOrder,
  cancelUnpaid,
  createOrder,
  expireDue,
  markPaid,
  orderById,
  ownOrderByCode,
  PROVIDER_GRACE_MS,
  requireUnpaid,
  stockShortfalls,
  type OrderInput,
  type OrderRow,
  type OrderRules,
} from './orders'
export { runOrderJob } from './job'
export { balanceStatementNow, myCouponsNow, pointsNow, pointsStatementNow, walletSummaryNow } from './reads'
export { orderRulesOf } from './settings'
export { rollSoldPeriod } from './sold'
// After payment: the status flow, reading orders, returns, "再来一单", the back office's moves.
export { buyAgain } from './again'
export { orderFlowCommands } from './flowAdmin'
export { cancelByUser, confirmReceipt } from './flow'
export { orderAmounts, orderMenus, orderOf, ordersOf, orderSetMeals, orderTabsOf } from './reading'
export { fileReturn } from './returns'
export { seedTracing } from './seed'
// The staff's moves, audited (the back office and the command line).
export { staffOrderMove, staffVerbsOf, type StaffVerb } from './staff'
export { statusText, type OrderStatus } from './status'
export { voucherOf } from './voucher'
