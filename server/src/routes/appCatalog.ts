/*
 * Serves the public listings of goods, dishes and set meals, their categories and the home
 * carousel. Each handler builds a catalog reader for its request and hands it to a shared domain
 * function, with 0 for goods, 1 for dishes and 2 for set meals where a kind is needed. The routes
 * share the same keeping option, so no handler here may read the user: a reply kept for one caller
 * can be given to another.
 */
import type { FastifyInstance } from 'fastify'
import { appCatalog } from '@hyf/contract/src/appCatalog'
import type { Deps } from '../deps'
import { carousel, categories, fullList, itemsOfCategory, recommendedCategories, recommendedItems } from '../domain/catalog'
import { route } from '../http/route'
import { catalogReader } from '../http/addresses'

/** The catalog listings under v1/app (the app's own information is served by routes/app.ts). */
export function registerAppCatalog(app: FastifyInstance, deps: Deps): void {
  const e = appCatalog
  // Everyone's replies alike, until the catalog changes.
  const kept = { catalog: true }
  // The number must match the contract beside it, since recommendedItems has nothing else to tell
  // the kinds apart.
  route(app, deps, e.getRecommendedSku, ({ request }) => recommendedItems(catalogReader(deps, request), 0), kept)
  route(app, deps, e.getRecommendedMenu, ({ request }) => recommendedItems(catalogReader(deps, request), 1), kept)
  route(app, deps, e.getRecommendedSetMeal, ({ request }) => recommendedItems(catalogReader(deps, request), 2), kept)

  route(app, deps, e.getAllSku, ({ request, params }) => fullList(catalogReader(deps, request), 0, params), kept)
  route(app, deps, e.getAllMenu, ({ request, params }) => fullList(catalogReader(deps, request), 1, params), kept)
  route(app, deps, e.getAllSetMeal, ({ request, params }) => fullList(catalogReader(deps, request), 2, params), kept)

  // The category id is passed on its own, and the whole params object follows for the listing
  // options.
  route(app, deps, e.getSkuBySkuTypeId, ({ request, params }) => itemsOfCategory(catalogReader(deps, request), 0, params.id, params), kept)
  route(app, deps, e.getMenuByMenuTypeId, ({ request, params }) => itemsOfCategory(catalogReader(deps, request), 1, params.id, params), kept)
  route(app, deps, e.getSetMealBySetMealTypeId, ({ request, params }) => itemsOfCategory(catalogReader(deps, request), 2, params.id, params), kept)

  // Here params.id goes to categories as its last argument, where the listings above use it to
  // choose items.
  route(app, deps, e.getAllSkuType, ({ request, params }) => categories(catalogReader(deps, request), 0, params.id), kept)
  route(app, deps, e.getAllMenuType, ({ request, params }) => categories(catalogReader(deps, request), 1, params.id), kept)
  route(app, deps, e.getAllSetMealType, ({ request, params }) => categories(catalogReader(deps, request), 2, params.id), kept)

  // The home tab asks with 'home' in place of a kind number; the three routes after it ask for one
  // kind each.
  route(app, deps, e.getRecommendType, ({ request }) => recommendedCategories(catalogReader(deps, request), 'home'), kept)
  route(app, deps, e.getRecommendSkuType, ({ request }) => recommendedCategories(catalogReader(deps, request), 0), kept)
  route(app, deps, e.getRecommendMenuType, ({ request }) => recommendedCategories(catalogReader(deps, request), 1), kept)
  route(app, deps, e.getRecommendSetMealType, ({ request }) => recommendedCategories(catalogReader(deps, request), 2), kept)

  route(app, deps, e.getHomePageMap, ({ request }) => carousel(catalogReader(deps, request)), kept)
}
