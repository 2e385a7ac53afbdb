import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import type { Database } from './db'
import type { Deps } from './deps'
import type { Settings } from './settings'
import { Refusal } from './domain/refusal'
import { MAX_UPLOAD_BYTES, prepareUploads } from './domain/uploads'
import { scheduleJobs } from './jobs'
import { paymentService } from './domain/payment'
import { databaseRateStore } from './shared/rateStore'
import { installErrorHandler, sendFrameworkError } from './http/errors'
import { installFiles } from './http/files'
import { installSecurityHeaders } from './http/securityHeaders'
import { installSession } from './http/session'
import { installShellOrigins } from './http/shellOrigins'
import { registerAdmin } from './routes/admin'
import { recordRoutes, registerOps } from './http/ops'
import { registerAgreement } from './routes/agreement'
import { registerApp } from './routes/app'
import { registerAppCatalog } from './routes/appCatalog'
import { registerCc } from './routes/cc'
import { registerCkAmountInfo } from './routes/ckAmountInfo'
import { registerCkBookkeepingDtl } from './routes/ckBookkeepingDtl'
import { registerCkInfo } from './routes/ckInfo'
import { registerCkInfoMember } from './routes/ckInfoMember'
import { registerCkInfoAddress } from './routes/ckInfoAddress'
import { registerCkMaster } from './routes/ckMaster'
import { registerCkMenu } from './routes/ckMenu'
import { registerCkScoreInfo } from './routes/ckScoreInfo'
import { registerCkSetMeal } from './routes/ckSetMeal'
import { registerCkShoppingCart } from './routes/ckShoppingCart'
import { registerCoActivity } from './routes/coActivity'
import { registerCoCoupon } from './routes/coCoupon'
import { registerCoGoodsSku } from './routes/coGoodsSku'
import { registerCoMenu } from './routes/coMenu'
import { registerCoSetMeal } from './routes/coSetMeal'
import { registerCom } from './routes/com'
import { registerCompany } from './routes/company'
import { registerDocuments } from './routes/documents'
import { registerGeo } from './routes/geo'
import { registerGm } from './routes/gm'
import { paymentSettingsOf, registerPayment } from './routes/payment'
import { registerPictures } from './routes/pictures'
import { registerSearch } from './routes/search'
import { registerSoOrderInfo } from './routes/soOrderInfo'
import { registerSoOrderReturn } from './routes/soOrderReturn'
import { registerSysConfig } from './routes/sysConfig'
import { registerVersionUpdate } from './routes/versionUpdate'

/** The whole server (API and app files) on one Fastify instance; main.ts listens, tests inject. */
export async function buildApp(settings: Settings, db: Database): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logLevel
      ? {
          level: settings.logLevel,
          ...(settings.logStream ? { stream: settings.logStream } : {}),
          // Only method, path and status: query strings, bodies and headers carry codes,
          // passwords and tokens.
          serializers: {
            req: (req) => ({ method: req.method, path: req.url.split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    // Behind a TLS proxy, so that rate limits and SMS caps see the client's address, not the proxy's.
    // (A hop count is understood by Fastify though its types leave it out.)
    trustProxy: settings.trustProxy as boolean | string[],
    bodyLimit: 1024 * 1024,
    frameworkErrors: sendFrameworkError,
  })
  const deps: Deps = { db, settings }
  const payments = paymentService(paymentSettingsOf(deps))

  recordRoutes(app)
  installErrorHandler(app)
  installSecurityHeaders(app, deps)
  if (settings.shellOrigins) installShellOrigins(app)
  // Form-encoded bodies (the app sends a few changes that way); the last of repeated keys wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } })
  await app.register(rateLimit, {
    global: false,
    // Counted in the database, so that every process serving the shop counts the same requests.
    store: databaseRateStore(db),
    errorResponseBuilder: () => new Refusal(429, '操作过于频繁，请稍后再试'),
  })
  installSession(app, deps)

  // One module per endpoint family, registered here so that the list of families is in one place.
  registerCkInfo(app, deps)
  registerCom(app, deps)
  registerCompany(app, deps)
  registerAgreement(app, deps)
  registerApp(app, deps)
  registerVersionUpdate(app, deps)
  registerAppCatalog(app, deps)
  registerCoGoodsSku(app, deps)
  registerCoMenu(app, deps)
  registerCoSetMeal(app, deps)
  registerCoActivity(app, deps)
  registerCoCoupon(app, deps)
  registerSearch(app, deps)
  registerCkShoppingCart(app, deps)
  registerCkMenu(app, deps)
  registerCkSetMeal(app, deps)
  registerGeo(app, deps)
  registerCkBookkeepingDtl(app, deps)
  registerPictures(app, deps)
  registerCkInfoAddress(app, deps)
  registerCkMaster(app, deps)
  registerSysConfig(app, deps)
  registerCkScoreInfo(app, deps)
  registerSoOrderInfo(app, deps, payments)
  registerPayment(app, deps, payments)
  registerSoOrderReturn(app, deps)
  registerCkAmountInfo(app, deps)
  registerCkInfoMember(app, deps)
  registerCc(app, deps)
  registerGm(app, deps)
  registerDocuments(app, deps)
  registerAdmin(app, deps)
  registerOps(app, deps)

  await prepareUploads(db, settings)
  await installFiles(app, settings)
  await scheduleJobs(app, deps, payments)
  return app
}
