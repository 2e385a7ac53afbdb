import type { AlipaySdk } from 'alipay-sdk'
import { fenOfText, moneyText } from '@hyf/contract/src/rules'
import type { AlipaySettings } from '../settings'
import { BadNotification, chinaIsoTime, type Notified, type PrepayOrder, type RefundOrder } from './types'

/**
 * Alipay through its maintained SDK (alipay-sdk): the app payment's order text is signed by
 * `sdkExecute`, notifications are verified by `checkNotifySignV2` with Alipay's public key.
 * The SDK is loaded on first use, so a server without Alipay settings never loads it.
 */

export function alipay(settings: AlipaySettings) {
  let sdk: Promise<AlipaySdk> | undefined
  const client = () =>
    (sdk ??= import('alipay-sdk').then(
      ({ AlipaySdk }) =>
        new AlipaySdk({
          appId: settings.appId,
          privateKey: settings.privateKey,
          keyType: settings.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
          alipayPublicKey: settings.alipayPublicKey,
          gateway: settings.gateway,
          signType: 'RSA2',
        }),
    ))

  return {
    /** The signed order text the phone's Alipay takes. */
    async prepay(order: PrepayOrder): Promise<string> {
      return (await client()).sdkExecute('alipay.trade.app.pay', {
        notifyUrl: settings.notifyUrl,
        bizContent: {
          outTradeNo: order.ref,
          totalAmount: moneyText(order.amountFen),
          subject: order.description,
          productCode: 'QUICK_MSECURITY_PAY',
          timeExpire: chinaIsoTime(order.expiresAt).slice(0, 19).replace('T', ' '),
        },
      })
    },

    /** Closes an open payment so it can no longer be paid; throws when Alipay refuses or cannot be reached. */
    async close(ref: string): Promise<void> {
      const result = (await (await client()).exec('alipay.trade.close', { bizContent: { outTradeNo: ref } }, { validateSign: true })) as { code?: string }
      if (result.code !== '10000') throw new Error(`Alipay close answered ${result.code ?? 'nothing'}`)
    },

    /** Refunds a payment (to where it came from); throws when Alipay refuses or cannot be reached. */
    async refund(refund: RefundOrder): Promise<void> {
      // The answer is taken only with Alipay's signature over it.
      const result = (await (await client()).exec(
        'alipay.trade.refund',
        { bizContent: { outTradeNo: refund.ref, refundAmount: moneyText(refund.amountFen), outRequestNo: refund.refundRef, refundReason: refund.reason } },
        { validateSign: true },
      )) as { code?: string }
      if (result.code !== '10000') throw new Error(`Alipay refund answered ${result.code ?? 'nothing'}`)
    },

    /** Checks a notification (form fields as posted) and answers the payment it reports. */
    async verify(form: Record<string, string>): Promise<Notified> {
      // RSA2 only: the SDK would also take the older SHA1 signatures when the sender asks for them.
      if (form.sign_type !== 'RSA2') throw new BadNotification('not RSA2')
      if (!(await client()).checkNotifySignV2(form)) throw new BadNotification('bad signature')
      if (form.app_id !== settings.appId) throw new BadNotification('another app')
      if (settings.sellerId && form.seller_id !== settings.sellerId) throw new BadNotification('another seller')
      const amount = fenOfText(form.total_amount ?? '')
      if (!form.out_trade_no || !Number.isInteger(amount)) throw new BadNotification('incomplete')
      return {
        ref: form.out_trade_no,
        amountFen: amount,
        tradeNo: form.trade_no ?? '',
        paid: form.trade_status === 'TRADE_SUCCESS' || form.trade_status === 'TRADE_FINISHED',
      }
    },
  }
}

export type Alipay = ReturnType<typeof alipay>
