/*
 * Drives the cook's own board through replying, with the server's answers scripted on the fake
 * platform. The first test types two drafts, sends one, and lets the reload bring a new message on
 * top, so that a draft tied to a row's position would land under the wrong message. The second
 * covers a refused reply and a board without messages.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/openScreen'
import { ownRecords } from './ownRecords'

/**
 * Reply ids are built from the message's id, so they stay distinct across messages: the first
 * reply of message 2 gets id 20.
 */
const message = (id: number, text: string, replies: string[] = []) => ({
  id,
  message: text,
  messageDate: '2026-05-01 10:00:00',
  messageUser: '禾友0001',
  countryCookMessageReplySchemaList: replies.map((reply, n) => ({ id: id * 10 + n, reply, replyDate: '2026-05-01 11:00:00' })),
})

describe("the cook's board", () => {
  it('keeps each reply draft with its message when the board reloads with a new message on top', async () => {
    const screen = await openScreen('pages/personal/board', {}, (fake) => {
      ownRecords(fake)
      fake.http.reply('GET', 'v1/cc/getCountryCookMessageAndReply', [message(2, '三十桌能接吗'), message(1, '菜单能改吗')])
    })
    expect(screen.platform.http.last('GET', 'v1/cc/getCountryCookMessageAndReply')!.query).toEqual({ countryCookId: '', page: '1', rows: '10' })
    // Looked up again on each call, because the reload changes the number and order of the inputs.
    const inputs = () => screen.wrapper.findAll('[data-test="reply-input"]')
    // Row 1 is message 1 and row 0 is message 2, as the board lists the newer one first.
    await inputs()[1]!.setValue('可以改')
    await inputs()[0]!.setValue('能接')

    // Replying to the first message reloads the board, where a new message now comes first.
    screen.platform.http.reply('POST', 'v1/cc/addCountryCookMessageReply', { result: true, msg: '回复成功' })
    // Has to be in place before the click, since a successful reply reloads the board straight
    // away.
    screen.platform.http.reply('GET', 'v1/cc/getCountryCookMessageAndReply', [message(3, '新留言'), message(2, '三十桌能接吗', ['能接']), message(1, '菜单能改吗')])
    await screen.wrapper.findAll('[data-test="reply-send"]')[0]!.trigger('click')
    await screen.flush()
    expect(screen.platform.http.last('POST', 'v1/cc/addCountryCookMessageReply')!.data).toEqual({ messageId: 2, reply: '能接' })
    expect(screen.platform.http.last('GET', 'v1/cc/getCountryCookMessageAndReply')!.query.page).toBe('1')

    const values = inputs().map((i) => (i.element as HTMLInputElement).value)
    // The rows are now messages 3, 2 and 1. The draft for message 1 moved from row 1 to row 2, the
    // sent one was cleared, and the new message starts empty.
    expect(values).toEqual(['', '', '可以改'])
    expect(screen.wrapper.findAll('[data-test="message"]')[1]!.text()).toContain('能接')
  })

  it('a refused reply keeps its draft; an empty board says 暂无留言', async () => {
    const screen = await openScreen('pages/personal/board', {}, (fake) => {
      ownRecords(fake)
      fake.http.reply('GET', 'v1/cc/getCountryCookMessageAndReply', [message(1, '菜单能改吗')])
      fake.http.reply('POST', 'v1/cc/addCountryCookMessageReply', { result: false, msg: '留言不存在' }, 404)
    })
    await screen.wrapper.find('[data-test="reply-input"]').setValue('可以')
    await screen.tap('[data-test="reply-send"]')
    // The text survives the refusal, so the user can send it again without retyping.
    expect((screen.wrapper.find('[data-test="reply-input"]').element as HTMLInputElement).value).toBe('可以')
    // the writer and the time stand apart, each in its own place
    expect(screen.wrapper.find('[data-test="message-date"]').text()).toBe('2026-05-01 10:00:00')
    expect(screen.wrapper.find('[data-test="message-user"]').text()).toBe('留言人：禾友0001')
    expect(screen.notices()).toEqual(['留言不存在'])

    // A second, separate screen, so nothing from the refused reply carries over.
    const empty = await openScreen('pages/personal/board', {}, (fake) => {
      ownRecords(fake)
      fake.http.reply('GET', 'v1/cc/getCountryCookMessageAndReply', [])
    })
    expect(empty.wrapper.text()).toContain('暂无留言')
  })
})
