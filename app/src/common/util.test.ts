/*
 * Covers the form checks of checkStr and the two helpers of $util. checkStr is run over a table of
 * values on both sides of each rule, throttle is driven by a hand-set clock and then by the fake
 * platform's, and msg is judged by the toasts the fake platform recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { $util } from './util'
import { checkStr, type CheckKind } from './checkStr'

describe('checkStr', () => {
  // Each row is kind, value, expected result. The long passwords are built to length: 'a1' plus 30
  // letters is 32 characters and passes, one more fails.
  it.each<[CheckKind, unknown, boolean]>([
    ['mobile', '13812345678', true],
    ['mobile', '19912345678', true],
    ['mobile', '12812345678', false], // no mainland mobile range starts 12
    ['mobile', '1381234567', false],
    ['mobile', '138123456789', false],
    ['mobile', '+8613812345678', false],
    ['mobile', ' 13812345678', false],
    ['mobile', '', false],
    ['mobile', undefined, false],
    ['mobileCode', '012345', true],
    ['mobileCode', '12345', false],
    ['mobileCode', '1234567', false],
    ['mobileCode', '12345a', false],
    ['pwd', 'abc12345', true],
    ['pwd', 'abcdefg!', true], // letters and a symbol
    ['pwd', '1234567.', true], // digits and a symbol
    ['pwd', 'abcdefgh', false], // one kind only
    ['pwd', '12345678', false],
    ['pwd', 'abc1234', false], // 7 characters
    ['pwd', `a1${'x'.repeat(30)}`, true], // 32 characters
    ['pwd', `a1${'x'.repeat(31)}`, false],
    ['pwd', 'abc 1234', false], // a blank
    ['pwd', '密码abc12345', true], // other signs count as symbols, as on the server
    ['pwd', 'abc\t1234', false],
    ['money', '0', true],
    ['money', '12', true],
    ['money', '12.5', true],
    ['money', '12.50', true],
    ['money', 12.5, true],
    ['money', '0.01', true],
    ['money', '12.505', false],
    ['money', '-1', false],
    ['money', '012', false],
    ['money', '12.', false],
    ['money', '.5', false],
    ['money', '1e3', false],
    ['money', '', false],
  ])('%s %j → %s', (kind, value, ok) => {
    expect(checkStr(value, kind)).toBe(ok)
  })
})

describe('$util.throttle', () => {
  it('drops calls within the interval after an accepted one', () => {
    let now = 0
    const fn = vi.fn()
    // Time counts from the last accepted call: 'b' at 1999 is dropped, 'c' at 2000 passes because
    // 2000 - 0 is not below 2000, 'd' comes 500 after 'c' and is dropped, 'e' comes 2100 after it
    // and passes.
    const throttled = $util.throttle(fn, 2000, () => now)
    throttled('a')
    now = 1999
    throttled('b')
    now = 2000
    throttled('c')
    now = 2500
    throttled('d')
    now = 4100
    throttled('e')
    expect(fn.mock.calls).toEqual([['a'], ['c'], ['e']])
  })

  it('runs on the platform clock by default', () => {
    const fake = platform as FakePlatform
    const fn = vi.fn()
    const throttled = $util.throttle(fn, 2000)
    throttled()
    fake.scheduler.advance(1000)
    throttled()
    fake.scheduler.advance(1000)
    throttled()
    // The calls fall at 0, 1000 and 2000 ms after the start; the middle one is dropped.
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('$util.msg', () => {
  it('shows a notice without icon, 1.5 s unless told otherwise', () => {
    $util.msg('请输入数字')
    $util.msg('保存成功', 2000)
    expect((platform as FakePlatform).ui.toasts).toEqual([
      { text: '请输入数字', duration: 1500, icon: 'none' },
      { text: '保存成功', duration: 2000, icon: 'none' },
    ])
  })
})
