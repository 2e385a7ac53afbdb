/** A notice the server sends by SMS without a code: 'phone-changed' goes to the old number of an account. */
export type SmsNotice = 'phone-changed'

/** Sends SMS: verification codes (`type` is the code type the app asked with) and notices. */
export interface SmsSender {
  send(message: { phone: string; code: string; type: number }): Promise<void>
  notify(message: { phone: string; notice: SmsNotice }): Promise<void>
}

/**
 * The demo's channel for codes: one console line that the person trying the demo (and the
 * browser tests) read the code from. Nothing else ever writes a code anywhere.
 */
export const consoleSmsSender: SmsSender = {
  async send({ phone, code, type }) {
    console.log(`[dev-sms] phone=${phone} code=${code} type=${type}`)
  },
  async notify({ phone, notice }) {
    console.log(`[dev-sms] phone=${phone} notice=${notice}`)
  },
}

/**
 * A production sender: posts the message as JSON to a gateway address with a bearer key
 * (SMS_GATEWAY_URL, SMS_GATEWAY_KEY). Any reply but 2xx counts as not sent.
 */
export function gatewaySmsSender(url: string, key: string, fetchImpl: typeof fetch = fetch): SmsSender {
  const post = async (body: object) => {
    const reply = await fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    })
    if (!reply.ok) throw new Error(`sms gateway answered ${reply.status}`)
  }
  return {
    send: ({ phone, code, type }) => post({ phone, code, type }),
    notify: ({ phone, notice }) => post({ phone, notice }),
  }
}
