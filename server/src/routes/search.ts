/*
 * Binds search by name and the hot words to the catalog. Search works without a signed-in user,
 * passing null for the id; hot words take nothing but the reader.
 */
import type { FastifyInstance } from 'fastify'
import { search } from '@hyf/contract/src/search'
import type { Deps } from '../deps'
import { hotWords, searchByName } from '../domain/catalog'
import { route } from '../http/route'
import { catalogReader } from '../http/addresses'

export function registerSearch(app: FastifyInstance, deps: Deps): void {
  route(app, deps, search.getSearchLikeName, ({ request, params, user }) =>
    searchByName(catalogReader(deps, request), params.name, params, user?.id ?? null),
  )
  route(app, deps, search.getHotSearch, ({ request }) => hotWords(catalogReader(deps, request)))
}
