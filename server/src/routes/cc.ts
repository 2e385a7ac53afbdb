/*
 * Serves the country cooks' part of the community: directory, profiles, applications, dishes,
 * posts, message board and ratings. Each handler builds a community context from its own request
 * and passes it first to the domain function, followed by the user's id where the call depends on
 * who asks. Reads return the domain result, while changes are awaited before a success message is
 * sent.
 */
import type { FastifyInstance } from 'fastify'
import { cc } from '@hyf/contract/src/cc'
import type { Deps } from '../deps'
import * as community from '../domain/community'
import { communityOf } from '../http/community'
import { route } from '../http/route'

/**
 * Called only after the awaited change, so a rejected domain call never produces this success
 * reply.
 */
const done = (msg: string) => ({ result: true, msg })

export function registerCc(app: FastifyInstance, deps: Deps): void {
  route(app, deps, cc.getCountryCookInfoList, ({ params, request }) => community.cookDirectory(communityOf(deps, request), params.page, params.rows))
  // The same directory as above with a name filter. Trimming keeps spaces typed around the name
  // out of the search.
  route(app, deps, cc.getCountryCookInfoListLikeName, ({ params, request }) =>
    community.cookDirectory(communityOf(deps, request), params.page, params.rows, params.countryCookName.trim()),
  )
  route(app, deps, cc.getCountryCookInfoById, ({ params, request }) => community.cookProfile(communityOf(deps, request), params.id))
  route(app, deps, cc.getMyCountryCookInfo, ({ user, request }) => community.myCook(communityOf(deps, request), user.id))
  route(app, deps, cc.countryCookAuthen, async ({ params: p, user, request }) => {
    // Renames the form's cook fields to the general application fields, with kind 'cook' marking
    // what is applied for. This form passes no introduction, so the field is filled with empty
    // text.
    await community.apply(communityOf(deps, request), user.id, {
      kind: 'cook',
      name: p.countryCookName,
      phone: p.countryCookPhone,
      address: p.countryCookAddress,
      region: p.doBanquetRegion,
      introduce: '',
      files: p.fileSchemaList,
    })
    return done('提交成功，请等待审核')
  })
  // Two ids with different roles: user.id is the person asking, countryCookId the cook whose
  // dishes are listed.
  route(app, deps, cc.getCountryCookMenuList, ({ params, user, request }) =>
    community.dishes(communityOf(deps, request), user.id, params.countryCookId, params.page, params.rows),
  )
  route(app, deps, cc.getCountryCookMenuById, ({ params, user, request }) => community.dish(communityOf(deps, request), user.id, params.id))
  route(app, deps, cc.addCountryCookMenu, async ({ params, user, request }) => (await community.addDish(communityOf(deps, request), user.id, params), done('保存成功')))
  // The dish id is passed on its own as well as inside params, and user.id says on whose behalf
  // the dish is changed.
  route(app, deps, cc.updateCountryCookMenu, async ({ params, user, request }) => (await community.updateDish(communityOf(deps, request), user.id, params.id, params), done('修改成功')))
  route(app, deps, cc.deleteCountryCookMenu, async ({ params, user, request }) => (await community.deleteDish(communityOf(deps, request), user.id, params.id), done('删除成功')))
  route(app, deps, cc.getCountryCookDynamic, ({ params, user, request }) =>
    community.posts(communityOf(deps, request), 'cook', user.id, params.countryCookId, params.page, params.rows),
  )
  route(app, deps, cc.countryCookAddDynamic, async ({ params, user, request }) => {
    // The 'cook' argument tells the shared post, board, message and rating functions which kind of
    // member they act for.
    await community.addPost(communityOf(deps, request), 'cook', user.id, params.dynamic, params.fileAddSchemaList)
    return done('发布成功')
  })
  // The domain calls the answers replies, but the contract wants
  // countryCookMessageReplySchemaList. A message { id: 7, replies: [a] } leaves as { id: 7,
  // countryCookMessageReplySchemaList: [a] }, its other fields untouched.
  route(app, deps, cc.getCountryCookMessageAndReply, async ({ params, user, request }) =>
    (await community
      .board(communityOf(deps, request), 'cook', user.id, params.countryCookId, params.page, params.rows))
      .map(({ replies, ...m }) => ({ ...m, countryCookMessageReplySchemaList: replies })),
  )
  route(app, deps, cc.addCountryCookMessage, async ({ params, user, request }) => {
    await community.leaveMessage(communityOf(deps, request), 'cook', user.id, params.countryCookId, params.message)
    return done('留言成功')
  })
  route(app, deps, cc.addCountryCookMessageReply, async ({ params, user, request }) => {
    await community.replyToMessage(communityOf(deps, request), 'cook', user.id, params.messageId, params.reply)
    return done('回复成功')
  })
  route(app, deps, cc.countryCookStar, async ({ params, user, request }) => (await community.rate(communityOf(deps, request), 'cook', user.id, params.evaluatorId, params.star), done('评价成功')))
}
