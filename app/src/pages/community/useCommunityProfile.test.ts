/*
 * Runs `useCommunityProfile` without any screen, once for the cook source and once for the master
 * source, with the same tests for both. The `kinds` table holds what differs between them:
 * endpoints, parameter names and the ids sent. `opened` scripts the replies, opens a profile and
 * waits for its loads; the tests then set the returned refs as a screen would and read the
 * requests, toasts and dialed numbers from the one fake platform they share.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { cookProfile, masterProfile, useCommunityProfile, type ProfileSource } from './useCommunityProfile'

/**
 * The cast gives access to the recorded requests, toasts and calls, which the fake platform adds.
 */
const fake = () => platform as FakePlatform

/**
 * Record id 3 and owner number 30 differ, so a request that mixed them up would fail its check.
 */
const cook = { id: 3, countryCookId: 30, countryCookName: '王师傅', countryCookPicture: '', countryCookIntroduce: '川味', countryCookPhone: '13700001001', servicesNumber: 2, star: 4.5 }
const master = { id: 7, geoManCerNumber: 'GM000007', geoManCerName: '周先生', geoManCerPicture: '', geoManCerIntroduce: '', geoManCerAddress: '', geoManCerPhone: '13700002001', servicesNumber: 3, star: 4 }
/**
 * Carries the replies under both kinds' field names, so one message serves both sources, each of
 * which maps its own field to `replies`.
 */
const message = { id: 1, message: '好', messageDate: '2030-01-01', messageUser: '李', countryCookMessageReplySchemaList: [{ id: 2, reply: '谢谢', replyDate: '2030-01-02' }], gmGeoManCerMessageReplySchemaList: [{ id: 2, reply: '谢谢', replyDate: '2030-01-02' }] }

interface Kind {
  name: string
  source: ProfileSource
  head: string
  /**
   * Order matters: the message board comes last and the posts just before it, since `script` and
   * the tests pick them from the end.
   */
  lists: string[]
  ownerParam: string
  send: string
  /**
   * The cook source turns the owner into the number 30, the master source sends the string '30';
   * hence `unknown`.
   */
  sentOwner: unknown
  rate: string
  /**
   * A cook is rated by `countryCookId` (30), a master by the record's own `id` (7).
   */
  ratedId: number
  services: string
}
const kinds: Kind[] = [
  {
    name: 'cook',
    source: cookProfile,
    head: 'v1/cc/getCountryCookInfoById',
    lists: ['v1/cc/getCountryCookMenuList', 'v1/cc/getCountryCookDynamic', 'v1/cc/getCountryCookMessageAndReply'],
    ownerParam: 'countryCookId',
    send: 'v1/cc/addCountryCookMessage',
    sentOwner: 30,
    rate: 'v1/cc/countryCookStar',
    ratedId: 30,
    services: '服务次数：2 次',
  },
  {
    name: 'master',
    source: masterProfile,
    head: 'v1/gm/getGeoManCerInfoById',
    lists: ['v1/gm/getMyDynamic', 'v1/gm/getGeoManCerMessageAndReply'],
    ownerParam: 'geoManCerId',
    send: 'v1/gm/addGeoManCerMessage',
    sentOwner: '30',
    rate: 'v1/gm/geoManCerStar',
    ratedId: 7,
    services: '服务次数：3次',
  },
]

function script(kind: Kind) {
  const http = fake().http
  http.reply('GET', kind.head, kind.name === 'cook' ? cook : master)
  http.reply('GET', 'v1/cc/getCountryCookMenuList', [])
  // The slice yields just the posts endpoint for either kind, the second of three for the cook and
  // the first of two for the master.
  for (const list of kind.lists.slice(-2, -1)) http.reply('GET', list, [])
  http.reply('GET', kind.lists.at(-1)!, [message])
}

async function opened(kind: Kind) {
  script(kind)
  const profile = useCommunityProfile(kind.source)
  profile.open('3', '30')
  // `open` starts its loads without returning a promise, so flushing is the only way to wait for
  // them.
  await flushPromises()
  return profile
}

describe.each(kinds)("a $name's profile", (kind) => {
  // Empties the shared request log in place; otherwise the counts below would include requests of
  // earlier tests.
  beforeEach(() => fake().http.requests.splice(0))

  it('loads the head by the record id and each list by the owner number, first page of 10', async () => {
    const profile = await opened(kind)
    expect(fake().http.last('GET', kind.head)!.query).toEqual({ id: '3' })
    // The page size and number are given as numbers but arrive in the query as strings.
    for (const list of kind.lists) expect(fake().http.last('GET', list)!.query).toEqual({ [kind.ownerParam]: '30', rows: '10', page: '1' })
    expect(profile.head.value?.services).toBe(kind.services)
    expect(profile.messages.value[0]!.replies).toEqual([{ id: 2, reply: '谢谢', replyDate: '2030-01-02' }])
    // The last tab is the board for both kinds: index 2 of the cook's three loaders, index 1 of
    // the master's two.
    await profile.reloadTab(kind.lists.length - 1)
    expect(fake().http.sent('GET', kind.lists.at(-1)!)).toHaveLength(2)
  })

  it('sends a message under the owner, keeps a refused one, clears a taken one and reloads the board', async () => {
    const profile = await opened(kind)
    await profile.send()
    expect(fake().ui.toasts.map((t) => t.text)).toEqual(['请输入留言内容'])
    profile.draft.value = '下月办酒'
    fake().http.replyOnce('POST', kind.send, { result: false, msg: '留言不能超过200个字' }, 400)
    // The source turns the refusal into null, so `send` resolves normally and leaves the draft
    // alone.
    await profile.send()
    expect(profile.draft.value).toBe('下月办酒')
    fake().http.reply('POST', kind.send, { result: true, msg: '留言成功' })
    await profile.send()
    // `send` does not wait for the board it reloads, hence the extra flush.
    await flushPromises()
    expect(fake().http.last('POST', kind.send)!.data).toEqual({ message: '下月办酒', [kind.ownerParam]: kind.sentOwner })
    expect(profile.draft.value).toBe('')
    // One load from opening and one after the accepted message; the refused one must not cause a
    // reload.
    expect(fake().http.sent('GET', kind.lists.at(-1)!)).toHaveLength(2)
  })

  it('rates only with a star chosen, for the id the kind is rated by, and closes on success only', async () => {
    const profile = await opened(kind)
    profile.rating.value = true
    // No star is chosen yet, so this must end before any request.
    await profile.rate()
    expect(fake().http.sent('POST', kind.rate)).toHaveLength(0)
    profile.stars.value = 4
    fake().http.replyOnce('POST', kind.rate, { result: false, msg: '不能给自己评价' }, 403)
    await profile.rate()
    expect(profile.rating.value).toBe(true)
    fake().http.reply('POST', kind.rate, { result: true, msg: '评价成功' })
    await profile.rate()
    expect(fake().http.last('POST', kind.rate)!.data).toEqual({ star: 4, evaluatorId: kind.ratedId })
    expect(profile.rating.value).toBe(false)
  })

  it('dials the phone of the head, and nothing before the head has come', async () => {
    const idle = useCommunityProfile(kind.source)
    // `open` was never called on this profile, so its head is still null and there is no number to
    // dial.
    idle.dial()
    expect(fake().phone.dialed).toEqual([])
    const profile = await opened(kind)
    profile.dial()
    expect(fake().phone.dialed).toEqual([kind.name === 'cook' ? cook.countryCookPhone : master.geoManCerPhone])
  })
})
