import { z } from 'zod'
import { endpoint } from './define'

/** The wallet summary of the member tab: balance (yuan), points, coupons held and usable. */
export const walletSummary = z.object({ amount: z.number(), integralAll: z.number().int(), couponCount: z.number().int() })
export type WalletSummary = z.infer<typeof walletSummary>

/** A notice for the user: a picture, its text, when it was made ("yyyy-MM-dd HH:mm:ss"). */
export const noticeRecord = z.object({ url: z.string(), content: z.string(), date: z.string() })
export type NoticeRecord = z.infer<typeof noticeRecord>

/** The user's sales manager; `avator` is the picture's address. */
export const salesManager = z.object({ avator: z.string(), name: z.string(), phone: z.string(), company: z.string() })
export type SalesManager = z.infer<typeof salesManager>

/** The member centre's endpoints of the ckInfo family (the account's are in ckInfo.ts). */
export const ckInfoMember = {
  myWallet: endpoint({ method: 'GET', path: 'v1/ckInfo/myWallet', auth: true, params: z.object({}), reply: walletSummary }),
  /** The user's notices and those for every user, newest first (at most 100). */
  ckInfoMessage: endpoint({ method: 'GET', path: 'v1/ckInfo/ckInfoMessage', auth: true, params: z.object({}), reply: z.array(noticeRecord) }),
  /**
   * The manager of the user's company who looks after the user; an empty record without a
   * company or when the company has no manager.
   */
  mySalesManager: endpoint({
    method: 'GET',
    path: 'v1/ckInfo/mySalesManager',
    auth: true,
    params: z.object({}),
    reply: z.union([salesManager, z.object({}).strict()]),
  }),
}
