/*
 * Binds two goods lookups to the catalog: one for a SKU's detail, one for its options. Both take
 * an id and a reader built from the request, and neither uses the user.
 */
import type { FastifyInstance } from 'fastify'
import { coGoodsSku } from '@hyf/contract/src/coGoodsSku'
import type { Deps } from '../deps'
import { goodsSkuDetail, goodsSkuOptions } from '../domain/catalog'
import { route } from '../http/route'
import { catalogReader } from '../http/addresses'

export function registerCoGoodsSku(app: FastifyInstance, deps: Deps): void {
  route(app, deps, coGoodsSku.getGoodsSKUById, ({ request, params }) => goodsSkuDetail(catalogReader(deps, request), params.id))
  route(app, deps, coGoodsSku.getAllGoodsSKUById, ({ request, params }) => goodsSkuOptions(catalogReader(deps, request), params.id))
}
