// Paying orders: from the balance, or through WeChat Pay and Alipay (or the demo sandbox
// standing in for them) with their notifications, behind one service.
export { cancelSandbox, confirmSandbox, payByBalance, sandboxTicket, settlePayment, type Settled } from './pay'
export { paymentService, type PaymentService } from './service'
export { readPaymentSettings, type AlipaySettings, type PaymentSettings, type WeChatPaySettings } from './settings'
