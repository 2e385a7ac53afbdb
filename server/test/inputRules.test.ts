/*
 * Feeds single wrong values to the contract's parameter schemas and reads the issues they report,
 * without a server or a database. Both tables cast each schema to a bare safeParse, so schemas of
 * different shapes can run through one test body.
 */
import { describe, expect, it } from 'vitest'
import { payment } from '@hyf/contract/src/payment'
import { soOrderInfo } from '@hyf/contract/src/soOrderInfo'
import { soOrderReturn } from '@hyf/contract/src/soOrderReturn'

// Every amount the app sends in yuan: three decimals are refused with the reason, never rounded.
describe('amounts with more than two decimals', () => {
  const amountParams = [
    ['an order total', soOrderInfo.createOrderInfo.params, { receivedTotalAmt: 1.805 }],
    ['a line price', soOrderInfo.createOrderInfo.params, { goodsSchemaList: [{ id: 1, skuNum: 1, skuAmt: '1.801' }] }],
    ['a payment', payment.balancePay.params, { orderCode: 'X', orderAmount: 0.005 }],
    ['a return', soOrderReturn.insertSoOrderReturn.params, { returnAmt: 10.333 }],
  ] as const

  it.each(amountParams)('%s is refused as "金额最多两位小数"', (_what, schema, given) => {
    const parsed = (schema as { safeParse(v: unknown): { success: boolean; error?: { issues: Array<{ message: string }> } } }).safeParse(given)
    expect(parsed.success).toBe(false)
    // The samples hold only part of a request, so other issues may be reported as well; the
    // amount's message just has to be among them.
    expect(parsed.error!.issues.map((i) => i.message)).toContain('金额最多两位小数')
  })
})

// Remarks the shop's staff read carry no hidden characters either.
describe('remarks shown to the staff', () => {
  it.each([
    ['an order remark', soOrderInfo.createOrderInfo.params, 'description'],
    ['a return remark', soOrderReturn.insertSoOrderReturn.params, 'remark'],
  ] as const)('%s refuses a zero-width space and a lone surrogate, and keeps line breaks', (_what, schema, field) => {
    // Keeps only the issues whose path starts at the field under test, so complaints about other
    // fields do not count. An accepted text gives an empty list.
    const problems = (text: string) => {
      const parsed = (schema as { safeParse(v: unknown): { success: boolean; error?: { issues: Array<{ path: PropertyKey[]; message: string }> } } }).safeParse({ [field]: text })
      return (parsed.error?.issues ?? []).filter((i) => i.path[0] === field).map((i) => i.message)
    }
    expect(problems('早点\u200B送')).toEqual(['备注不能包含控制字符、零宽字符或文字方向字符'])
    expect(problems('早点\uDC00送')).toEqual(['备注不能包含控制字符、零宽字符或文字方向字符'])
    expect(problems('早点送\n放门口')).toEqual([])
  })
})
