import { z } from 'zod'
import { endpoint, intParam } from './define'

export const agreement = {
  /**
   * A formatted document (HTML) by type; type 0 is the user agreement with the privacy policy.
   * An empty record when there is no document of that type.
   */
  findAgreementByType: endpoint({
    method: 'GET',
    path: 'v1/agreement/findAgreementByType',
    auth: false,
    params: z.object({ type: intParam.min(0).max(99).default(0) }),
    reply: z.object({ type: z.number().int(), title: z.string(), textContent: z.string() }).partial().loose(),
  }),
}
