/**
 * The input rules shared by the contract's schemas, the server and the app's forms: each rule
 * once, with the text the user is shown when it is broken. Plain TypeScript, so that the app
 * can import it as values without carrying zod into its bundle.
 */

/** Mainland mobile number: 11 digits, 1 then 3–9; no blanks, no +86. */
export const MOBILE_LENGTH = 11
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const MOBILE_MESSAGE = '手机号码格式不正确'
/** What the sign-in and binding forms say for a number that breaks the rule. */
export const MOBILE_FORM_MESSAGE = '请输入正确的手机号码'
export function isMobile(value: string): boolean {
  return MOBILE_PATTERN.test(value)
}
/**
 * A number as typed or pasted ("138 0013 8000", "138-0013-8000", "+86 13800138000"): blanks and
 * dashes go, then a leading +86, then the length limit applies.
 */
export function mobileOfInput(value: string): string {
  const digits = value.replace(/[\s\-\u2010-\u2015]/g, '').replace(/^(\+|00)86(?=1\d{10}$)/, '')
  return digits.slice(0, MOBILE_LENGTH)
}
/** The number as the code screen shows it: 139****5143. Anything but a mobile number stays as it is. */
export function maskedMobile(value: string): string {
  return isMobile(value) ? `${value.slice(0, 3)}****${value.slice(7)}` : value
}

/** SMS code: the server sends six digits. */
export const SMS_CODE_LENGTH = 6
export const SMS_CODE_PATTERN = /^\d{6}$/
export const SMS_CODE_MESSAGE = '验证码错误'
export function isSmsCode(value: string): boolean {
  return SMS_CODE_PATTERN.test(value)
}

/** Password: 8–32 characters without blanks, at least two of digits, letters and other signs. */
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 32
/**
 * What a password parameter may be at most on the wire. Wider than PASSWORD_MAX so that a
 * sign-in with an over-long password is answered as a wrong password, not as a bad request.
 */
export const PASSWORD_WIRE_MAX = 64
export const PASSWORD_MESSAGE = `密码长度${PASSWORD_MIN}~${PASSWORD_MAX}位，需要包含数字、字母、符号至少2种或以上元素`
export const PASSWORD_WIRE_MESSAGE = `密码不能超过${PASSWORD_WIRE_MAX}位`
export function isPassword(value: string): boolean {
  if (value.length < PASSWORD_MIN || value.length > PASSWORD_MAX || /\s/.test(value)) return false
  const kinds = [/\d/, /[A-Za-z]/, /[^\dA-Za-z]/].filter((kind) => kind.test(value)).length
  return kinds >= 2
}

/**
 * Short texts a user names things with (the nickname, and later names of that kind): trimmed,
 * 1–20 characters (counted as characters, so an emoji is one), and none of the control or
 * writing-direction characters (U+202E and the like) that make a text show other than it is.
 */
export const SHORT_TEXT_MAX = 20
// --- Hidden characters: one rule for every text others are shown ---
// Control characters (\p{Cc}); writing-direction marks and overrides; the zero-width space,
// joiners, word joiner and byte-order mark (U+200B–U+200D, U+2060, U+FEFF), which make two
// names that look the same differ; the line and paragraph separators (U+2028/9), which break a
// line where no line may break; and a lone surrogate half (\p{Cs} under the u flag), which is
// no character at all and turns into U+FFFD or breaks the JSON of whoever reads it next.
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cs}\u061C\u200B-\u200F\u202A-\u202E\u2028\u2029\u2060\u2066-\u2069\uFEFF]/u
/** True for a text with a control, zero-width, separator or writing-direction character, or a lone surrogate. */
export function hasHiddenCharacters(value: string): boolean {
  return HIDDEN_CHARACTERS.test(value)
}
export const hiddenCharactersMessage = (label: string) => `${label}不能包含控制字符、零宽字符或文字方向字符`
// --- end of hidden characters ---
export function shortTextProblem(value: string, label: string, max = SHORT_TEXT_MAX): string | null {
  const text = value.trim()
  if (text === '') return `请输入${label}`
  if ([...text].length > max) return `${label}不能超过${max}个字`
  if (hasHiddenCharacters(text)) return hiddenCharactersMessage(label)
  return null
}

