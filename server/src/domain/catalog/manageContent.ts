/*
 * Serves the back office's screens for coupons, customer notices, shop settings and app versions.
 * The write functions each do their work in one transaction that also holds the audit entry, so a
 * change and its record are stored together or not at all. A refused check ends the call at once,
 * because refuse never returns; that is why it can stand on the right of ?? and why later lines
 * may rely on what was checked. Amounts arrive as text in yuan and days as calendar days, and both
 * are converted here to fen and milliseconds before they reach the database.
 */
import type { AdminCoupon } from '@hyf/contract/src/admin/catalogContent'
import { MONEY_MAX_FEN, VERSION_MESSAGE, VERSION_PATTERN, fenOfText, isMoneyText, isPlainText, moneyText } from '@hyf/contract/src/rules'
import { all, first, insert, run, transaction, type Db } from '../../db'
import { compareVersions, publishVersion } from '../app'
import { recordAudit, type Actor } from '../audit'
import { cutOffHour, pointsPerYuan, setConfigValue } from '../order'
import { refuse } from '../refusal'
import { addNotice } from '../wallet'

// Coupons, notices and the shop's settings as the back office keeps them.

const DAY = 86_400_000
const CHINA_OFFSET = 8 * 3_600_000
/**
 * Turns a calendar day into the moment it begins in China, in epoch milliseconds. The text is
 * first read as UTC midnight and then moved back 8 hours, so the result is 16:00 UTC of the
 * previous day, whatever time zone the server runs in.
 */
const dayStart = (day: string) => Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET

type CouponRow = {
  id: number
  name: string
  amount_fen: number
  min_total_fen: number
  condition_text: string
  claim_start: number
  claim_end: number | null
  valid_days: number
  total: number | null
  claimed: number
  used: number
  on_home: number
}
/**
 * A null claim_end means no end day was given and a null total means no limit on the count; both
 * pass through as null. The home flag is stored as 0 or 1, hence the comparison.
 */
const couponOf = (c: CouponRow): AdminCoupon => ({
  id: c.id,
  name: c.name,
  amountFen: c.amount_fen,
  minTotalFen: c.min_total_fen,
  conditionText: c.condition_text,
  claimStart: c.claim_start,
  claimEnd: c.claim_end,
  validDays: c.valid_days,
  total: c.total,
  claimed: c.claimed,
  used: c.used,
  onHome: c.on_home === 1,
})
/**
 * The used count is worked out on each read from the customers' coupons, while claimed is a stored
 * column that has to be raised whenever coupons are given out. Callers append their own WHERE or
 * ORDER BY, so the text must end right after the alias c.
 */
const COUPON_SQL = 'SELECT c.*, (SELECT count(*) FROM user_coupons uc WHERE uc.coupon_id = c.id AND uc.used_at IS NOT NULL) AS used FROM coupons c'

export async function staffCoupons(db: Db) {
  return { rows: (await all<CouponRow>(db, `${COUPON_SQL} ORDER BY c.id DESC`)).map(couponOf) }
}

/**
 * Without an id the input makes a new coupon. The two money fields are text in yuan, and the days
 * must be written YYYY-MM-DD, since dayStart splices them into an ISO timestamp.
 */
export interface CouponInput {
  id?: number
  name: string
  amount: string
  minTotal: string
  startDay: string
  endDay?: string
  validDays: number
  total?: number
  onHome: boolean
}

