import { z } from 'zod'
import { changeReplyWith, endpoint } from './define'
import { recordId } from './appCatalog'

export const ckSetMeal = {
  /** Copies a catalog set meal (or one of the user's own) with its dishes; `id` names the new own set meal. */
  addCkSetMealInfo: endpoint({
    method: 'POST',
    path: 'v1/ckSetMeal/addCkSetMealInfo',
    auth: true,
    params: z.object({ id: recordId }),
    reply: changeReplyWith({ id: z.number() }),
  }),
}