/** Nickname: a short text. */
export const NICKNAME_MAX = SHORT_TEXT_MAX
export const NICKNAME_MESSAGE = `昵称不能超过${NICKNAME_MAX}个字`
export const nicknameProblem = (value: string): string | null => shortTextProblem(value, '昵称', NICKNAME_MAX)
/** What the profile row shows, so the nickname screen takes no more. */
export const NICKNAME_SCREEN_MAX = 8

/** Quantity of a cart or order line: whole sale units. */
export const QUANTITY_MIN = 1
export const QUANTITY_MAX = 9999
export const QUANTITY_NOT_WHOLE_MESSAGE = '数量必须是整数'
export const QUANTITY_MIN_MESSAGE = `数量不能小于${QUANTITY_MIN}`
export const QUANTITY_MAX_MESSAGE = `数量不能超过${QUANTITY_MAX}`
export function isQuantity(value: number): boolean {
  return Number.isInteger(value) && value >= QUANTITY_MIN && value <= QUANTITY_MAX
}

/** An app version name: up to four dot-separated numbers (1.0, 1.10, 2.0.3). */
export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/
export const VERSION_MESSAGE = '版本号格式不正确'

/**
 * Money. The server keeps integer fen; the wire and the screens use 元 with at most two
 * decimals. Conversions go through here only, so no amount is ever added in floating point.
 */
export const MONEY_PATTERN = /^(0|[1-9]\d*)(\.\d{1,2})?$/
export const MONEY_MESSAGE = '请输入正确的金额'
/** The largest amount a form takes: 100 million 元, well inside exact integer fen. */
export const MONEY_MAX_FEN = 100_000_000_00

/** True for a non-negative amount in 元 written with at most two decimals (`0`, `12.5`, `0.01`). */
export function isMoneyText(value: string): boolean {
  return MONEY_PATTERN.test(value) && fenOfText(value) <= MONEY_MAX_FEN
}

// --- Money precision: more than two decimals is refused, never rounded ---
export const MONEY_DECIMALS_MESSAGE = '金额最多两位小数'
/** A decimal amount text with three decimals or more ("1.234"), which is refused, not rounded. */
export function hasTooManyDecimals(text: string): boolean {
  return /^-?(0|[1-9]\d*)\.\d{3,}$/.test(text)
}
/**
 * True for an amount given as a number whose shortest text has at most two decimals: 12.5 and
 * 0.1 are, 1.005 and 0.30000000000000004 (float noise) are not.
 */
export function hasAtMostTwoDecimals(yuan: number): boolean {
  return Number.isFinite(yuan) && /^-?\d+(\.\d{1,2})?$/.test(String(yuan))
}
// --- end of money precision ---

/** Integer fen of an amount text `isMoneyText` accepts; NaN for any other text. */
export function fenOfText(value: string): number {
  const match = MONEY_PATTERN.exec(value)
  if (!match) return NaN
  const [whole, decimals = ''] = value.split('.')
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
}

/** Integer fen of an amount in 元 given as a number (a reply's price); rounds off float noise. */
export function fenOfYuan(yuan: number): number {
  return Math.round(yuan * 100)
}

/** The amount in 元 as a number, for replies (1250 → 12.5). */
export function yuanOfFen(fen: number): number {
  return fen / 100
}