export async function saveCoupon(db: Db, actor: Actor, input: CouponInput, now: number) {
  const name = input.name.trim()
  if (!name) refuse(400, '请填写优惠券名称')
  // Spreading the string counts code points, so a character outside the basic plane, such as an
  // emoji, counts as one and not two.
  if ([...name].length > 20 || !isPlainText(name)) refuse(400, '优惠券名称为1~20个字')
  // The format is tested before the conversion, so fenOfText sees nothing but well-formed money
  // text.
  if (!isMoneyText(input.amount.trim()) || fenOfText(input.amount.trim()) <= 0) refuse(400, '优惠金额须大于0，最多两位小数')
  if (!isMoneyText(input.minTotal.trim())) refuse(400, '使用门槛须为金额，最多两位小数')
  const amountFen = fenOfText(input.amount.trim())
  const minFen = fenOfText(input.minTotal.trim())
  // A threshold of 0 means the coupon has none, and the comparison is skipped. Otherwise the
  // discount must be strictly smaller: 1000 fen off an order of 1000 fen is refused, 999 fen
  // passes.
  if (minFen > 0 && amountFen >= minFen) refuse(400, '优惠金额须小于使用门槛')
  if (minFen > MONEY_MAX_FEN) refuse(400, '使用门槛过大')
  // Zero-padded days sort as text in calendar order. Equal days are refused too, because both
  // would become the same midnight and leave an empty claiming period.
  if (input.endDay && input.endDay <= input.startDay) refuse(400, '领取结束日期须晚于开始日期')
  const condition = minFen > 0 ? `满${moneyText(minFen)}元可用` : '无门槛'
  // The order must match the column lists of both the UPDATE and the INSERT below, which share
  // this array. The UPDATE adds the id at the end for its WHERE.
  const values = [name, amountFen, minFen, condition, dayStart(input.startDay), input.endDay ? dayStart(input.endDay) : null, input.validDays, input.total ?? null, input.onHome ? 1 : 0]
  const id = await transaction(db, async (tx) => {
    const before = input.id ? ((await first<CouponRow>(tx, `${COUPON_SQL} WHERE c.id = ?`, [input.id])) ?? refuse(404, '优惠券不存在')) : undefined
    // The total may not drop below what customers already hold: with 30 claimed, 29 is refused and
    // 30 is accepted. Leaving the total out removes the limit and needs no check.
    if (before && input.total !== undefined && input.total < before.claimed) refuse(409, `已领取${before.claimed}张，发放数量不能少于此数`)
    let id: number
    if (input.id) {
      await run(tx, 'UPDATE coupons SET name = ?, amount_fen = ?, min_total_fen = ?, condition_text = ?, claim_start = ?, claim_end = ?, valid_days = ?, total = ?, on_home = ? WHERE id = ?', [
        ...values,
        input.id,
      ])
      id = input.id
    } else {
      id = await insert(tx, 'INSERT INTO coupons (name, amount_fen, min_total_fen, condition_text, claim_start, claim_end, valid_days, total, on_home) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', values)
    }
    // Read back through the same SQL as before, so the two audit snapshots have the same columns.
    const after = await first(tx, `${COUPON_SQL} WHERE c.id = ?`, [id])
    await recordAudit(tx, actor, { action: input.id ? 'coupon.update' : 'coupon.create', targetType: 'coupon', targetId: id, before, after }, now)
    return id
  })
  return { result: true as const, msg: '优惠券已保存', id }
}

/** Gives the coupon to the customer of `phone`, or to every customer who has not had it; within its count. */
export async function issueCoupon(db: Db, actor: Actor, id: number, phone: string | undefined, now: number) {
  const given = await transaction(db, async (tx) => {
    const coupon = (await first<CouponRow>(tx, `${COUPON_SQL} WHERE c.id = ?`, [id])) ?? refuse(404, '优惠券不存在')
    const user = phone ? ((await first<{ id: number }>(tx, 'SELECT id FROM users WHERE phone = ?', [phone])) ?? refuse(404, '没有该手机号的客户')) : undefined
    const who = user ? 'u.id = :user' : '1 = 1'
    // One fragment picks the customers who don't hold this coupon yet, and both the count and the
    // INSERT use it. They must stay the same selection, or the stock check would be made for a
    // different number than is given out.
    const missing = `FROM users u WHERE ${who} AND NOT EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.user_id = u.id AND uc.coupon_id = :coupon)`
    const candidates = (await first<{ n: number }>(tx, `SELECT count(*) AS n ${missing}`, { user: user?.id, coupon: id }))!.n
    // All or nothing: with a total of 100, 95 claimed and 6 candidates, 101 exceeds 100 and nobody
    // gets the coupon.
    if (coupon.total !== null && coupon.claimed + candidates > coupon.total) refuse(409, `剩余${coupon.total - coupon.claimed}张，不够发放${candidates}张`)
    const done = (
      await run(tx, `INSERT INTO user_coupons (user_id, coupon_id, claimed_at, expires_at) SELECT u.id, :coupon, :now, :expires ${missing}`, {
        user: user?.id,
        coupon: id,
        now,
        expires: now + coupon.valid_days * DAY,
      })
    ).changes
    // Raises the stored count by the rows really inserted, which keeps the next total check
    // correct.
    await run(tx, 'UPDATE coupons SET claimed = claimed + ? WHERE id = ?', [done, id])
    await recordAudit(tx, actor, { action: 'coupon.issue', targetType: 'coupon', targetId: id, before: { claimed: coupon.claimed }, after: { claimed: coupon.claimed + done, to: phone ?? '全部客户' } }, now)
    return done
  })
  return { result: true as const, msg: given ? `已发放${given}张` : '没有可发放的客户（已领取过）', given }
}

