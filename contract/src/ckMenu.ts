import { z } from 'zod'
import { changeReplyWith, endpoint } from './define'
import { recordId } from './appCatalog'

export const ckMenu = {
  /** Copies a catalog dish (or one of the user's own) with its composition; `id` names the new own dish. */
  addCkMenuInfo: endpoint({
    method: 'POST',
    path: 'v1/ckMenu/addCkMenuInfo',
    auth: true,
    params: z.object({ id: recordId }),
    reply: changeReplyWith({ id: z.number() }),
  }),
}