/** The amount in 元 with two decimals, for screens (1250 → "12.50", -5 → "-0.05"). */
export function moneyText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount of fen times a whole quantity (a line's total). */
export function lineTotalFen(unitFen: number, qty: number): number {
  return unitFen * qty
}

/**
 * What an order costs to pay: the goods total less the coupon and the points money, never
 * below 0. The server computes it this way and compares the app's figure with it.
 */
export function amountDueFen(goodsFen: number, couponFen: number, pointsFen: number): number {
  return Math.max(0, goodsFen - couponFen - pointsFen)
}

/**
 * The delivery time as the order travels: year-month-day, a blank, hour:minute, optionally
 * :seconds and a further :milliseconds part ("2030-5-6 9:30:10:000"); parts may be zero-padded
 * or not. China time.
 */
export const SEND_TIME_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2})(?::(\d{1,3}))?)?$/
export const SEND_TIME_MESSAGE = '请选择正确的送达时间'

/** The wire text of a delivery time chosen in the picker: parts as given, seconds 10, ":000". */
export function sendTimeText(year: number, month: number, day: number, hour: number, minute: number): string {
  return `${year}-${month}-${day} ${hour}:${minute}:10:000`
}

const CHINA_OFFSET_MS = 8 * 3_600_000

/** Epoch milliseconds of a delivery time text; NaN when it is not one or names no real moment. */
export function parseSendTime(text: string): number {
  const m = SEND_TIME_PATTERN.exec(text)
  if (!m) return NaN
  const [year, month, day, hour, minute, second = 0, ms = 0] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return NaN
  const at = Date.UTC(year, month - 1, day, hour, minute, second, ms)
  // Date.UTC rolls 2-30 over into March; a real date reads back the same day.
  if (new Date(at).getUTCDate() !== day) return NaN
  return at - CHINA_OFFSET_MS
}

/** "2026-05-02 00:00" for an epoch time, China time (the text a refusal names). */
export function chinaTimeText(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/**
 * The earliest delivery an order made at `now` may ask for, when the shop closes its day's
 * orders at `cutOffHour` (China time): the next day's start before the cut-off, the day after's
 * from it on. The server refuses anything earlier; the picker offers nothing earlier.
 */
export function earliestDeliveryAt(now: number, cutOffHour: number): number {
  const DAY = 86_400_000
  const local = now + CHINA_OFFSET_MS
  const midnight = local - (((local % DAY) + DAY) % DAY) - CHINA_OFFSET_MS
  const hour = Math.floor((((local % DAY) + DAY) % DAY) / 3_600_000)
  return midnight + (hour < cutOffHour ? 1 : 2) * DAY
}

/** A delivery address: the receiver's name and the street, building and door. */
export const LINK_NAME_MAX = 10
export const LINK_NAME_MESSAGE = `收货人姓名不能超过${LINK_NAME_MAX}个字`
export const DETAILED_ADDRESS_MAX = 100
export const DETAILED_ADDRESS_MESSAGE = `详细地址不能超过${DETAILED_ADDRESS_MAX}个字`

/** An order's remark. */
export const REMARK_MAX = 200

/**
 * The name of a dish or set meal a user creates: trimmed, 1–30 characters. Unique among the
 * user's dishes (or set meals), which only the server can tell for certain.
 */
export const OWN_NAME_MAX = 30
export const OWN_NAME_EMPTY_MESSAGE = '请输入菜品名称'
export const OWN_NAME_MAX_MESSAGE = `名称不能超过${OWN_NAME_MAX}个字`
export const OWN_NAME_TAKEN_MESSAGE = '菜品名称重复，请重新输入'
/** The price a user gives an own dish or set meal: above 0 and at most 99999.99 元. */
export const OWN_PRICE_MAX_FEN = 99_999_99
export const OWN_PRICE_MESSAGE = '价格须大于0且不超过99999.99元，最多两位小数'
export function isOwnPriceText(value: string): boolean {
  if (!isMoneyText(value)) return false
  const fen = fenOfText(value)
  return fen > 0 && fen <= OWN_PRICE_MAX_FEN
}

/** What one portion of an own dish consumes of a SKU, in the SKU's sale unit: above 0, at most 9999. */
export const CONSUMPTION_MAX = 9999
export const CONSUMPTION_MESSAGE = `用量须大于0且不超过${CONSUMPTION_MAX}`
export function isConsumption(value: number): boolean {
  return Number.isFinite(value) && value > 0 && value <= CONSUMPTION_MAX
}

/**
 * What returning `qty` units of an order line refunds: the units at their paid unit price, less
 * the line's share of the order's coupon and points, which are spread over the goods in
 * proportion to their price. So it is qty × unit price × (amount paid ÷ goods total), rounded
 * down to the fen: returning everything never refunds more than was paid.
 */
/** The order operations the app is offered (`operationStatus`): cancel, pay, confirm receipt, return. */
export const ORDER_OP_CANCEL = 0
export const ORDER_OP_PAY = 1
export const ORDER_OP_RECEIVE = 2
export const ORDER_OP_RETURN = 4

/** The most unpaid orders a user may hold at once (each holds the shop's stock until it is paid or expires). */
export const UNPAID_ORDERS_MAX = 3
export const UNPAID_ORDERS_MESSAGE = `您有${UNPAID_ORDERS_MAX}笔待付款订单，请先支付或取消后再下单`

/**
 * Parts `totalFen` over `weights` in proportion, by largest remainder: every part is the floor
 * of its exact share, and the fen left over go one each to the largest remainders (the earlier
 * on a tie), so the parts add up to the total exactly.
 */
export function allocateFen(totalFen: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, w) => a + BigInt(w), 0n)
  if (sum <= 0n) return weights.map((_, i) => (i === 0 ? totalFen : 0))
  const total = BigInt(totalFen)
  const parts = weights.map((w) => (total * BigInt(w)) / sum)
  const remainders = weights.map((w, i) => ({ i, r: (total * BigInt(w)) % sum }))
  let left = Number(total - parts.reduce((a, p) => a + p, 0n))
  remainders.sort((a, b) => (a.r === b.r ? a.i - b.i : a.r > b.r ? -1 : 1))
  for (const { i } of remainders) {
    if (left <= 0) break
    parts[i]! += 1n
    left--
  }
  return parts.map(Number)
}