export async function staffNotices(db: Db) {
  // The left join keeps notices that belong to no single customer; their phone is answered as an
  // empty string. The list stops at the newest 200.
  const rows = await all<{ id: number; phone: string | null; content: string; created_at: number }>(
    db,
    'SELECT n.id, u.phone, n.content, n.created_at FROM notices n LEFT JOIN users u ON u.id = n.user_id ORDER BY n.id DESC LIMIT 200',
  )
  return { rows: rows.map((n) => ({ id: n.id, phone: n.phone ?? '', content: n.content, createdAt: n.created_at })) }
}

export async function sendNotice(db: Db, actor: Actor, content: string, phone: string | undefined, now: number) {
  const text = content.trim()
  if (!text) refuse(400, '请填写通知内容')
  if ([...text].length > 500) refuse(400, '通知内容不能超过500个字')
  if (!isPlainText(text, true)) refuse(400, '通知内容不能包含控制字符或文字方向字符')
  await transaction(db, async (tx) => {
    // An unknown phone is refused instead of falling through to the null user id, which addresses
    // everyone.
    const user = phone ? ((await first<{ id: number }>(tx, 'SELECT id FROM users WHERE phone = ?', [phone])) ?? refuse(404, '没有该手机号的客户')) : undefined
    await addNotice(tx, user?.id ?? null, text, '', now)
    await recordAudit(tx, actor, { action: 'notice.send', targetType: 'notice', targetId: phone ?? 'all', after: { content: text, to: phone ?? '全部客户' } }, now)
  })
  return { result: true as const, msg: '通知已发送' }
}

// The app shows one document (type 0, at sign-in and in the settings): the agreement followed by
// the privacy policy. Staff keep the two apart (types 2 and 1), and type 0 is written from them; a
// database that has only type 0 (the demo's) reads it as the agreement.
const SHOWN = 0
const PRIVACY = 1
const AGREEMENT = 2
const agreementText = async (db: Db, type: number) => (await first<{ text_content: string }>(db, 'SELECT text_content FROM agreements WHERE type = ?', [type]))?.text_content
/**
 * The fallback uses ??, so an agreement saved as empty stays empty. Falling back on an empty text
 * would read the combined document as the agreement, and the next save would append the privacy
 * policy to it a second time.
 */
const textsOf = async (db: Db) => ({ agreement: (await agreementText(db, AGREEMENT)) ?? (await agreementText(db, SHOWN)) ?? '', privacy: (await agreementText(db, PRIVACY)) ?? '' })

