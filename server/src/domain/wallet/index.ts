// Balances and points, and the statement entry of every movement of either.
export { walletCommands } from './admin'
export { adjustWallet } from './adjust'
export { move, walletOf, type Movement, type Wallet, type WalletKind, type WalletOptions } from './wallet'
// What the member screens show: the wallet summary and statements, notices, the sales manager.
export { assignSalesManager, salesManagerOf } from './manager'
export { addNotice, noticesOf } from './notices'
export { seedNotices } from './seed'
export { balanceStatement, pointsStatement, walletSummary } from './statements'