/**
 * The refund of returning `qty` more units of an order line whose share of what was paid is
 * `shareFen` over `lineQty` units, when earlier returns took `takenQty` units refunding
 * `takenFen`: the share up to the units returned so far, less what was refunded already. The
 * last unit returned takes what is left, so returning a whole line, in one return or several,
 * refunds exactly its share.
 */
export function returnRefundFen(line: { shareFen: number; lineQty: number; takenQty: number; takenFen: number }, qty: number): number {
  if (qty <= 0 || line.lineQty <= 0) return 0
  const upTo = Math.min(line.lineQty, line.takenQty + qty)
  const due = upTo === line.lineQty ? line.shareFen : Number((BigInt(line.shareFen) * BigInt(upTo)) / BigInt(line.lineQty))
  return Math.max(0, Math.min(line.shareFen - line.takenFen, due - line.takenFen))
}

export function refundFen(qty: number, unitFen: number, paidFen: number, goodsFen: number): number {
  if (goodsFen <= 0 || qty <= 0) return 0
  // In BigInt: units × price × paid outgrows exact doubles for large orders.
  return Number((BigInt(qty * unitFen) * BigInt(paidFen)) / BigInt(goodsFen))
}

/**
 * A bookkeeping amount (an entry, a collection): above 0 — an amount of 0 records nothing —,
 * in 元 with at most two decimals, at most 9,999,999.99 元.
 */
export const BOOK_AMOUNT_MAX_FEN = 9_999_999_99
export const BOOK_AMOUNT_EMPTY_MESSAGE = '金额不能为空'
export const BOOK_AMOUNT_ZERO_MESSAGE = '金额须大于0'
export const BOOK_AMOUNT_MAX_MESSAGE = `金额不能超过${moneyText(BOOK_AMOUNT_MAX_FEN)}`

