import { z } from 'zod'
import { changeReply, endpoint, intParam, mobile, pageParams } from './define'
import {
  DISH_INTRO_MAX,
  DISH_NAME_MAX,
  MESSAGE_MAX,
  hiddenCharactersMessage,
  POST_MAX,
  POST_PICTURES_MAX,
  PROFILE_NAME_MAX,
  PROFILE_NAME_MESSAGE,
  PROFILE_NAME_MIN,
  FURTHER_DOCUMENTS_MAX,
  isPlainText,
  STAR_EMPTY_MESSAGE,
  STAR_MESSAGE,
} from './rules'

/** A text people write for others: trimmed, within `max`, free of hidden characters. */
export const plainText = (label: string, max: number, lines = false) =>
  z
    .string()
    .trim()
    .refine((v) => [...v].length <= max, `${label}不能超过${max}个字`)
    .refine((v) => isPlainText(v, lines), hiddenCharactersMessage(label))

/** An id that may arrive empty (a screen opened without its parameter): empty reads as absent. */
export const optionalId = z.preprocess(
  (v) => (v === null || v === '' || v === 'null' || v === 'undefined' ? undefined : v),
  z.coerce.number().int().positive().optional(),
)

/**
 * An attachment: an application's document, a dish's or a post's picture. `businessType`: 1/2
 * identity card sides, 3/4 health certificate sides (4 also a master's post picture), 5 further
 * documents, 6 a dish picture, 7 a cook's post picture. `url` is what the upload answered.
 */
export const fileSchema = z
  .object({
    businessType: z.coerce.number().int().min(1).max(7),
    enclosureName: z.string().max(60).optional(),
    url: z.string().max(500).optional(),
  })
  .loose()
export type FileSchema = z.infer<typeof fileSchema>
/** An attachment as the server answers it. */
export const fileRecord = z.object({ businessType: z.number().int(), enclosureName: z.string(), url: z.string() }).loose()
export type FileRecord = z.infer<typeof fileRecord>

/** A published cook as the directory and the profile show it (no document, no address). */
export const countryCookInfo = z
  .object({
    id: z.number(),
    countryCookId: z.number(),
    countryCookName: z.string(),
    countryCookPicture: z.string(),
    countryCookIntroduce: z.string(),
    countryCookPhone: z.string(),
    /** the number of users who rated the cook */
    servicesNumber: z.number().int(),
    /** the mean of the ratings, to one decimal (0 without any) */
    star: z.number(),
  })
  .loose()
export type CountryCookInfo = z.infer<typeof countryCookInfo>

/**
 * The signed-in user's own cook record: `auditStatus` 0 certified, 1 under review, 2 refused
 * (`auditReason` says why). Its documents carry short-lived addresses only their owner gets.
 */
export const myCountryCookInfo = countryCookInfo
  .extend({
    auditStatus: z.number().int(),
    auditReason: z.string(),
    countryCookAddress: z.string(),
    doBanquetRegion: z.string(),
    fileSchemaList: z.array(fileRecord),
  })
  .loose()
export type MyCountryCookInfo = z.infer<typeof myCountryCookInfo>

/** A cook's specialty dish; `fileList` holds its picture (kind 6), or nothing. */
export const countryCookMenu = z
  .object({ id: z.number(), countryCookId: z.number(), menuName: z.string(), menuIntroduce: z.string(), fileList: z.array(fileRecord) })
  .loose()
export type CountryCookMenu = z.infer<typeof countryCookMenu>

/** A post of a cook or a master. */
export const communityPost = z.object({ id: z.number(), dynamic: z.string(), releaseDate: z.string(), fileSchemaList: z.array(fileRecord) }).loose()
export type CommunityPost = z.infer<typeof communityPost>

export const messageReply = z.object({ id: z.number(), reply: z.string(), replyDate: z.string() }).loose()
export type MessageReply = z.infer<typeof messageReply>

/** A message on a cook's board with its replies. */
export const countryCookMessage = z
  .object({
    id: z.number(),
    message: z.string(),
    messageDate: z.string(),
    /** who left it, as others may see it (nickname or a masked phone) */
    messageUser: z.string(),
    countryCookMessageReplySchemaList: z.array(messageReply),
  })
  .loose()
export type CountryCookMessage = z.infer<typeof countryCookMessage>

export const profileName = z
  .string()
  .trim()
  .min(PROFILE_NAME_MIN, PROFILE_NAME_MESSAGE)
  .max(PROFILE_NAME_MAX, PROFILE_NAME_MESSAGE)
  .refine((v) => isPlainText(v), hiddenCharactersMessage('姓名'))
