/*
 * Files a return against an order for the signed-in user, with the shown amount turned from yuan
 * into fen, so 12.5 becomes 1250.
 */
import type { FastifyInstance } from 'fastify'
import { soOrderReturn } from '@hyf/contract/src/soOrderReturn'
import { fenOfYuan } from '@hyf/contract/src/rules'
import type { Deps } from '../deps'
import { fileReturn, voucherOf } from '../domain/order'
import { publicBase } from '../http/addresses'
import { route } from '../http/route'

export function registerSoOrderReturn(app: FastifyInstance, deps: Deps): void {
  // The voucher is resolved while the arguments are being built, so if voucherOf fails, fileReturn
  // is never called.
  route(app, deps, soOrderReturn.insertSoOrderReturn, async ({ request, user, params }) =>
    fileReturn(
      deps.db,
      user.id,
      {
        orderId: params.id,
        shownFen: fenOfYuan(params.returnAmt),
        remark: params.remark ?? '',
        voucher: await voucherOf(deps.db, user.id, params.submitVoucher, publicBase(deps, request)),
        lines: params.goodsSchemaReturnList.map((l) => ({ skuId: l.id, qty: l.returnGoodsNum })),
      },
      deps.settings.now(),
    ),
  )
}
