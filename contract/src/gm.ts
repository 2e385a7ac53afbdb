import { z } from 'zod'
import { changeReply, endpoint, intParam, mobile, pageParams } from './define'
import { applicationFiles, communityPost, fileRecord, homeAddress, messageReply, messageText, optionalId, plainText, postParams, profileName, replyText, starParams } from './cc'

/** A published feng-shui master as the directory and the profile show it. */
export const geoManCerInfo = z
  .object({
    id: z.number(),
    /** the master's number: the key of the posts and the board */
    geoManCerNumber: z.string(),
    geoManCerName: z.string(),
    geoManCerPicture: z.string(),
    geoManCerIntroduce: z.string(),
    /** the address the master gave on the application */
    geoManCerAddress: z.string(),
    geoManCerPhone: z.string(),
    servicesNumber: z.number().int(),
    star: z.number(),
  })
  .loose()
export type GeoManCerInfo = z.infer<typeof geoManCerInfo>

/** The signed-in user's own master record: `auditStatus` 0 certified, 1 under review, 2 refused. */
export const myGeoManCerInfo = geoManCerInfo
  .extend({ auditStatus: z.number().int(), auditReason: z.string(), fileSchemaList: z.array(fileRecord) })
  .loose()
export type MyGeoManCerInfo = z.infer<typeof myGeoManCerInfo>

export const geoManCerMessage = z
  .object({ id: z.number(), message: z.string(), messageDate: z.string(), messageUser: z.string(), gmGeoManCerMessageReplySchemaList: z.array(messageReply) })
  .loose()
export type GeoManCerMessage = z.infer<typeof geoManCerMessage>

/** A master's number as the screens pass it (a text; empty: the signed-in master). */
const masterNumber = z.preprocess((v) => (v === null || v === 'null' || v === 'undefined' ? '' : v), z.string().max(20).default(''))

export const gm = {
  getGeoManCerInfoList: endpoint({
    method: 'GET',
    path: 'v1/gm/getGeoManCerInfoList',
    auth: true,
    params: z.object({ ...pageParams }),
    reply: z.array(geoManCerInfo),
  }),
  getGeoManCerInfoById: endpoint({ method: 'GET', path: 'v1/gm/getGeoManCerInfoById', auth: true, params: z.object({ id: optionalId }), reply: geoManCerInfo }),
  /** A master's posts, by the master's number. */
  getMyDynamic: endpoint({
    method: 'GET',
    path: 'v1/gm/getMyDynamic',
    auth: true,
    params: z.object({ geoManCerId: masterNumber, ...pageParams }),
    reply: z.array(communityPost),
  }),
  geoManCerAddDynamic: endpoint({ method: 'POST', path: 'v1/gm/geoManCerAddDynamic', auth: true, params: postParams, reply: changeReply }),
  /** A master's board, newest first; with an empty number, the signed-in master's own. */
  getGeoManCerMessageAndReply: endpoint({
    method: 'GET',
    path: 'v1/gm/getGeoManCerMessageAndReply',
    auth: true,
    params: z.object({ geoManCerId: masterNumber, ...pageParams }),
    reply: z.array(geoManCerMessage),
  }),
  addGeoManCerMessage: endpoint({
    method: 'POST',
    path: 'v1/gm/addGeoManCerMessage',
    auth: true,
    params: z.object({ message: messageText, geoManCerId: z.string().min(1).max(20) }),
    reply: changeReply,
  }),
  addGeoManCerMessageReply: endpoint({
    method: 'POST',
    path: 'v1/gm/addGeoManCerMessageReply',
    auth: true,
    params: z.object({ messageId: intParam, reply: replyText }),
    reply: changeReply,
  }),
  /** Rates a master (`evaluatorId` is the master record's `id`); a second rating replaces the first. */
  geoManCerStar: endpoint({ method: 'POST', path: 'v1/gm/geoManCerStar', auth: true, params: starParams, reply: changeReply }),
  geoManCerAuthen: endpoint({
    method: 'POST',
    path: 'v1/gm/geoManCerAuthen',
    auth: true,
    params: z.object({
      geoManCerName: profileName,
      geoManCerPhone: mobile,
      geoManCerAddress: homeAddress,
      geoManCerIntroduce: plainText('介绍', 200, true).default(''),
      fileSchemaList: applicationFiles,
    }),
    reply: changeReply,
  }),
  /** The user's master record; null while the user has none. */
  getMyGeoManCerInfo: endpoint({
    method: 'GET',
    path: 'v1/gm/getMyGeoManCerInfo',
    auth: true,
    params: z.object({}),
    reply: myGeoManCerInfo.nullable(),
  }),
}
