/*
 * Answers the app information request from the database alone, ignoring the request's parameters
 * and its user.
 */
import type { FastifyInstance } from 'fastify'
import { app as appFamily } from '@hyf/contract/src/app'
import type { Deps } from '../deps'
import { appInfo } from '../domain/app'
import { route } from '../http/route'

export function registerApp(app: FastifyInstance, deps: Deps): void {
  route(app, deps, appFamily.getAppInfo, () => appInfo(deps.db))
}
