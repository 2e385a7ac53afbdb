/*
 * Drives the password-change screen through its inputs and checks the toasts, the request and the
 * moment it closes. The open helper scripts the server's reply before the screen mounts and adds
 * fill, which types three values and taps submit. Time belongs to the fake scheduler, so a delayed
 * close happens only when a test advances it.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/openScreen'

const UPDATE = 'v1/ckInfo/updatePwd'

async function open(reply: unknown = { result: true, msg: '修改成功' }, status = 200) {
  const screen = await openScreen('pages/personal/changePassWord', {}, (fake) => fake.http.reply('POST', UPDATE, reply, status))
  const fill = async (old: string, next: string, confirm: string) => {
    await screen.type('请输入旧密码(首次修改不填写)', old)
    await screen.type('请输入新密码', next)
    await screen.type('请确认密码', confirm)
    await screen.tap('[data-test="submit"]')
  }
  return { ...screen, fill }
}

describe('the password change', () => {
  it.each([
    { old: 'abc12345', next: '', confirm: '', notice: { text: '请输入新密码', duration: 1500 } },
    { old: '', next: 'abc12345', confirm: 'abc12346', notice: { text: '请确认两次密码一致', duration: 1500 } },
    { old: 'abc12345', next: 'abc12345', confirm: 'abc12345', notice: { text: '新密码与原密码重复，请重新输入' } },
  ])('"$notice.text" and nothing is sent', async ({ old, next, confirm, notice }) => {
    // The scripted reply would succeed, so an empty request list shows that the check ran before
    // sending.
    const screen = await open()
    await screen.fill(old, next, confirm)
    expect(screen.platform.ui.toasts).toEqual([expect.objectContaining(notice)])
    expect(screen.platform.http.sent('POST', UPDATE)).toEqual([])
  })

  it('sends an empty old password form-encoded under the loading indicator, then goes back 1.5 s after "修改成功"', async () => {
    const screen = await open()
    // This replaces the reply set in open and leaves the request pending; with an immediate answer
    // the loading indicator could not be observed.
    screen.platform.http.reply('POST', UPDATE, 'hold')
    await screen.fill('', 'abc12345', 'abc12345')
    const sent = screen.platform.http.last('POST', UPDATE)!
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(sent.data).toEqual({ password: '', newPassword: 'abc12345' })
    expect(screen.platform.ui.loading).toBe('加载中')

    screen.platform.http.held[0].reply({ result: true, msg: '修改成功' })
    await screen.flush()
    expect(screen.platform.ui.toasts).toEqual([{ text: '修改成功', duration: 1500, icon: 'none' }])
    expect(screen.wrapper.find('.touch-shield').exists()).toBe(true)
    // 1499 ms leaves the screen open and 1 ms more makes 1500, which pins the delay exactly.
    screen.platform.scheduler.advance(1499)
    expect(screen.page.isClosed).toBe(false)
    screen.platform.scheduler.advance(1)
    await screen.flush()
    expect(screen.page.isClosed).toBe(true)
  })

  it.each([
    ['a 200 reply with result false', 200],
    ['a refusal', 400],
  ])('stays after %s, showing the server\'s text', async (_case, status) => {
    const screen = await open({ result: false, msg: '原密码错误' }, status)
    await screen.fill('wrong123', 'abc12345', 'abc12345')
    // 5000 ms is well past the 1500 ms close, so a screen still open was never due to close.
    screen.platform.scheduler.advance(5000)
    await screen.flush()
    expect(screen.notices()).toEqual(['原密码错误'])
    expect(screen.page.isClosed).toBe(false)
    expect(screen.valueOf('请输入新密码')).toBe('abc12345')
  })
})
