import type { Agent } from 'node:http'
import { sms } from 'tencentcloud-sdk-nodejs-sms'
import type { SmsSender } from './sms'

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  /** SmsSdkAppId of the SMS application */
  appId: string
  /** the approved signature (签名) shown before every message */
  sign: string
  /** approved template with one parameter, the code: "您的验证码为{1}，5分钟内有效。" */
  codeTemplate: string
  /** approved template without parameters telling the old number that the account's number changed; null sends none */
  noticeTemplate: string | null
  region: string
  /** the API's host name; its first label names the service in the request's signature */
  endpoint: string
}

/** How requests travel, for a test's stand-in of the API on this machine: plain http through `agent`. */
export interface Transport {
  agent: Agent
}

/** The part of the SDK's client the sender uses. */
type SendSms = (request: {
  PhoneNumberSet: string[]
  SmsSdkAppId: string
  SignName: string
  TemplateId: string
  TemplateParamSet: string[]
}) => Promise<{ SendStatusSet?: { Code?: string }[] }>

/**
 * Codes and notices through Tencent Cloud's SMS service (API 2021-01-11). Its keys never leave
 * this module: a failure is reported as the provider's status code only, never with the request.
 */
export function tencentSmsSender(settings: TencentSmsSettings, transport?: Transport): SmsSender {
  const client = new sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: {
      httpProfile: {
        endpoint: settings.endpoint,
        protocol: transport ? 'http://' : 'https://',
        ...(transport ? { agent: transport.agent } : {}),
        reqMethod: 'POST',
        reqTimeout: 10,
      },
    },
  })
  const sendSms: SendSms = (request) => client.SendSms(request)

  const deliver = async (phone: string, templateId: string, params: string[]) => {
    let reply: Awaited<ReturnType<SendSms>>
    try {
      reply = await sendSms({ PhoneNumberSet: [`+86${phone}`], SmsSdkAppId: settings.appId, SignName: settings.sign, TemplateId: templateId, TemplateParamSet: params })
    } catch (error) {
      const code = (error as { code?: unknown }).code
      throw new Error(`tencent sms refused the request${typeof code === 'string' ? ` (${code})` : ''}`)
    }
    const status = reply.SendStatusSet?.[0]?.Code
    if (status !== 'Ok') throw new Error(`tencent sms did not send (${status ?? 'no status'})`)
  }

  return {
    send: ({ phone, code }) => deliver(phone, settings.codeTemplate, [code]),
    async notify({ phone }) {
      if (settings.noticeTemplate) await deliver(phone, settings.noticeTemplate, [])
    },
  }
}
