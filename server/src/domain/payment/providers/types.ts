import { chinaDateTime } from '../../../chinaTime'
/** What the server asks of a payment provider, and what a verified notification tells. */

export interface PrepayOrder {
  /** the out-trade number the provider knows the payment by */
  ref: string
  amountFen: number
  description: string
  /** the provider refuses the payment after this (the order's pay deadline) */
  expiresAt: number
}

/** A refund of a paid payment: `refundRef` names it, so asking again refunds once. */
export interface RefundOrder {
  ref: string
  refundRef: string
  amountFen: number
  totalFen: number
  reason: string
}

export interface Notified {
  ref: string
  amountFen: number
  /** the provider's own transaction number */
  tradeNo: string
  /** false for a notification of anything but a completed payment */
  paid: boolean
}

/** A notification that is not the provider's (bad or missing signature, stale, not ours). */
export class BadNotification extends Error {}

/** What the phone's WeChat Pay takes, as the contract names it. */
export interface WxAppParams {
  appid: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  timeStamp: string
  sign: string
}

/** `yyyy-MM-ddTHH:mm:ss+08:00`, China time. */
export function chinaIsoTime(at: number): string {
  return `${chinaDateTime(at).replace(' ', 'T')}+08:00`
}
