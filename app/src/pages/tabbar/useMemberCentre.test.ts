/*
 * Checks where the member tab's services lead for a guest and for a signed-in user with one
 * certification passed and one not. Sign-in state comes from storage and is read by reload, so
 * each case calls reload before opening a service. Results are read from the top of the navigation
 * stack and the last toast.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { ownCook, ownMaster } from '@/pages/community/ownRecords'
import { useMemberCentre } from './useMemberCentre'
import { serviceList } from './userServices'

const fake = () => platform as FakePlatform
const service = (title: string) => serviceList.find((entry) => entry.title === title)!
const top = () => fake().nav.stack().at(-1)?.route

describe('the member centre', () => {
  it('asks nothing for a guest, and sends a guest to the sign-in screen from every service but "设置"', () => {
    const member = useMemberCentre()
    member.reload()
    expect(fake().http.requests).toHaveLength(0)
    member.openService(service('记账工具'))
    expect(top()).toBe('pages/auth/login')
    member.openService(service('设置'))
    expect(top()).toBe('pages/set/set')
  })

  it('opens a service that needs a certification only once it passed, and a passed certification screen after a notice', async () => {
    // The user must be stored before reload, or it would treat the visitor as a guest and fetch no
    // certifications.
    fake().storage.set('userInfo', { name: '张三' })
    fake().storage.set('token', 'tok')
    for (const path of ['v1/ckInfo/findCkBaseInfoById', 'v1/soOrderInfo/getSoStatus', 'v1/ckInfo/myWallet']) fake().http.reply('GET', path, 'hold')
    // As the expectations below show, this cook record counts as passed and the next line's master
    // record does not.
    fake().http.reply('GET', 'v1/cc/getMyCountryCookInfo', ownCook(0))
    fake().http.reply('GET', 'v1/gm/getMyGeoManCerInfo', ownMaster(1))
    const member = useMemberCentre()
    member.reload()
    await flushPromises()
    member.openService(service('风水师留言板'))
    // Undefined means the stack is still empty: the service only gave a notice.
    expect([top(), fake().ui.toasts.at(-1)?.text]).toEqual([undefined, '请进行风水师认证'])
    member.openService(service('乡厨留言板'))
    expect(top()).toBe('pages/personal/board')
    member.openService(service('风水师认证'))
    expect(top()).toBe('pages/personal/fsProve')
    member.openService(service('厨师认证'))
    expect(fake().ui.toasts.at(-1)).toMatchObject({ text: '您已通过厨师认证', icon: 'success' })
    // The notice comes first; the screen changes only after the 400 ms delay, which the fake
    // scheduler steps through.
    expect(top()).toBe('pages/personal/fsProve')
    fake().scheduler.advance(400)
    expect(top()).toBe('pages/personal/chefProve')
  })
})