/** What is wrong with a bookkeeping amount text, or null when it is a valid amount. */
export function bookAmountProblem(text: string): string | null {
  if (text === '') return BOOK_AMOUNT_EMPTY_MESSAGE
  if (hasTooManyDecimals(text)) return MONEY_DECIMALS_MESSAGE
  if (!MONEY_PATTERN.test(text)) return MONEY_MESSAGE
  const fen = fenOfText(text)
  if (fen === 0) return BOOK_AMOUNT_ZERO_MESSAGE
  if (fen > BOOK_AMOUNT_MAX_FEN) return BOOK_AMOUNT_MAX_MESSAGE
  return null
}

/** Remark of a bookkeeping entry: required, at most this many characters. */
export const BOOK_REMARKS_MAX = 50
export const BOOK_REMARKS_EMPTY_MESSAGE = '备注信息不能为空'
export const BOOK_REMARKS_MAX_MESSAGE = `备注信息不能超过${BOOK_REMARKS_MAX}个字`

/** Name of a banquet host: required, at most this many characters. */
export const HOST_NAME_MAX = 20
export const HOST_NAME_EMPTY_MESSAGE = '主家姓名不能为空'
export const HOST_NAME_MAX_MESSAGE = `主家姓名不能超过${HOST_NAME_MAX}个字`

/** Number of tables of a banquet: a whole number from 0. */
export const TABLES_MAX = 9999
export const TABLES_MESSAGE = `宴会桌数应为0~${TABLES_MAX}的整数`
export function isTablesText(text: string): boolean {
  return /^(0|[1-9]\d{0,3})$/.test(text) && Number(text) <= TABLES_MAX
}

