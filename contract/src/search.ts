import { z } from 'zod'
import { endpoint, pageParams } from './define'
import { itemKind } from './appCatalog'

/** A catalog item whose name holds the keyword. Goods are addressed by their default SKU. */
export const searchHit = z.object({
  id: z.number(),
  type: itemKind,
  name: z.string(),
  picture: z.string(),
  price: z.number(),
  /** sold in the month, as in the category lists */
  quantitySold: z.number(),
  quantitySoldUnit: z.string(),
  /** the signed-in user's quantity of this item in the cart; null when it is not there */
  shoppingCartNum: z.number().nullable(),
})
export type SearchHit = z.infer<typeof searchHit>

export const hotWord = z.object({ hotName: z.string() })
export type HotWord = z.infer<typeof hotWord>

export const search = {
  /** Goods first, then dishes, then set meals; the keyword matches anywhere in the name, in any letter case. */
  getSearchLikeName: endpoint({
    method: 'GET',
    path: 'v1/search/getSearchLikeName',
    auth: false,
    params: z.object({ name: z.string().max(50, '搜索关键字太长').default(''), ...pageParams }),
    reply: z.array(searchHit),
  }),
  getHotSearch: endpoint({ method: 'GET', path: 'v1/search/getHotSearch', auth: false, params: z.object({}), reply: z.array(hotWord) }),
}
