/*
 * Checks what the image helper asks of the platform's picker and which callback gets the outcome.
 * The picker answers through a promise, so the outcome is read after a flush, while the request
 * itself can be checked at once.
 */
import { expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { chooseImage } from './image'

const fake = platform as FakePlatform

it('picks one compressed image from album or camera by default and hands over the paths', async () => {
  fake.images.result = ['file:///a.jpg']
  const success = vi.fn()
  chooseImage({ success })
  await flushPromises()
  expect(fake.callsOf('images', 'pick')).toEqual([[{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }]])
  expect(success).toHaveBeenCalledWith(['file:///a.jpg'])
})

it("passes the caller's choices on", () => {
  // The empty `fail` replaces the default notice, should the picker reject.
  chooseImage({ count: 3, sizeType: ['original'], sourceType: ['camera'], fail: () => {} })
  expect(fake.callsOf('images', 'pick')).toEqual([[{ count: 3, sizeType: ['original'], sourceType: ['camera'] }]])
})

it('shows "上传图片失败" for 1.5 s when the picker fails or is cancelled', async () => {
  // An `Error` as the result makes the fake picker reject, which stands for a failure and a cancel
  // alike.
  fake.images.result = new Error('cancelled')
  const success = vi.fn()
  chooseImage({ success })
  await flushPromises()
  expect(success).not.toHaveBeenCalled()
  expect(fake.ui.toasts).toEqual([{ text: '上传图片失败', duration: 1500, icon: 'none' }])
})
