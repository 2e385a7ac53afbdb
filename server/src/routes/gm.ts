/*
 * Maps the contract's master endpoints onto the community domain: directory and profiles,
 * applications, posts, the message board and ratings. Each handler builds its community context
 * from the current request, so nothing is shared between calls. Reads return what the domain
 * gives, the board after a rename, while writes wait for the domain and then answer with a fixed
 * message.
 */
import type { FastifyInstance } from 'fastify'
import { gm } from '@hyf/contract/src/gm'
import type { Deps } from '../deps'
import * as community from '../domain/community'
import { communityOf } from '../http/community'
import { route } from '../http/route'

const done = (msg: string) => ({ result: true, msg })
/** A master named by number; an empty number is the signed-in master. */
const byNumber = (number: string) => (number === '' ? undefined : community.masterIdOf(number))

export function registerGm(app: FastifyInstance, deps: Deps): void {
  route(app, deps, gm.getGeoManCerInfoList, ({ params, request }) => community.masterDirectory(communityOf(deps, request), params.page, params.rows))
  route(app, deps, gm.getGeoManCerInfoById, ({ params, request }) => community.masterProfile(communityOf(deps, request), params.id))
  route(app, deps, gm.getMyGeoManCerInfo, ({ user, request }) => community.myMaster(communityOf(deps, request), user.id))
  route(app, deps, gm.geoManCerAuthen, async ({ params: p, user, request }) => {
    await community.apply(communityOf(deps, request), user.id, {
      kind: 'master',
      name: p.geoManCerName,
      phone: p.geoManCerPhone,
      address: p.geoManCerAddress,
      region: '',
      introduce: p.geoManCerIntroduce,
      files: p.fileSchemaList,
    })
    return done('提交成功，请等待审核')
  })
  route(app, deps, gm.getMyDynamic, ({ params, user, request }) =>
    community.posts(communityOf(deps, request), 'master', user.id, byNumber(params.geoManCerId), params.page, params.rows),
  )
  // No master number is taken: the post is filed under the signed-in user.
  route(app, deps, gm.geoManCerAddDynamic, async ({ params, user, request }) => {
    await community.addPost(communityOf(deps, request), 'master', user.id, params.dynamic, params.fileAddSchemaList)
    return done('发布成功')
  })
  // The domain calls a message's answers `replies`; the reply carries them as
  // gmGeoManCerMessageReplySchemaList, with the other fields unchanged.
  route(app, deps, gm.getGeoManCerMessageAndReply, async ({ params, user, request }) =>
    (await community
      .board(communityOf(deps, request), 'master', user.id, byNumber(params.geoManCerId), params.page, params.rows))
      .map(({ replies, ...m }) => ({ ...m, gmGeoManCerMessageReplySchemaList: replies })),
  )
  route(app, deps, gm.addGeoManCerMessage, async ({ params, user, request }) => {
    // Calls masterIdOf directly rather than byNumber, so an empty number does not fall back to the
    // signed-in master.
    await community.leaveMessage(communityOf(deps, request), 'master', user.id, community.masterIdOf(params.geoManCerId), params.message)
    return done('留言成功')
  })
  route(app, deps, gm.addGeoManCerMessageReply, async ({ params, user, request }) => {
    await community.replyToMessage(communityOf(deps, request), 'master', user.id, params.messageId, params.reply)
    return done('回复成功')
  })
  // The comma expression awaits the rating, drops its result and returns the message; if rate
  // throws, no success is sent. Unlike geoManCerId above, evaluatorId goes to the domain without
  // masterIdOf.
  route(app, deps, gm.geoManCerStar, async ({ params, user, request }) => (await community.rate(communityOf(deps, request), 'master', user.id, params.evaluatorId, params.star), done('评价成功')))
}
