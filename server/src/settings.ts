import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { consoleSmsSender, gatewaySmsSender, type SmsSender } from './senders/sms'
import { weChatTokenVerifier, type WeChatVerifier } from './senders/wechat'
import { fenOfText } from '@hyf/contract/src/rules'
import { readPaymentSettings, type PaymentSettings } from './domain/payment/settings'

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)))

export interface Settings {
  port: number
  host: string
  /** where the database and the uploaded files live */
  dataDir: string
  /** demo mode: codes go to the console, the demo data is seeded */
  demo: boolean
  /** the built app, served for every path outside the API */
  appDist: string
  /**
   * Address the server is reached at from phones (https://shop.example.com), used for the
   * addresses of uploaded files; when absent they are built from the request's own host.
   */
  publicUrl: string | null
  /** null when no sender is configured: codes are then refused */
  sms: SmsSender | null
  /** null when WeChat sign-in is not offered */
  wechat: WeChatVerifier | null
  /** the clock of every rule with a time in it (code validity, send interval, sessions) */
  now: () => number
  /** how long a session lasts */
  sessionDays: number
  /** per-address request limits on the code and password endpoints; off in tests */
  rateLimit: boolean
  /** checks every 200 reply against its contract (tests) */
  checkReplies: boolean
  /** pino level of the server's log ('warn' keeps it to failures; 'info' adds one line per request); null for none */
  logLevel: string | null
  /** where log lines go; standard output when absent */
  logStream?: { write(line: string): void }
  /** merchant settings of the payment providers; absent: none (the demo's sandbox stands in) */
  payment?: PaymentSettings
  /** minutes an order waits for payment before it is cancelled (30 when absent) */
  orderPayMinutes?: number
  /** what a new account's balance starts with, fen (the demo's DEMO_BALANCE; 0 when absent) */
  startBalanceFen?: number
  /** how often the job that cancels unpaid orders runs, ms (60 000 when absent; 0 never) */
  expiryJobMs?: number
  /** the phone shells' origins may call the API across origins (`SHELL_ORIGINS`; off when absent) */
  shellOrigins?: boolean
  /** the host a published package address must be on (`PACKAGE_HOST`, else PUBLIC_URL's host) */
  packageHost?: string | null
}

const flag = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === '' ? fallback : !['0', 'false', 'no', 'off'].includes(value.toLowerCase())

/** Settings from the environment, with the defaults of a local demo. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const demo = flag(env.DEMO, true)
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`)
  let sms: SmsSender | null = null
  if (env.SMS_GATEWAY_URL) sms = gatewaySmsSender(env.SMS_GATEWAY_URL, env.SMS_GATEWAY_KEY ?? '')
  else if (demo) sms = consoleSmsSender
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    demo,
    appDist: resolve(repoRoot, env.APP_DIST || 'app/dist'),
    publicUrl,
    sms,
    wechat: env.WECHAT_AUTH_CHECK_URL ? weChatTokenVerifier(env.WECHAT_AUTH_CHECK_URL) : null,
    now: Date.now,
    sessionDays: Number(env.SESSION_DAYS) > 0 ? Number(env.SESSION_DAYS) : 30,
    rateLimit: true,
    checkReplies: false,
    logLevel: env.LOG_LEVEL || 'warn',
    payment: readPaymentSettings(env, demo, publicUrl),
    orderPayMinutes: positiveInt('ORDER_PAY_MINUTES', env.ORDER_PAY_MINUTES, 30),
    startBalanceFen: demo ? yuanSetting('DEMO_BALANCE', env.DEMO_BALANCE, 10_000_00) : 0,
    shellOrigins: flag(env.SHELL_ORIGINS, false),
    packageHost: (env.PACKAGE_HOST || (publicUrl ? new URL(publicUrl).hostname : '')).toLowerCase() || null,
  }
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a whole number above 0, not ${value}`)
  return n
}

function yuanSetting(name: string, value: string | undefined, fallbackFen: number): number {
  if (value === undefined || value === '') return fallbackFen
  const fen = fenOfText(value)
  if (Number.isNaN(fen)) throw new Error(`${name} must be an amount in yuan (at most two decimals), not ${value}`)
  return fen
}
