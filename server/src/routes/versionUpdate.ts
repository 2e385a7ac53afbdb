/*
 * Binds the app's update check: the version number the phone sends goes to updateFor, with no user
 * involved.
 */
import type { FastifyInstance } from 'fastify'
import { versionUpdate } from '@hyf/contract/src/versionUpdate'
import type { Deps } from '../deps'
import { updateFor } from '../domain/app'
import { route } from '../http/route'

export function registerVersionUpdate(app: FastifyInstance, deps: Deps): void {
  route(app, deps, versionUpdate.findSysVersionUpdateByVersionNumber, ({ params }) => updateFor(deps.db, params.versionNumber))
}
