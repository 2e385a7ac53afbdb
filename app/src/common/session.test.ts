/*
 * Runs the session helpers against the fake platform, then reads back what it recorded: stored
 * keys, dialogs and pushed screens. The storage cases compare the whole dump, so they rely on
 * storage that starts empty, and a stray key would fail them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import type { UserRecord } from '@hyf/contract'
import { getUser, judgeUser, removeUser, setUser } from './session'

const fake = platform as FakePlatform
// The helpers keep whatever record they are given; these are cut down to what each case needs.
const record = (fields: object) => fields as UserRecord
/**
 * Keeps the first argument of each recorded push; the tab switch in the gate test does not show up
 * here.
 */
const pushes = () => fake.callsOf('nav', 'push').map(([url]) => url)

describe('session storage', () => {
  it('keeps the whole record under "userInfo" and its token under "token"', () => {
    const user = { id: 7, name: '王厨', authTokenSSL: 'tok-7', isShowPrice: 0 }
    setUser(record(user))
    expect(fake.storage.dump()).toEqual({ userInfo: user, token: 'tok-7' })
    expect(getUser()).toEqual(user)
  })

  it.each([
    ['empty', { id: 1, authTokenSSL: '' }],
    ['missing', { id: 1 }],
    ['null', { id: 1, authTokenSSL: null }],
  ])('keeps the old token when the record carries an %s one', (_case, user) => {
    // Seeded first because setUser writes a token only when it is a non-empty string, so "old"
    // must survive while the record is replaced.
    fake.storage.set('token', 'old')
    setUser(record(user))
    expect(fake.storage.dump()).toEqual({ userInfo: user, token: 'old' })
  })

  it('does not touch "refresh_token" on sign-in, and removes all three keys on sign-out', () => {
    fake.storage.set('refresh_token', 'r')
    setUser(record({ authTokenSSL: 't' }))
    expect(fake.storage.get('refresh_token')).toBe('r')
    removeUser()
    expect(fake.storage.dump()).toEqual({})
    expect(getUser()).toBe(false)
  })
})

describe('judgeUser', () => {
  it('lets a signed-in user through without a dialog', () => {
    // No token is given: the gate looks at the stored record alone.
    setUser(record({ id: 1 }))
    expect(judgeUser()).toBe(true)
    expect(fake.ui.confirms).toEqual([])
  })

  it.each([
    [true, ['/pages/auth/login']],
    [false, []],
  ])('asks to sign in and answers false at once; OK=%s pushes %j', async (answer, expected) => {
    fake.nav.switchTab('/pages/tabbar/user')
    // Set beforehand, since judgeUser opens the dialog during the call; the push waits in a
    // promise callback until the flush.
    fake.ui.answerConfirm(answer)
    expect(judgeUser()).toBe(false)
    expect(pushes()).toEqual([]) // the answer has not come yet
    expect(fake.ui.confirms).toEqual([{ title: '提示', content: '请先登录账号' }])
    await flushPromises()
    expect(pushes()).toEqual(expected)
  })
})
