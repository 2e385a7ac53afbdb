import { z } from 'zod'
import { changeReply, changeReplyWith, endpoint, intParam, mobile, optionalText, pageParams, smsCode } from './define'
import { recordId } from './appCatalog'
import {
  DETAILED_ADDRESS_MAX,
  DETAILED_ADDRESS_MESSAGE,
  hasHiddenCharacters,
  hiddenCharactersMessage,
  isPlainText,
  LINK_NAME_MAX,
  LINK_NAME_MESSAGE,
  nicknameProblem,
  PASSWORD_WIRE_MAX,
  PASSWORD_WIRE_MESSAGE,
  SMS_CODE_LENGTH,
  SMS_CODE_MESSAGE,
} from './rules'

/**
 * The user record: what the sign-in endpoints answer (with `authTokenSSL`, the session token)
 * and what the profile endpoint answers (without it). The app stores it whole.
 */
export const userRecord = z
  .object({
    id: z.number().int(),
    phone: z.string(),
    /** nickname */
    name: z.string(),
    /** avatar address; the empty text when the user has none */
    picture: z.string(),
    introduction: z.string(),
    address: z.string(),
    province: z.string(),
    city: z.string(),
    area: z.string(),
    /** 1 hides every price in the app */
    isShowPrice: z.number().int(),
    /** the user's supplier company, null until one is chosen */
    companyId: z.number().int().nullable(),
    authTokenSSL: z.string().optional(),
  })
  .loose()
export type UserRecord = z.infer<typeof userRecord>

/** A supplier company. */
export const companyRecord = z.object({ id: z.number().int(), name: z.string(), address: z.string(), area: z.string() }).loose()
export type CompanyRecord = z.infer<typeof companyRecord>

/** A delivery address of the signed-in user. */
export const addressRecord = z.object({
  id: z.number(),
  linkName: z.string(),
  linkPhone: z.string(),
  province: z.string(),
  city: z.string(),
  area: z.string(),
  detailedAddress: z.string(),
  /** the text "true" for the user's default address, "false" for the others */
  is_Default: z.enum(['true', 'false']),
})
export type AddressRecord = z.infer<typeof addressRecord>

// Shown to the people who deliver: no control or writing-direction characters either.
const addressText = (max: number, empty: string, long: string) =>
  z
    .string({ error: empty })
    .trim()
    .min(1, empty)
    .max(max, long)
    .refine((text) => !hasHiddenCharacters(text), hiddenCharactersMessage(empty.replace(/^请(输入|选择)/, '')))

const codeType = intParam.min(1).max(9).default(1)
/** Passwords are checked against their rule by the endpoint that sets them, not here. */
const password = z.string({ error: '请输入密码' }).min(1, '请输入密码').max(PASSWORD_WIRE_MAX, PASSWORD_WIRE_MESSAGE)

/** A nickname as the user typed it, checked by the rule and trimmed. */
const nickname = z
  .string()
  .max(200, '昵称过长')
  .superRefine((value, ctx) => {
    const problem = nicknameProblem(value)
    if (problem) ctx.addIssue({ code: 'custom', message: problem })
  })
  .transform((value) => value.trim())