/** A day text: four-digit year, two-digit month and day, joined by hyphens, of a real day. */
export const DAY_TEXT_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/
export const DAY_TEXT_MESSAGE = '日期格式不正确'
export function isDayText(text: string): boolean {
  const match = DAY_TEXT_PATTERN.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/**
 * Texts people write for others to read (messages, posts, replies) follow the nickname's
 * character rule; the longer ones may break lines and hold tabs.
 */
export function isPlainText(value: string, lines = false): boolean {
  return !hasHiddenCharacters(lines ? value.replace(/[\n\r\t]/g, '') : value)
}

/** A cook's or master's name on an application. */
export const PROFILE_NAME_MIN = 2
export const PROFILE_NAME_MAX = 20
export const PROFILE_NAME_MESSAGE = `姓名为${PROFILE_NAME_MIN}~${PROFILE_NAME_MAX}个字`
/** A message left on a board and a board owner's reply. */
export const MESSAGE_MAX = 200
/** A post's text. */
export const POST_MAX = 1000
/** A specialty dish's name and description. */
export const DISH_NAME_MAX = 30
export const DISH_INTRO_MAX = 200
/** Pictures of one post, and further documents of one application. */
export const POST_PICTURES_MAX = 9
export const FURTHER_DOCUMENTS_MAX = 9

/**
 * The catalog as staff keep it: names, prices, stock and consumption units of goods and SKUs,
 * dishes and set meals. Each rule answers its one message, or null; the back office's forms,
 * its import and the server all ask these.
 */
export const CATALOG_NAME_MAX = 30
export const catalogNameProblem = (value: string, label = '商品名称'): string | null => {
  const text = value.trim()
  if (!text) return `请填写${label}`
  if ([...text].length > CATALOG_NAME_MAX) return `${label}不能超过${CATALOG_NAME_MAX}个字`
  if (hasHiddenCharacters(text)) return hiddenCharactersMessage(label)
  return null
}
export const UNIT_NAME_MAX = 10
export const unitNameProblem = (value: string, label = '销售单位'): string | null => {
  const text = value.trim()
  if (!text) return `请填写${label}`
  if ([...text].length > UNIT_NAME_MAX) return `${label}不能超过${UNIT_NAME_MAX}个字`
  if (hasHiddenCharacters(text)) return hiddenCharactersMessage(label)
  return null
}
export const SKU_PRICE_MAX_FEN = 99_999_99
export const PRICE_FORMAT_MESSAGE = '价格须为数字，最多两位小数'
export const PRICE_ZERO_MESSAGE = '价格须大于0'
export const PRICE_MAX_MESSAGE = `价格不能超过${moneyText(SKU_PRICE_MAX_FEN)}元`
/** A SKU's price as staff write it in 元: above 0, two decimals at most, at most 99999.99. */
export function skuPriceProblem(text: string): string | null {
  const value = text.trim()
  if (/^-\d/.test(value) || /^0+(\.0*)?$/.test(value)) return PRICE_ZERO_MESSAGE
  if (!MONEY_PATTERN.test(value)) return PRICE_FORMAT_MESSAGE
  const fen = fenOfText(value)
  if (fen <= 0) return PRICE_ZERO_MESSAGE
  if (fen > SKU_PRICE_MAX_FEN) return PRICE_MAX_MESSAGE
  return null
}
export const STOCK_MAX = 9_999_999
export const STOCK_MESSAGE = `库存须为0~${STOCK_MAX}的整数`
export function stockProblem(text: string): string | null {
  const value = text.trim()
  return /^\d{1,7}$/.test(value) && Number(value) <= STOCK_MAX ? null : STOCK_MESSAGE
}
export const CONVERSION_MESSAGE = '换算须大于0且不超过9999，最多四位小数'
/** How many of a consumption unit make one sale unit (斤 in a 箱 of 10 斤: 10). */
export function conversionProblem(value: number): string | null {
  return Number.isFinite(value) && value > 0 && value <= 9999 && Math.abs(value * 10_000 - Math.round(value * 10_000)) < 1e-6 ? null : CONVERSION_MESSAGE
}

/** A rating of a cook or master: whole stars, 1 to 5. */
export const STAR_EMPTY_MESSAGE = '请选择评分'
export const STAR_MESSAGE = '评分为1~5星'

/**
 * The certification forms' checks, in the order the forms run them (the first failure is the
 * one the user is told); '' when the application may be sent. The phone is a mainland mobile
 * number (`isMobile`).
 */
export interface CookApplicationFields {
  countryCookName: string
  countryCookPhone: string
  countryCookAddress: string
  doBanquetRegion: string
  /** identity card front and back, health certificate front and back: uploaded addresses */
  idCard1: string
  idCard2: string
  idCard3: string
  idCard4: string
}
export function cookApplicationProblem(f: CookApplicationFields): string {
  if (!f.countryCookName.trim()) return '姓名不能为空'
  if (!f.countryCookPhone) return '联系电话不能为空'
  if (!isMobile(f.countryCookPhone)) return '请输入正确的联系方式'
  if (!f.countryCookAddress.trim()) return '家庭地址不能为空'
  if (!f.doBanquetRegion) return '办宴区域不能为空'
  if (!f.idCard1 || !f.idCard2) return '身份证请上传完整'
  if (!f.idCard3 || !f.idCard4) return '健康证请上传完整'
  return ''
}

export interface MasterApplicationFields {
  geoManCerName: string
  mobile: string
  geoManCerAddress: string
  /** identity card front and back: uploaded addresses */
  idCard1: string
  idCard2: string
}
export function masterApplicationProblem(f: MasterApplicationFields): string {
  if (!f.geoManCerName.trim()) return '姓名不能为空'
  if (!f.mobile) return '联系电话不能为空'
  if (!isMobile(f.mobile)) return MOBILE_FORM_MESSAGE
  if (!f.geoManCerAddress.trim()) return '家庭地址不能为空'
  if (!f.idCard1 || !f.idCard2) return '身份证请上传完整'
  return ''
}
