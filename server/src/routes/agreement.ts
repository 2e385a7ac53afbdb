/*
 * Answers the agreement lookup from the database by the checked `type` alone; whoever asks gets
 * the same reply.
 */
import type { FastifyInstance } from 'fastify'
import { agreement } from '@hyf/contract/src/agreement'
import type { Deps } from '../deps'
import { agreementOf } from '../domain/app'
import { route } from '../http/route'

export function registerAgreement(app: FastifyInstance, deps: Deps): void {
  route(app, deps, agreement.findAgreementByType, ({ params }) => agreementOf(deps.db, params.type))
}