export const ckInfo = {
  /** The SMS-code button: sends a code to `phone`; `type` is 1 from every button. */
  getCode: endpoint({
    method: 'GET',
    path: 'v1/ckInfo/getCode',
    auth: false,
    params: z.object({ phone: mobile, type: codeType }),
    /** `demoCode`: in demo mode only, where codes go to the console, the code itself */
    reply: changeReply.extend({ demoCode: z.string().optional() }),
  }),
  /** Sends a code for a new phone number of the signed-in user (`type` 3). */
  ckSend: endpoint({
    method: 'GET',
    path: 'v1/ckInfo/ckSend',
    auth: true,
    params: z.object({ phone: mobile, type: codeType }),
    reply: changeReply,
  }),
  /** 1 when the server accepts WeChat sign-in, 0 otherwise. */
  showWeChatLogin: endpoint({
    method: 'GET',
    path: 'v1/ckInfo/showWeChatLogin',
    auth: false,
    params: z.object({}),
    reply: z.number().int(),
  }),
  /**
   * Sign-in by SMS code; the first sign-in of a number creates the account. The code travels in
   * the body; the query form (GET) is still answered for apps installed before.
   */
  login: endpoint({
    method: 'POST',
    path: 'v1/ckInfo/login',
    auth: false,
    params: z.object({ phone: mobile, code: smsCode }),
    reply: userRecord,
  }),
  /**
   * Sign-in by WeChat. `access_token` is the one the platform's WeChat sign-in returned, so
   * that the server can check the open id with WeChat. A WeChat account without a bound
   * phone number answers `result` false and a `msg`.
   */
  openIdLogin: endpoint({
    method: 'POST',
    path: 'v1/ckInfo/openIdLogin',
    auth: false,
    params: z.object({ openId: z.string().min(1).max(128), access_token: z.string().max(512).optional() }),
    reply: z.union([userRecord, changeReply]),
  }),
  /** Ties a WeChat account to a phone number confirmed by SMS code. */
  bindPhone: endpoint({
    method: 'POST',
    path: 'v1/ckInfo/bindPhone',
    auth: false,
    params: z.object({
      openId: z.string().min(1).max(128),
      access_token: z.string().max(512).optional(),
      name: z.string().max(64).nullish(),
      picture: z.string().max(500).nullish(),
      phone: mobile,
      code: smsCode,
    }),
    reply: userRecord,
  }),
  /** The user's supplier company; when the user has none, a record whose `id` is null or missing. */
  myCompany: endpoint({
    method: 'GET',
    path: 'v1/ckInfo/myCompany',
    auth: true,
    params: z.object({}),
    reply: z.union([companyRecord, z.object({ id: z.null().optional() }).strict()]),
  }),
  /** Sign-in by phone number and password, in the body; the query form (GET) is still answered for apps installed before. */
  ckLoginPhoneAndPwd: endpoint({
    method: 'POST',
    path: 'v1/ckInfo/ckLoginPhoneAndPwd',
    auth: false,
    params: z.object({ phone: mobile, password }),
    reply: userRecord,
  }),
  /** Resets a forgotten password with an SMS code sent to that phone. */
  findCkInfoByPhone: endpoint({
    method: 'POST',
    path: 'v1/ckInfo/findCkInfoByPhone',
    auth: false,
    params: z.object({ phone: mobile, code: smsCode, password, type: intParam.optional() }),
    reply: changeReply,
  }),
  /** Changes the password (form-encoded); `password` is the old one, empty for an account without one. */
  updatePwd: endpoint({
    method: 'POST',
    path: 'v1/ckInfo/updatePwd',
    auth: true,
    params: z.object({
      password: z.string().max(PASSWORD_WIRE_MAX, PASSWORD_WIRE_MESSAGE).nullish(),
      newPassword: z.string({ error: '请输入新密码' }).min(1, '请输入新密码').max(PASSWORD_WIRE_MAX, PASSWORD_WIRE_MESSAGE),
    }),
    reply: changeReply,
  }),
  /**
   * Signs out: the session of the request's token ends on the server. Answers the same with no
   * or an ended session, so that the app may always go on clearing its stored record.
   */
  logout: endpoint({
    method: 'POST',
    path: 'v1/ckInfo/logout',
    auth: false,
    params: z.object({}),
    reply: changeReply,
  }),
  /** The signed-in user's own profile (the user record without token). */
  findCkBaseInfoById: endpoint({
    method: 'GET',
    path: 'v1/ckInfo/findCkBaseInfoById',
    auth: true,
    params: z.object({}),
    reply: userRecord,
  }),
  /**
   * Saves the members given (null or absent members stay as they are). A new `phone` needs
   * `code`, an SMS code sent to that number by `ckSend`.
   */
  updateCkInfo: endpoint({
    method: 'POST',
    path: 'v1/ckInfo/updateCkInfo',
    auth: true,
    params: z.object({
      name: nickname.nullish(),
      picture: z.string().max(500, '头像地址过长').nullish(),
      introduction: z.string().max(200, '自我介绍不能超过200个字').refine((v) => isPlainText(v, true), hiddenCharactersMessage('自我介绍')).nullish(),
      address: z.string().max(100, '地址不能超过100个字').refine((v) => isPlainText(v), hiddenCharactersMessage('地址')).nullish(),
      phone: z.union([mobile, z.literal('')]).nullish(),
      code: z.string().max(SMS_CODE_LENGTH, SMS_CODE_MESSAGE).nullish(),
      password: z.string().nullish(),
    }),
    reply: changeReply,
  }),
  /** The user's default address; an empty record when there is none. */
  defaultAddress: endpoint({
    method: 'GET',
    path: 'v1/ckInfo/defaultAddress',
    auth: true,
    params: z.object({}),
    reply: z.union([addressRecord, z.object({}).strict()]),
  }),
  /** The user's addresses, the default first, then the newest; `name` searches name, phone and address. */
  findReceivingAddress: endpoint({
    method: 'GET',
    path: 'v1/ckInfo/findReceivingAddress',
    auth: true,
    params: z.object({ name: optionalText(20, '搜索关键字'), ...pageParams }),
    reply: z.object({ rows: z.array(addressRecord), total: z.number() }),
  }),
  /** Form-encoded. Another user's address answers 404. */
  deleteAddress: endpoint({ method: 'POST', path: 'v1/ckInfo/deleteAddress', auth: true, params: z.object({ id: recordId }), reply: changeReply }),
  findAddress: endpoint({ method: 'GET', path: 'v1/ckInfo/findAddress', auth: true, params: z.object({ id: recordId }), reply: addressRecord }),
  /**
   * Adds an address, or saves address `id`. The region must be one of the region tree's
   * (v1/ckMaster/masterAddress): province, one of its cities, one of that city's areas. Saved
   * as default, it is the user's only default. The reply names the address.
   */
  addReceivingAddress: endpoint({
    method: 'POST',
    path: 'v1/ckInfo/addReceivingAddress',
    auth: true,
    params: z.object({
      id: recordId.nullish(),
      linkName: addressText(LINK_NAME_MAX, '请输入收货人姓名', LINK_NAME_MESSAGE),
      linkPhone: mobile,
      province: addressText(20, '请选择收货地区', '地区不正确'),
      city: addressText(20, '请选择收货地区', '地区不正确'),
      area: z.string().trim().max(20, '地区不正确').default(''),
      detailedAddress: addressText(DETAILED_ADDRESS_MAX, '请输入详细地址', DETAILED_ADDRESS_MESSAGE),
      is_Default: z.preprocess((v) => (v === 'true' ? true : v === 'false' ? false : v), z.boolean()).default(false),
    }),
    reply: changeReplyWith({ id: z.number() }),
  }),
}
