import Fastify, { type FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import type { Db } from './db'
import type { Deps } from './deps'
import type { Settings } from './settings'
import { Refusal } from './domain/refusal'
import { MAX_UPLOAD_BYTES, prepareUploads } from './domain/uploads'
import { scheduleJobs } from './jobs'
import { paymentService } from './domain/payment'
import { installErrorHandler, sendFrameworkError } from './http/errors'
import { publicBaseOf } from './http/addresses'
import { installFiles } from './http/files'
import { installSession } from './http/session'
import { installShellOrigins } from './http/shellOrigins'
import { registerAdmin } from './routes/admin'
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
export async function buildApp(settings: Settings, db: Db): Promise<FastifyInstance> {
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

  installErrorHandler(app)
  await app.register(helmet, securityHeaders(deps, app))
  if (settings.shellOrigins) installShellOrigins(app)
  // Form-encoded bodies (the app sends a few changes that way); the last of repeated keys wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } })
  await app.register(rateLimit, {
    global: false,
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

  prepareUploads(db, settings)
  await installFiles(app, settings)
  scheduleJobs(app, deps, payments)
  return app
}

/**
 * The headers of every reply, the app's page and the API alike. Scripts only from this server
 * (the build has no inline script); pictures also from https addresses (formatted texts) and
 * blob: (a chosen picture before upload, read again to send it); calls also to https addresses (update packages,
 * reverse geocoding). No framing by anyone. HSTS only where the public address is https.
 */
function securityHeaders(deps: Deps, app: FastifyInstance) {
  const { settings } = deps
  const https = settings.publicUrl?.startsWith('https://') ?? false
  // The addresses the server hands out start here; the page may be opened under another name
  // of the same server (localhost for 127.0.0.1), whose pictures must load all the same.
  // Asked per reply: with PORT=0 the port is known only once the server listens.
  const own = () => new URL(publicBaseOf(deps, app.server)).origin
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", own, 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'blob:', 'https:'],
        mediaSrc: ["'self'", own, 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' as const },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // Uploaded files and pictures are shown by the native shell, whose pages have another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  }
}