export const homeAddress = plainText('家庭地址', 100).pipe(z.string().min(1, '家庭地址不能为空'))
export const applicationFiles = z.array(fileSchema).max(4 + FURTHER_DOCUMENTS_MAX, '证件太多')
export const messageText = plainText('留言', MESSAGE_MAX, true).pipe(z.string().min(1, '请输入留言内容'))
export const replyText = plainText('回复', MESSAGE_MAX, true).pipe(z.string().min(1, '请输入回复内容'))
export const postParams = z.object({
  dynamic: plainText('动态', POST_MAX, true).default(''),
  fileAddSchemaList: z.array(fileSchema).max(POST_PICTURES_MAX, `图片最多${POST_PICTURES_MAX}张`).default([]),
})
/** A rating: 0 to 5 whole stars. */
/** A rating needs at least one star: 0 is what the pop-up shows before any star is chosen. */
export const starParams = z.object({ star: z.coerce.number({ error: STAR_EMPTY_MESSAGE }).int(STAR_MESSAGE).min(1, STAR_EMPTY_MESSAGE).max(5, STAR_MESSAGE), evaluatorId: intParam })

const dishFields = {
  menuName: plainText('菜品名', DISH_NAME_MAX).pipe(z.string().min(1, '请输入菜品名')),
  menuIntroduce: plainText('菜谱描述', DISH_INTRO_MAX, true).default(''),
  fileList: z.array(fileSchema).max(1, '特色菜只能有一张图片').default([]),
}

const cookList = z.array(countryCookInfo)

export const cc = {
  getCountryCookInfoList: endpoint({
    method: 'GET',
    path: 'v1/cc/getCountryCookInfoList',
    auth: true,
    params: z.object({ ...pageParams }),
    reply: cookList,
  }),
  getCountryCookInfoListLikeName: endpoint({
    method: 'GET',
    path: 'v1/cc/getCountryCookInfoListLikeName',
    auth: true,
    params: z.object({ countryCookName: z.string().max(50).default(''), ...pageParams }),
    reply: cookList,
  }),
  getCountryCookInfoById: endpoint({ method: 'GET', path: 'v1/cc/getCountryCookInfoById', auth: true, params: z.object({ id: optionalId }), reply: countryCookInfo }),
  /** A cook's dishes; without `countryCookId`, the signed-in cook's own. */
  getCountryCookMenuList: endpoint({
    method: 'GET',
    path: 'v1/cc/getCountryCookMenuList',
    auth: true,
    params: z.object({ countryCookId: optionalId, ...pageParams }),
    reply: z.array(countryCookMenu),
  }),
  getCountryCookMenuById: endpoint({ method: 'GET', path: 'v1/cc/getCountryCookMenuById', auth: true, params: z.object({ id: optionalId }), reply: countryCookMenu }),
  addCountryCookMenu: endpoint({ method: 'POST', path: 'v1/cc/addCountryCookMenu', auth: true, params: z.object(dishFields), reply: changeReply }),
  updateCountryCookMenu: endpoint({
    method: 'POST',
    path: 'v1/cc/updateCountryCookMenu',
    auth: true,
    params: z.object({ ...dishFields, id: intParam }),
    reply: changeReply,
  }),
  deleteCountryCookMenu: endpoint({ method: 'POST', path: 'v1/cc/deleteCountryCookMenu', auth: true, params: z.object({ id: intParam }), reply: changeReply }),
  /** A cook's posts; without `countryCookId`, the signed-in cook's own. */
  getCountryCookDynamic: endpoint({
    method: 'GET',
    path: 'v1/cc/getCountryCookDynamic',
    auth: true,
    params: z.object({ countryCookId: optionalId, ...pageParams }),
    reply: z.array(communityPost),
  }),
  countryCookAddDynamic: endpoint({ method: 'POST', path: 'v1/cc/countryCookAddDynamic', auth: true, params: postParams, reply: changeReply }),
  /** A cook's board, newest first; without `countryCookId`, the signed-in cook's own. */
  getCountryCookMessageAndReply: endpoint({
    method: 'GET',
    path: 'v1/cc/getCountryCookMessageAndReply',
    auth: true,
    params: z.object({ countryCookId: optionalId, ...pageParams }),
    reply: z.array(countryCookMessage),
  }),
  addCountryCookMessage: endpoint({
    method: 'POST',
    path: 'v1/cc/addCountryCookMessage',
    auth: true,
    params: z.object({ message: messageText, countryCookId: intParam }),
    reply: changeReply,
  }),
  addCountryCookMessageReply: endpoint({
    method: 'POST',
    path: 'v1/cc/addCountryCookMessageReply',
    auth: true,
    params: z.object({ messageId: intParam, reply: replyText }),
    reply: changeReply,
  }),
  /** Rates a cook (`evaluatorId` is the cook's `countryCookId`); a second rating replaces the first. */
  countryCookStar: endpoint({ method: 'POST', path: 'v1/cc/countryCookStar', auth: true, params: starParams, reply: changeReply }),
  countryCookAuthen: endpoint({
    method: 'POST',
    path: 'v1/cc/countryCookAuthen',
    auth: true,
    params: z.object({
      countryCookName: profileName,
      countryCookPhone: mobile,
      countryCookAddress: homeAddress,
      doBanquetRegion: z.string().trim().min(1, '办宴区域不能为空').max(60),
      fileSchemaList: applicationFiles,
    }),
    reply: changeReply,
  }),
  /** The user's cook record; null while the user has none. */
  getMyCountryCookInfo: endpoint({
    method: 'GET',
    path: 'v1/cc/getMyCountryCookInfo',
    auth: true,
    params: z.object({}),
    reply: myCountryCookInfo.nullable(),
  }),
}
