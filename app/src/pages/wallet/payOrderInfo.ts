import type { ReplyOf } from '@hyf/contract'

/** What the WeChat prepay answers for the phone's WeChat Pay. */
export type WxPayReqData = Extract<ReplyOf<'v1/payment/wxPay/getPrepayInfo'>, { wxPayReqDataForApp: unknown }>['wxPayReqDataForApp']

/**
 * The order information the phone's WeChat Pay takes, from the server's prepay reply. The
 * signature is handed on as it came: it is base64, and changing its case would break it.
 */
export function wxOrderInfo(data: WxPayReqData) {
  return {
    appid: data.appid,
    partnerid: data.partnerId,
    prepayid: data.prepayId,
    package: data.packageValue,
    noncestr: data.nonceStr,
    timestamp: data.timeStamp,
    sign: data.sign,
  }
}
