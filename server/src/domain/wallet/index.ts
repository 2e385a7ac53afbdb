// Balances and points, and the statement entry of every movement of either.
export { walletCommands } from './admin'
export { move, walletOf, type Movement, type Wallet, type WalletKind, type WalletOptions } from './wallet'
