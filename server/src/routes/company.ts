/*
 * Binds the company list and the choice of a company. Listing uses no user; choosing passes the
 * user's id with the chosen company's.
 */
import type { FastifyInstance } from 'fastify'
import { company } from '@hyf/contract/src/company'
import type { Deps } from '../deps'
import { chooseCompany, listCompanies } from '../domain/account'
import { route } from '../http/route'

export function registerCompany(app: FastifyInstance, deps: Deps): void {
  route(app, deps, company.findCompanyAll, ({ params }) => listCompanies(deps.db, params))
  route(app, deps, company.chooseCompany, ({ params, user }) => chooseCompany(deps.db, user.id, params.id))
}
