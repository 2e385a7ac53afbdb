import { z } from 'zod'
import { changeReplyWith, endpoint } from './define'
import { recordId } from './appCatalog'
import { menuDetail, menuIngredient } from './coMenu'

/**
 * A dish with what one portion consumes: a catalog dish or one of the user's own (a cart's
 * dish line may hold either). `consumption` is counted in the SKU's sale unit and may be a
 * part of one.
 */
export const ckMenuDetail = menuDetail.extend({
  menuId: z.number(),
  goodsList: z.array(menuIngredient.extend({ consumption: z.number() })),
})
export type CkMenuDetail = z.infer<typeof ckMenuDetail>

export const ckMenu = {
  /** Copies a catalog dish (or one of the user's own) with its composition; `id` names the new own dish. */
  addCkMenuInfo: endpoint({
    method: 'POST',
    path: 'v1/ckMenu/addCkMenuInfo',
    auth: true,
    params: z.object({ id: recordId }),
    reply: changeReplyWith({ id: z.number() }),
  }),
  getCkMenuInfoById: endpoint({
    method: 'GET',
    path: 'v1/ckMenu/getCkMenuInfoById',
    auth: true,
    params: z.object({ id: recordId }),
    reply: ckMenuDetail,
  }),
}
