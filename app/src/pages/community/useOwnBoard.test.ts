/*
 * Runs one scenario against useOwnBoard for both kinds, with endpoints and field names taken from
 * a table. It loads the list, has one reply refused and the next accepted, and checks that the
 * callback and the reload follow the accepted one alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useOwnBoard } from './useOwnBoard'

const fake = () => platform as FakePlatform
/**
 * The computed key puts the replies under the kind's own list name, from which the board has to
 * copy them to `replies`.
 */
const message = (replies: string) => ({ id: 5, message: '好', messageDate: '2030-01-01', messageUser: '李', [replies]: [{ id: 6, reply: '谢谢', replyDate: '2030-01-02' }] })

describe.each([
  { kind: 'cook' as const, list: 'v1/cc/getCountryCookMessageAndReply', send: 'v1/cc/addCountryCookMessageReply', owner: 'countryCookId', replies: 'countryCookMessageReplySchemaList' },
  { kind: 'master' as const, list: 'v1/gm/getGeoManCerMessageAndReply', send: 'v1/gm/addGeoManCerMessageReply', owner: 'geoManCerId', replies: 'gmGeoManCerMessageReplySchemaList' },
])("a $kind's own board", ({ kind, list, send, owner, replies }) => {
  it('lists the own messages with their replies, and clears a reply the server took before reloading', async () => {
    fake().http.reply('GET', list, [message(replies)])
    const board = useOwnBoard(kind)
    board.paged.reload()
    await flushPromises()
    expect(fake().http.last('GET', list)!.query).toMatchObject({ [owner]: '', page: '1' })
    expect(board.messages.value[0]!.replies).toEqual([{ id: 6, reply: '谢谢', replyDate: '2030-01-02' }])
    const sent = vi.fn()
    // Serves a single request, so the second send gets the accepting reply set further down.
    fake().http.replyOnce('POST', send, { result: false, msg: '留言不存在' }, 404)
    board.reply(5, '谢谢光临', sent)
    await flushPromises()
    expect(sent).not.toHaveBeenCalled()
    fake().http.reply('POST', send, { result: true, msg: '回复成功' })
    board.reply(5, '下次再来', sent)
    await flushPromises()
    expect(fake().http.last('POST', send)!.data).toEqual({ messageId: 5, reply: '下次再来' })
    expect(sent).toHaveBeenCalledTimes(1)
    // One load from the explicit reload at the start and one after the accepted reply; the refused
    // reply adds none.
    expect(fake().http.sent('GET', list)).toHaveLength(2)
  })
})
