import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { WeChatPaySettings } from '../settings'
import { BadNotification, chinaIsoTime, type Notified, type PrepayOrder, type RefundOrder, type WxAppParams } from './types'

/**
 * WeChat Pay, API v3, with the documented signing done by node:crypto: requests are signed
 * with the merchant's private key (SHA256-RSA over method, path, time, nonce and body), the
 * phone's parameters likewise (app id, time, nonce, prepay id), and notifications are
 * verified with WeChat Pay's platform public key and decrypted with the APIv3 key
 * (AEAD_AES_256_GCM).
 */

export type Fetch = typeof fetch

/** A notification older or newer than this is refused (a replayed one, say). */
const NOTIFY_SKEW_S = 300

const rsaSign = (privateKey: string, message: string) => createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
const nonce = () => randomBytes(16).toString('hex')

export function weChatPay(settings: WeChatPaySettings, fetchImpl: Fetch = fetch) {
  function authorization(method: string, path: string, body: string): string {
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonceStr = nonce()
    const signature = rsaSign(settings.privateKey, `${method}\n${path}\n${timestamp}\n${nonceStr}\n${body}\n`)
    return `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.mchSerial}"`
  }

  return {
    /** Opens an app payment and answers the phone's parameters. Throws when WeChat Pay refuses or is unreachable. */
    async prepay(order: PrepayOrder): Promise<WxAppParams> {
      const path = '/v3/pay/transactions/app'
      const body = JSON.stringify({
        appid: settings.appId,
        mchid: settings.mchId,
        description: order.description,
        out_trade_no: order.ref,
        time_expire: chinaIsoTime(order.expiresAt),
        notify_url: settings.notifyUrl,
        amount: { total: order.amountFen, currency: 'CNY' },
      })
      const response = await fetchImpl(`${settings.apiBase}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', authorization: authorization('POST', path, body) },
        body,
        signal: AbortSignal.timeout(10_000),
      })
      if (!response.ok) throw new Error(`WeChat Pay answered ${response.status}`)
      const { prepay_id: prepayId } = (await response.json()) as { prepay_id?: string }
      if (!prepayId) throw new Error('WeChat Pay answered no prepay_id')
      const timeStamp = String(Math.floor(Date.now() / 1000))
      const nonceStr = nonce()
      return {
        appid: settings.appId,
        partnerId: settings.mchId,
        prepayId,
        packageValue: 'Sign=WXPay',
        nonceStr,
        timeStamp,
        sign: rsaSign(settings.privateKey, `${settings.appId}\n${timeStamp}\n${nonceStr}\n${prepayId}\n`),
      }
    },

    /**
     * Asks for the refund of a payment (to where it came from). Accepted refunds are done by
     * WeChat Pay in its own time ("PROCESSING"); throws when it refuses or cannot be reached.
     */
    async refund(refund: RefundOrder): Promise<void> {
      const path = '/v3/refund/domestic/refunds'
      const body = JSON.stringify({
        out_trade_no: refund.ref,
        out_refund_no: refund.refundRef,
        reason: refund.reason,
        amount: { refund: refund.amountFen, total: refund.totalFen, currency: 'CNY' },
      })
      const response = await fetchImpl(`${settings.apiBase}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', authorization: authorization('POST', path, body) },
        body,
        signal: AbortSignal.timeout(10_000),
      })
      if (!response.ok) throw new Error(`WeChat Pay answered ${response.status}`)
      const { status } = (await response.json()) as { status?: string }
      if (status !== 'SUCCESS' && status !== 'PROCESSING') throw new Error(`WeChat Pay refund ${status ?? 'without status'}`)
    },

    /** Closes an open payment so it can no longer be paid; throws when WeChat Pay refuses or cannot be reached. */
    async close(ref: string): Promise<void> {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(ref)}/close`
      const body = JSON.stringify({ mchid: settings.mchId })
      const response = await fetchImpl(`${settings.apiBase}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', authorization: authorization('POST', path, body) },
        body,
        signal: AbortSignal.timeout(10_000),
      })
      if (!response.ok) throw new Error(`WeChat Pay answered ${response.status}`)
    },

    /**
     * Checks a notification: its signature over time, nonce and the raw body, its time, and
     * that it is for this merchant and app; answers the payment it reports.
     */
    verify(headers: Record<string, string | string[] | undefined>, rawBody: string, now: number): Notified {
      const header = (name: string) => {
        const value = headers[name]
        return Array.isArray(value) ? value[0] : value
      }
      const timestamp = header('wechatpay-timestamp')
      const nonceStr = header('wechatpay-nonce')
      const signature = header('wechatpay-signature')
      const serial = header('wechatpay-serial')
      if (!timestamp || !nonceStr || !signature) throw new BadNotification('unsigned')
      if (settings.platformSerial && serial !== settings.platformSerial) throw new BadNotification('unknown platform key')
      if (!/^\d+$/.test(timestamp) || Math.abs(now / 1000 - Number(timestamp)) > NOTIFY_SKEW_S) throw new BadNotification('stale')
      const verifier = createVerify('RSA-SHA256').update(`${timestamp}\n${nonceStr}\n${rawBody}\n`)
      let valid = false
      try {
        valid = verifier.verify(settings.platformPublicKey, signature, 'base64')
      } catch {
        valid = false
      }
      if (!valid) throw new BadNotification('bad signature')

      let resource: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string }
      try {
        resource = (JSON.parse(rawBody) as { resource?: typeof resource }).resource ?? {}
      } catch {
        throw new BadNotification('not JSON')
      }
      if (resource.algorithm !== 'AEAD_AES_256_GCM' || !resource.ciphertext || !resource.nonce) throw new BadNotification('no resource')
      let plain: { appid?: string; mchid?: string; out_trade_no?: string; transaction_id?: string; trade_state?: string; amount?: { total?: number; currency?: string } }
      try {
        const data = Buffer.from(resource.ciphertext, 'base64')
        const decipher = createDecipheriv('aes-256-gcm', Buffer.from(settings.apiV3Key), Buffer.from(resource.nonce))
        decipher.setAuthTag(data.subarray(data.length - 16))
        decipher.setAAD(Buffer.from(resource.associated_data ?? ''))
        plain = JSON.parse(Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8'))
      } catch {
        throw new BadNotification('resource does not decrypt')
      }
      if (plain.mchid !== settings.mchId || plain.appid !== settings.appId) throw new BadNotification('another merchant')
      if (!plain.out_trade_no || typeof plain.amount?.total !== 'number') throw new BadNotification('incomplete')
      if (plain.amount.currency !== undefined && plain.amount.currency !== 'CNY') throw new BadNotification('another currency')
      return { ref: plain.out_trade_no, amountFen: plain.amount.total, tradeNo: plain.transaction_id ?? '', paid: plain.trade_state === 'SUCCESS' }
    },
  }
}

export type WeChatPay = ReturnType<typeof weChatPay>
