import type { FastifyInstance } from 'fastify'
import { agreement } from '@hyf/contract/src/agreement'
import { first } from '../db'
import type { Deps } from '../deps'
import { route } from '../http/route'

export function registerAgreement(app: FastifyInstance, deps: Deps): void {
  route(app, deps, agreement.findAgreementByType, ({ params }) => {
    const doc = first<{ type: number; title: string; textContent: string }>(
      deps.db,
      'SELECT type, title, text_content AS textContent FROM agreements WHERE type = ?',
      [params.type],
    )
    return doc ?? {}
  })
}
