/** Sends an SMS verification code. `type` is the code type the app asked with. */
export interface SmsSender {
  send(message: { phone: string; code: string; type: number }): Promise<void>
}

/**
 * The demo's channel for codes: one console line that the person trying the demo (and the
 * browser tests) read the code from. Nothing else ever writes a code anywhere.
 */
export const consoleSmsSender: SmsSender = {
  async send({ phone, code, type }) {
    console.log(`[dev-sms] phone=${phone} code=${code} type=${type}`)
  },
}

/**
 * A production sender: posts the message as JSON to a gateway address with a bearer key
 * (SMS_GATEWAY_URL, SMS_GATEWAY_KEY). Any reply but 2xx counts as not sent.
 */
export function gatewaySmsSender(url: string, key: string, fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    async send({ phone, code, type }) {
      const reply = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify({ phone, code, type }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!reply.ok) throw new Error(`sms gateway answered ${reply.status}`)
    },
  }
}