export async function staffSettings(db: Db, env: { payMinutes: number; demo: boolean; demoBalanceFen: number }) {
  // Sorted here with compareVersions, newest first, because a text sort in SQL would put 1.10
  // below 1.9.
  const versions = (
    await all<{ version: string; is_force: number; package_url: string; package_sha256: string | null; content: string; published_at: number }>(
      db,
      'SELECT version, is_force, package_url, package_sha256, content, published_at FROM app_versions',
    )
  )
    .sort((a, b) => compareVersions(b.version, a.version))
    .map((v) => ({ version: v.version, force: v.is_force === 1, url: v.package_url, sha256: v.package_sha256 ?? '', content: v.content, publishedAt: v.published_at }))
  return {
    cutOffHour: await cutOffHour(db),
    pointsPerYuan: await pointsPerYuan(db),
    payMinutes: env.payMinutes,
    demo: env.demo,
    demoBalanceFen: env.demoBalanceFen,
    ...(await textsOf(db)),
    versions,
  }
}

export async function saveSettings(db: Db, actor: Actor, input: { cutOffHour: number; pointsPerYuan: number; agreement: string; privacy: string }, now: number) {
  await transaction(db, async (tx) => {
    // Must be read before the writes below. It has the same four keys as the input, so the audit
    // entry compares like with like.
    const before = { cutOffHour: await cutOffHour(tx), pointsPerYuan: await pointsPerYuan(tx), ...(await textsOf(tx)) }
    await setConfigValue(tx, 'cut_off_hour', String(input.cutOffHour))
    await setConfigValue(tx, 'points_per_yuan', String(input.pointsPerYuan))
    // Blank parts are dropped before joining, so a lone agreement gets no trailing line break. On
    // a conflict only the text is replaced; the stored title stays.
    for (const [type, title, text] of [
      [AGREEMENT, '用户协议', input.agreement],
      [PRIVACY, '隐私政策', input.privacy],
      [SHOWN, '用户协议与隐私政策', [input.agreement, input.privacy].filter((t) => t.trim()).join('\n')],
    ] as const)
      await run(tx, 'INSERT INTO agreements (type, title, text_content) VALUES (?, ?, ?) ON CONFLICT (type) DO UPDATE SET text_content = excluded.text_content', [type, title, text])
    await recordAudit(tx, actor, { action: 'settings.save', targetType: 'settings', targetId: 'shop', before, after: input }, now)
  })
  return { result: true as const, msg: '设置已保存' }
}

/** The command line's rule for a published version, with its refusals in Chinese. */
export async function publishAppVersion(
  db: Db,
  actor: Actor,
  v: { version: string; force: boolean; url: string; sha256: string; content: string },
  packageHost: string | null,
  now: number,
) {
  if (!VERSION_PATTERN.test(v.version)) refuse(400, VERSION_MESSAGE)
  // The address is optional, but address and checksum go together: one without the other is
  // refused.
  if (v.url) {
    let address: URL | null = null
    try {
      address = new URL(v.url)
    } catch {
      refuse(400, '下载地址不正确')
    }
    if (address.protocol !== 'https:') refuse(400, '下载地址须为https地址')
    if (!packageHost) refuse(400, '服务器未设置安装包的主机（PACKAGE_HOST）')
    // The host must equal the configured one exactly, so a subdomain doesn't pass, and an address
    // with a user name or password in it is refused.
    if (address.hostname !== packageHost || address.username || address.password) refuse(400, `下载地址须在${packageHost}上`)
    if (!/^[0-9a-f]{64}$/i.test(v.sha256)) refuse(400, '请填写安装包的SHA-256（64位十六进制）')
  } else if (v.sha256) refuse(400, 'SHA-256须与下载地址一起填写')
  await transaction(db, async (tx) => {
    try {
      await publishVersion(tx, { ...v, sha256: v.sha256 || undefined }, now, packageHost)
    } catch (error) {
      // Recognises the refusal by the words of the error message, so publishVersion's wording is
      // part of this contract. Other errors pass on unchanged, and either way the transaction is
      // abandoned.
      if (error instanceof Error && /not newer/.test(error.message)) refuse(409, '版本号须高于已发布的版本')
      throw error
    }
    await recordAudit(tx, actor, { action: 'app.publishVersion', targetType: 'appVersion', targetId: v.version, after: v }, now)
  })
  return { result: true as const, msg: `版本${v.version}已发布` }
}
