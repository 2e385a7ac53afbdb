// The browser has no WeChat Pay or Alipay: a prepared payment is carried out in the demo
// sandbox instead. A sheet "模拟支付" shows what the sandbox ticket pays; the user confirms it
// (the server then records the payment as a provider's notification would) or cancels it.
// Loaded only when a payment starts.
import type { PaymentProvider } from '../types'
import type { ReplyOf } from '@hyf/contract'
import { AJAX } from '@/common/request'
import { formatPrice } from '@/common/price'

type Ticket = ReplyOf<'v1/payment/sandbox/getTicket'>

const PROVIDER_NAME: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

const CSS = `
.hyf-sandbox{position:fixed;inset:0;z-index:2500;background:rgba(0,0,0,.5);display:flex;align-items:flex-end}
.hyf-sandbox__sheet{box-sizing:border-box;width:100%;padding:20px 16px calc(16px + env(safe-area-inset-bottom));border-radius:16px 16px 0 0;background:#fff;font-size:14px;color:var(--hyf-text)}
.hyf-sandbox__title{font-size:17px;font-weight:600;text-align:center}
.hyf-sandbox__note{margin-top:4px;font-size:12px;color:var(--hyf-text-secondary);text-align:center}
.hyf-sandbox__amount{margin:16px 0 8px;font-size:28px;font-weight:600;text-align:center}
.hyf-sandbox__row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid var(--hyf-fill);color:var(--hyf-text-regular)}
.hyf-sandbox__buttons{display:flex;gap:12px;margin-top:20px}
.hyf-sandbox__buttons button{flex:1;height:44px;border:0;border-radius:22px;font-size:16px}
.hyf-sandbox__cancel{background:var(--hyf-fill);color:var(--hyf-text-regular)}
.hyf-sandbox__confirm{background:var(--hyf-brand);color:#fff}
`

// The callback form, as a promise: the 200 reply, or undefined after any other outcome (which
// the request client has told the user about).
const getTicket = (ticket: string) =>
  new Promise<Ticket | undefined>((resolve) => {
    let reply: Ticket | undefined
    AJAX({ url: 'v1/payment/sandbox/getTicket', data: { ticket }, is_later: true, success: (body) => (reply = body), complete: () => resolve(reply) })
  })
const settle = (url: 'v1/payment/sandbox/confirm' | 'v1/payment/sandbox/cancel', ticket: string) =>
  new Promise<boolean>((resolve) => {
    let done = false
    AJAX({ url, method: 'post', data: { ticket }, is_later: true, success: (body) => (done = body.result === true), complete: () => resolve(done) })
  })

/** The sandbox ticket a prepared payment carries: the WeChat prepay id, or the Alipay order text. */
export function ticketOf(provider: PaymentProvider, orderInfo: unknown): string {
  if (provider === 'alipay') return typeof orderInfo === 'string' ? orderInfo : ''
  const prepayid = (orderInfo as { prepayid?: unknown } | null)?.prepayid
  return typeof prepayid === 'string' ? prepayid : ''
}

function row(doc: Document, label: string, value: string): HTMLElement {
  const el = doc.createElement('div')
  el.className = 'hyf-sandbox__row'
  const left = doc.createElement('span')
  left.textContent = label
  const right = doc.createElement('span')
  right.textContent = value
  el.append(left, right)
  return el
}

/** Shows the sheet for the ticket; resolves with the user's answer. */
function ask(doc: Document, ticket: Ticket): Promise<boolean> {
  if (!doc.getElementById('hyf-sandbox-style')) {
    const style = doc.createElement('style')
    style.id = 'hyf-sandbox-style'
    style.textContent = CSS
    doc.head.appendChild(style)
  }
  const root = doc.createElement('div')
  root.className = 'hyf-sandbox'
  root.setAttribute('role', 'dialog')
  root.setAttribute('data-test', 'sandbox-pay')
  const sheet = doc.createElement('div')
  sheet.className = 'hyf-sandbox__sheet'
  const title = doc.createElement('div')
  title.className = 'hyf-sandbox__title'
  title.textContent = '模拟支付'
  const note = doc.createElement('div')
  note.className = 'hyf-sandbox__note'
  note.textContent = '演示环境，不会真实扣款'
  const amount = doc.createElement('div')
  amount.className = 'hyf-sandbox__amount'
  amount.textContent = formatPrice(ticket.orderAmount)
  const buttons = doc.createElement('div')
  buttons.className = 'hyf-sandbox__buttons'
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.className = 'hyf-sandbox__cancel'
  cancel.textContent = '取消支付'
  cancel.setAttribute('data-test', 'sandbox-cancel')
  const confirm = doc.createElement('button')
  confirm.type = 'button'
  confirm.className = 'hyf-sandbox__confirm'
  confirm.textContent = '确认支付'
  confirm.setAttribute('data-test', 'sandbox-confirm')
  buttons.append(cancel, confirm)
  sheet.append(title, note, amount, row(doc, '支付方式', PROVIDER_NAME[ticket.provider]), row(doc, '订单号', ticket.orderCode), buttons)
  root.append(sheet)
  doc.body.appendChild(root)
  return new Promise((resolve) => {
    const answer = (ok: boolean) => {
      root.remove()
      resolve(ok)
    }
    confirm.addEventListener('click', () => answer(true), { once: true })
    cancel.addEventListener('click', () => answer(false), { once: true })
  })
}

/** Carries out a prepared payment in the sandbox; resolves when it is paid, rejects otherwise. */
export async function paySandbox(doc: Document, provider: PaymentProvider, orderInfo: unknown): Promise<void> {
  const ticket = ticketOf(provider, orderInfo)
  if (!ticket) throw new Error('no sandbox ticket in the order information')
  const found = await getTicket(ticket)
  if (!found || found.status !== 'open') throw new Error('the sandbox payment is not open')
  if (!(await ask(doc, found))) {
    await settle('v1/payment/sandbox/cancel', ticket)
    throw new Error('cancelled')
  }
  if (!(await settle('v1/payment/sandbox/confirm', ticket))) throw new Error('the sandbox refused the payment')
}
