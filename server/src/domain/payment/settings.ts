import { readFileSync } from 'node:fs'

/**
 * Merchant settings of the payment providers. Keys are read from files named by settings;
 * none of them is ever logged or put into a reply. A provider without settings is offered
 * only in the demo, where the sandbox stands in for it.
 */

export interface WeChatPaySettings {
  appId: string
  mchId: string
  /** serial number of the merchant's API certificate */
  mchSerial: string
  /** the merchant's API private key (PEM) */
  privateKey: string
  /** WeChat Pay's platform public key (PEM), which signs notifications */
  platformPublicKey: string
  /** its serial (Wechatpay-Serial of a notification); any when empty */
  platformSerial: string
  /** the APIv3 key (32 characters) that encrypts notification resources */
  apiV3Key: string
  notifyUrl: string
  apiBase: string
}

export interface AlipaySettings {
  appId: string
  /** the app's private key (PEM) */
  privateKey: string
  /** Alipay's public key (PEM), which signs notifications */
  alipayPublicKey: string
  notifyUrl: string
  gateway: string
  /** the merchant's Alipay account (2088…): a notification for another seller is refused; empty checks nothing */
  sellerId?: string
}

export interface PaymentSettings {
  wechat: WeChatPaySettings | null
  alipay: AlipaySettings | null
  /** whether the demo sandbox stands in for a provider without settings */
  sandbox: boolean
}

type Env = Record<string, string | undefined>

/** The variables of a provider: all given, or none (anything between is a mistake worth stopping for). */
function group(env: Env, provider: string, names: string[]): Record<string, string> | null {
  const given = names.filter((n) => env[n])
  if (given.length === 0) return null
  const missing = names.filter((n) => !env[n])
  if (missing.length) throw new Error(`${provider} settings incomplete: also set ${missing.join(', ')}`)
  return Object.fromEntries(names.map((n) => [n, env[n]!]))
}

const file = (name: string, path: string) => {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    throw new Error(`${name}: cannot read the file it names`)
  }
}

export function readPaymentSettings(env: Env, demo: boolean, publicUrl: string | null): PaymentSettings {
  const wx = group(env, 'WeChat Pay', [
    'WECHATPAY_APP_ID',
    'WECHATPAY_MCH_ID',
    'WECHATPAY_MCH_SERIAL',
    'WECHATPAY_PRIVATE_KEY_FILE',
    'WECHATPAY_PLATFORM_PUBLIC_KEY_FILE',
    'WECHATPAY_API_V3_KEY',
  ])
  const ali = group(env, 'Alipay', ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'])
  if ((wx || ali) && !publicUrl) throw new Error('PUBLIC_URL is needed: the payment providers send their notifications there')
  if (wx && Buffer.byteLength(wx.WECHATPAY_API_V3_KEY) !== 32) throw new Error('WECHATPAY_API_V3_KEY must be 32 characters')
  return {
    wechat: wx && {
      appId: wx.WECHATPAY_APP_ID,
      mchId: wx.WECHATPAY_MCH_ID,
      mchSerial: wx.WECHATPAY_MCH_SERIAL,
      privateKey: file('WECHATPAY_PRIVATE_KEY_FILE', wx.WECHATPAY_PRIVATE_KEY_FILE),
      platformPublicKey: file('WECHATPAY_PLATFORM_PUBLIC_KEY_FILE', wx.WECHATPAY_PLATFORM_PUBLIC_KEY_FILE),
      platformSerial: env.WECHATPAY_PLATFORM_SERIAL ?? '',
      apiV3Key: wx.WECHATPAY_API_V3_KEY,
      notifyUrl: `${publicUrl}/v1/payment/wxPay/notify`,
      apiBase: (env.WECHATPAY_API_BASE || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    },
    alipay: ali && {
      appId: ali.ALIPAY_APP_ID,
      privateKey: file('ALIPAY_PRIVATE_KEY_FILE', ali.ALIPAY_PRIVATE_KEY_FILE),
      alipayPublicKey: file('ALIPAY_PUBLIC_KEY_FILE', ali.ALIPAY_PUBLIC_KEY_FILE),
      notifyUrl: `${publicUrl}/v1/payment/aliPay/notify`,
      gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
      sellerId: env.ALIPAY_SELLER_ID ?? '',
    },
    sandbox: demo,
  }
}
