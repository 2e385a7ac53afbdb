import type { FastifyInstance } from 'fastify'
import { app as appFamily } from '@hyf/contract/src/app'
import { all } from '../db'
import type { Deps } from '../deps'
import { route } from '../http/route'

export function registerApp(app: FastifyInstance, deps: Deps): void {
  route(app, deps, appFamily.getAppInfo, () => {
    const info = Object.fromEntries(
      all<{ key: string; value: string }>(deps.db, "SELECT key, value FROM app_info WHERE key IN ('appIntroduce', 'versionInformation')").map((r) => [r.key, r.value]),
    )
    return { appIntroduce: info.appIntroduce ?? '', versionInformation: info.versionInformation ?? '' }
  })
}
