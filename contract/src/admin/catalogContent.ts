/*
 * Defines how staff list, save and issue coupons, send notices, and read or change the shop's
 * settings and app versions. Each entry passes its schemas through adminEndpoint, which requires a
 * session and takes the allowed roles from the 'catalog' work. Amounts go in as typed text and
 * come back as whole fen, so input and reply shapes differ on purpose.
 */
import { z } from 'zod'
import { MOBILE_MESSAGE, MOBILE_PATTERN } from '../rules'
import { adminEndpoint, day, id, okReply, optional } from './define'

// Coupons, notices and the shop's settings as staff keep them.

const coupon = z.object({
  id: z.number().int(),
  name: z.string(),
  amountFen: z.number().int(),
  minTotalFen: z.number().int(),
  conditionText: z.string(),
  claimStart: z.number().int(),
  claimEnd: z.number().int().nullable(),
  validDays: z.number().int(),
  total: z.number().int().nullable(),
  claimed: z.number().int(),
  used: z.number().int(),
  onHome: z.boolean(),
})
/**
 * claimEnd and total may be null here, just as endDay and total may be left out in couponSave;
 * code reading a coupon has to handle both.
 */
export type AdminCoupon = z.infer<typeof coupon>
/**
 * phone is a plain string, not nullable, so a notice sent without a phone must still be listed
 * with a string there.
 */
const notice = z.object({ id: z.number().int(), phone: z.string(), content: z.string(), createdAt: z.number().int() })
export type AdminNotice = z.infer<typeof notice>
const version = z.object({ version: z.string(), force: z.boolean(), url: z.string(), sha256: z.string(), content: z.string(), publishedAt: z.number().int() })
/**
 * A blank or null phone becomes undefined before the pattern runs and so passes, which in
 * couponIssue and noticeSend means every customer. A mistyped number fails with MOBILE_MESSAGE
 * rather than widening the send to everyone, so keep the pattern inside `optional`.
 */
const phone = optional(z.string().regex(MOBILE_PATTERN, MOBILE_MESSAGE))

/**
 * In couponSave, amount and minTotal accept a string or a number and end as strings: 5 becomes
 * '5', and a missing minTotal becomes '0'. Counts are coerced instead: validDays '30' becomes 30,
 * while '' becomes 0 and fails the minimum of 1. For total, '' means absent, but '0' is coerced to
 * 0 and refused.
 */
export const adminCatalogContent = {
  coupons: adminEndpoint({ method: 'GET', path: 'v1/admin/coupons/list', work: 'catalog', params: z.object({}), reply: z.object({ rows: z.array(coupon) }) }),
  couponSave: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/coupons/save',
    work: 'catalog',
    params: z.object({
      id: optional(id),
      name: z.string().max(100),
      amount: z.union([z.string(), z.number()]).transform(String),
      minTotal: z.union([z.string(), z.number()]).transform(String).default('0'),
      startDay: day,
      endDay: optional(day),
      validDays: z.coerce.number({ error: '有效天数须为1~3650的整数' }).int('有效天数须为1~3650的整数').min(1, '有效天数须为1~3650的整数').max(3650, '有效天数须为1~3650的整数'),
      total: optional(z.coerce.number({ error: '发放数量须为整数' }).int('发放数量须为整数').min(1, '发放数量须大于0').max(10_000_000, '发放数量过大')),
      onHome: z.boolean().default(true),
    }),
    reply: okReply.extend({ id: z.number().int() }),
  }),
  /** Gives the coupon to one customer (by phone) or, without a phone, to every customer. */
  couponIssue: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/coupons/issue',
    work: 'catalog',
    params: z.object({ id, phone }),
    reply: okReply.extend({ given: z.number().int() }),
  }),
  notices: adminEndpoint({ method: 'GET', path: 'v1/admin/notices/list', work: 'catalog', params: z.object({}), reply: z.object({ rows: z.array(notice) }) }),
  /** A notice to one customer (by phone) or, without a phone, to all. */
  noticeSend: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/notices/send',
    work: 'catalog',
    params: z.object({ content: z.string().max(2000), phone }),
    reply: okReply,
  }),
  settings: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/settings',
    work: 'catalog',
    params: z.object({}),
    reply: z.object({
      cutOffHour: z.number().int(),
      pointsPerYuan: z.number().int(),
      payMinutes: z.number().int(),
      demo: z.boolean(),
      demoBalanceFen: z.number().int(),
      agreement: z.string(),
      privacy: z.string(),
      versions: z.array(version),
    }),
  }),
  settingsSave: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/settings/save',
    work: 'catalog',
    params: z.object({
      cutOffHour: z.coerce.number({ error: '截单时间须为0~23点' }).int('截单时间须为0~23点').min(0, '截单时间须为0~23点').max(23, '截单时间须为0~23点'),
      pointsPerYuan: z.coerce.number({ error: '积分规则须为1~10000的整数' }).int('积分规则须为1~10000的整数').min(1, '积分规则须为1~10000的整数').max(10_000, '积分规则须为1~10000的整数'),
      agreement: z.string().max(100_000),
      privacy: z.string().max(100_000),
    }),
    reply: okReply,
  }),
  /** Publishes an app version: newer than every published one; a package address is https on the package host with its SHA-256. */
  publishVersion: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/settings/publishVersion',
    work: 'catalog',
    params: z.object({ version: z.string().max(40), force: z.boolean().default(false), url: z.string().max(500).default(''), sha256: z.string().max(100).default(''), content: z.string().max(2000).default('') }),
    reply: okReply,
  }),
}
