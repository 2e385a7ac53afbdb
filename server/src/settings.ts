import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { amapGeocoder, type MapGeocoder } from './domain/geo/service'
import { consoleSmsSender, gatewaySmsSender, type SmsSender } from './senders/sms'
import { tencentSmsSender } from './senders/tencentSms'
import { weChatTokenVerifier, type WeChatVerifier } from './senders/wechat'
import { fenOfText } from '@hyf/contract/src/rules'
import { readPaymentSettings, type PaymentSettings } from './domain/payment/settings'
import type { S3Settings } from './storage/s3'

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
   * Address the server is reached at from phones (https://shop.example.com), used for every
   * address the server hands out (uploaded files, the catalog's pictures); when absent they are
   * built from the configured host and port, never from a request's Host header.
   */
  publicUrl: string | null
  /** Fastify's trustProxy: false, true, a hop count or a list of proxy addresses (TRUST_PROXY) */
  trustProxy: boolean | number | string[]
  /** codes sent per phone number and per client address in 24 hours, beside the one-a-minute rule */
  smsDaily: { perPhone: number; perClient: number }
  /** per user: uploads in 24 hours (count and bytes) and per minute */
  uploadQuota: { perDay: number; bytesPerDay: number; perMinute: number }
  /** own dishes, and own set meals, one user may keep (copies of catalog records) */
  ownCopiesMax: number
  /** how often expired sessions and codes and unreferenced uploads are removed (also once at start) */
  housekeepingMs: number
  /** null when no sender is configured: codes are then refused */
  sms: SmsSender | null
  /** null when WeChat sign-in is not offered */
  wechat: WeChatVerifier | null
  /** the map service for reverse geocoding (GEOCODE_KEY); without one the server answers offline */
  geocoder?: MapGeocoder | null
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
  /** PostgreSQL instead of SQLite in `dataDir` (`DATABASE_URL`); several processes may then serve */
  databaseUrl?: string | null
  /** connections each process keeps to PostgreSQL (`DATABASE_POOL`, 10 when absent) */
  databasePool?: number
  /** the S3-compatible store for uploads and documents (`S3_*`); the folder in `dataDir` when absent */
  s3?: S3Settings | null
  /**
   * The key signing document addresses (`DOCUMENT_KEY`), the same in every process that serves
   * the shop. Required with `DATABASE_URL`; without it a key kept in `dataDir` serves the
   * processes sharing that folder.
   */
  documentKey?: Buffer | null
}

/** `S3_ENDPOINT`, `S3_REGION`, `S3_BUCKET`, `S3_ACCESS_KEY_ID`, `S3_SECRET_ACCESS_KEY`, `S3_FORCE_PATH_STYLE`: all or none. */
export function s3SettingsOf(env: NodeJS.ProcessEnv): S3Settings | null {
  const names = ['S3_ENDPOINT', 'S3_REGION', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const
  const given = names.filter((name) => env[name])
  if (given.length === 0) return null
  const missing = names.filter((name) => !env[name])
  if (missing.length) throw new Error(`the object store needs ${missing.join(', ')} as well`)
  if (!/^https?:\/\/[^/]+/.test(env.S3_ENDPOINT!)) throw new Error(`S3_ENDPOINT must be an http(s) address, not ${env.S3_ENDPOINT}`)
  return {
    endpoint: env.S3_ENDPOINT!,
    region: env.S3_REGION!,
    bucket: env.S3_BUCKET!,
    accessKeyId: env.S3_ACCESS_KEY_ID!,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
  }
}

/** DOCUMENT_KEY: at least 32 characters of secret text; required when the database is shared. */
export function documentKeyOf(env: NodeJS.ProcessEnv): Buffer | null {
  const text = env.DOCUMENT_KEY ?? ''
  if (text === '') {
    if (env.DATABASE_URL) throw new Error('DATABASE_URL needs DOCUMENT_KEY (at least 32 characters), the same for every process')
    return null
  }
  if (text.length < 32) throw new Error('DOCUMENT_KEY must be at least 32 characters long')
  return createHash('sha256').update(text).digest()
}

/** A whole number setting of at least `min`; the default when unset, an error when malformed. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, not ${text}`)
  return value
}

/** TRUST_PROXY: off by default; 'true' trusts every hop, a number that many hops, else a list of addresses or ranges. */
export function trustProxyOf(text: string | undefined): boolean | number | string[] {
  if (text === undefined || text.trim() === '' || ['0', 'false', 'no', 'off'].includes(text.trim().toLowerCase())) return false
  if (['true', 'yes', 'on'].includes(text.trim().toLowerCase())) return true
  if (/^\d+$/.test(text.trim())) return Number(text.trim())
  return text.split(',').map((part) => part.trim()).filter(Boolean)
}

/** The SMS channel the settings choose: Tencent Cloud, a generic gateway, the demo's console, or none. */
function smsSenderOf(env: NodeJS.ProcessEnv, demo: boolean): SmsSender | null {
  const provider = (env.SMS_PROVIDER ?? '').toLowerCase()
  if (provider === 'tencent') {
    const need = ['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_APP_ID', 'TENCENT_SMS_SIGN', 'TENCENT_SMS_TEMPLATE_CODE']
    const missing = need.filter((name) => !env[name])
    if (missing.length) throw new Error(`SMS_PROVIDER=tencent needs ${missing.join(', ')}`)
    return tencentSmsSender({
      secretId: env.TENCENT_SMS_SECRET_ID!,
      secretKey: env.TENCENT_SMS_SECRET_KEY!,
      appId: env.TENCENT_SMS_APP_ID!,
      sign: env.TENCENT_SMS_SIGN!,
      codeTemplate: env.TENCENT_SMS_TEMPLATE_CODE!,
      noticeTemplate: env.TENCENT_SMS_TEMPLATE_NOTICE || null,
      region: env.TENCENT_SMS_REGION || 'ap-guangzhou',
      endpoint: env.TENCENT_SMS_ENDPOINT || 'sms.tencentcloudapi.com',
    })
  }
  if (provider && provider !== 'gateway') throw new Error(`SMS_PROVIDER must be tencent or gateway, not ${env.SMS_PROVIDER}`)
  if (env.SMS_GATEWAY_URL) return gatewaySmsSender(env.SMS_GATEWAY_URL, env.SMS_GATEWAY_KEY ?? '')
  if (provider === 'gateway') throw new Error('SMS_PROVIDER=gateway needs SMS_GATEWAY_URL')
  return demo ? consoleSmsSender : null
}

const ON_WORDS = ['1', 'true', 'on']
const OFF_WORDS = ['0', 'false', 'off']
/**
 * An on/off setting. Any word but these stops the start: read loosely, DEMO=disabled would
 * leave the demo on and hand out sign-in codes on the console.
 */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase()
  if (value === undefined || value === '') return fallback
  if (ON_WORDS.includes(value)) return true
  if (OFF_WORDS.includes(value)) return false
  throw new Error(`${name} must be one of ${[...ON_WORDS, ...OFF_WORDS].join(', ')}, not ${env[name]}`)
}

/** Settings from the environment, with the defaults of a local demo. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const demo = flag(env, 'DEMO', true)
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`)
  const sms = smsSenderOf(env, demo)
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    demo,
    appDist: resolve(repoRoot, env.APP_DIST || 'app/dist'),
    publicUrl,
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    smsDaily: { perPhone: count(env, 'SMS_DAILY_PER_PHONE', 10), perClient: count(env, 'SMS_DAILY_PER_CLIENT', 30) },
    uploadQuota: {
      perDay: count(env, 'UPLOAD_DAILY_COUNT', 100),
      bytesPerDay: count(env, 'UPLOAD_DAILY_MB', 200) * 1024 * 1024,
      perMinute: count(env, 'UPLOAD_PER_MINUTE', 10),
    },
    ownCopiesMax: count(env, 'OWN_COPIES_MAX', 500),
    housekeepingMs: 60 * 60 * 1000,
    sms,
    wechat: env.WECHAT_AUTH_CHECK_URL ? weChatTokenVerifier(env.WECHAT_AUTH_CHECK_URL) : null,
    geocoder: env.GEOCODE_KEY ? amapGeocoder(env.GEOCODE_KEY, env.GEOCODE_URL || undefined) : null,
    now: Date.now,
    sessionDays: Number(env.SESSION_DAYS) > 0 ? Number(env.SESSION_DAYS) : 30,
    rateLimit: true,
    checkReplies: false,
    logLevel: env.LOG_LEVEL || 'warn',
    payment: readPaymentSettings(env, demo, publicUrl),
    orderPayMinutes: positiveInt('ORDER_PAY_MINUTES', env.ORDER_PAY_MINUTES, 30),
    startBalanceFen: demo ? yuanSetting('DEMO_BALANCE', env.DEMO_BALANCE, 10_000_00) : 0,
    shellOrigins: flag(env, 'SHELL_ORIGINS', false),
    databaseUrl: env.DATABASE_URL || null,
    databasePool: count(env, 'DATABASE_POOL', 10),
    s3: s3SettingsOf(env),
    documentKey: documentKeyOf(env),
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
