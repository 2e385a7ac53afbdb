/*
 * Maps command names to runs that find an account by phone and answer with its wallet as JSON
 * text. The adding verbs check their amount before any query, pass a signed change to
 * `adjustWallet`, then read the wallet again for the answer. Failures are thrown, not returned as
 * text.
 */
import { fenOfText, moneyText } from '@hyf/contract/src/rules'
import type { Db } from '../../db'
import { findUserByPhone } from '../account'
import type { AdminCommand } from '../adminCommand'
import { adjustWallet } from './adjust'
import { walletOf, type WalletOptions } from './wallet'

/** The command line, as the audit log names it. */
const COMMAND_LINE = { id: null, name: '命令行' }

/** The back office's wallet verbs. `start` is what a wallet made here starts with, as the server would make it. */
export function walletCommands(start: () => WalletOptions): Record<string, AdminCommand> {
  const userIdOf = async (db: Db, phone: string | undefined) => {
    const user = phone ? await findUserByPhone(db, phone) : undefined
    if (!user) throw new Error(`no account has the phone number ${phone ?? '(none given)'}`)
    return user.id
  }
  const walletText = async (db: Db, userId: number, now: number) => {
    // `walletOf` makes a missing wallet, so even the plain `wallet` verb can write a row and its
    // starting entry.
    const w = await walletOf(db, userId, now, start())
    return JSON.stringify({ balance: moneyText(w.balanceFen), points: w.points })
  }
  return {
    wallet: {
      usage: 'wallet <phone>                       the balance and points of an account',
      run: async (db, [phone], now) => walletText(db, await userIdOf(db, phone), now),
    },
    'add-balance': {
      usage: 'add-balance <phone> <yuan>           a top-up (a negative amount takes off), with its statement entry',
      async run(db, [phone, amount], now) {
        const negative = amount?.startsWith('-')
        // The sign is parsed apart from the amount and put back below: "-5" is read as "5", then
        // passed on as minus its fen.
        const fen = fenOfText(negative ? amount.slice(1) : (amount ?? ''))
        // Zero or a missing amount stops here. `this` needs `run` called on its command object;
        // detached, it would lose `usage`.
        if (!fen) throw new Error(`usage: ${this.usage}`)
        const userId = await userIdOf(db, phone)
        await adjustWallet(db, COMMAND_LINE, userId, 'balance', negative ? -fen : fen, negative ? '后台扣减' : '后台充值', now, start())
        return walletText(db, userId, now)
      },
    },
    'add-points': {
      usage: 'add-points <phone> <points>          points given (negative: taken), with their statement entry',
      async run(db, [phone, points], now) {
        const n = Number(points)
        // A missing argument gives NaN and an empty one 0; both are refused, as is 1.5.
        if (!Number.isInteger(n) || n === 0) throw new Error(`usage: ${this.usage}`)
        const userId = await userIdOf(db, phone)
        await adjustWallet(db, COMMAND_LINE, userId, 'points', n, n > 0 ? '后台赠送积分' : '后台扣减积分', now, start())
        return walletText(db, userId, now)
      },
    },
  }
}
