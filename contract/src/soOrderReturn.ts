import { z } from 'zod'
import { changeReplyWith, endpoint, optionalText } from './define'
import { recordId } from './appCatalog'
import { QUANTITY_MAX, QUANTITY_MIN } from './rules'
import { yuanParam } from './soOrderInfo'

const returnQty = z.preprocess(
  (v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v),
  z.number({ error: '退货数量不正确' }).int('退货数量必须是整数').min(QUANTITY_MIN, '退货数量不正确').max(QUANTITY_MAX, '退货数量不正确'),
)

export const soOrderReturn = {
  /**
   * Files a return of order `id`: per goods line (`id` the SKU) the units sent back, at most
   * what was delivered and not yet returned. The refund is the server's (`refundFen` of the
   * rules: the units at their unit price less the line's share of coupon and points);
   * `returnAmt` must equal it. The prices per line the app sends are not used. The voucher is
   * an address the upload endpoint answered. The return waits for the back office, which
   * refunds it to the balance.
   */
  insertSoOrderReturn: endpoint({
    method: 'POST',
    path: 'v1/soOrderReturn/insertSoOrderReturn',
    auth: true,
    params: z.object({
      id: recordId,
      returnAmt: yuanParam,
      remark: optionalText(200, '备注', true),
      submitVoucher: optionalText(500, '凭证地址'),
      goodsSchemaReturnList: z
        .array(z.object({ id: recordId, returnGoodsNum: returnQty, returnGoodsAmt: yuanParam.optional(), returnGoodsTotalAmt: yuanParam.optional() }).loose())
        .min(1, '请添加退货数量')
        .max(500, '退货商品最多500项'),
    }),
    reply: changeReplyWith({ returnAmt: z.number() }),
  }),
}
