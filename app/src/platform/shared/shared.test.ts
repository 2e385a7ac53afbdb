/*
 * Checks the web storage, the drawn notices and loading indicator, and the location helpers
 * against a DOM. The storage and notice tests work on the shared localStorage and document, so
 * they clear entries or take down what they drew. Time-outs run on fake timers, and the location
 * tests feed in fixed coordinates instead of asking a device.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebStorage } from '../web/storage'
import { createLocation, wgs84ToGcj02 } from './geo'
import { createUi } from './ui'

describe('web storage', () => {
  it('is filled from localStorage (JSON or bare texts) and writes every change through', () => {
    localStorage.clear()
    localStorage.setItem('userInfo', JSON.stringify({ name: '张三', isShowPrice: 1 }))
    localStorage.setItem('token', 'abc-123')
    // Created after localStorage is filled, because the test expects existing entries to be picked
    // up at creation.
    const storage = createWebStorage(window)
    expect(storage.get('userInfo')).toEqual({ name: '张三', isShowPrice: 1 })
    // abc-123 does not parse as JSON, so it has to come back as written.
    expect(storage.get('token')).toBe('abc-123')

    storage.set('keywordHistoryList', ['牛肉', '鸡'])
    storage.remove('token')
    expect(JSON.parse(localStorage.getItem('keywordHistoryList')!)).toEqual(['牛肉', '鸡'])
    expect(localStorage.getItem('token')).toBeNull()
    // A second storage over the same localStorage stands for a restart of the app.
    expect(createWebStorage(window).get('keywordHistoryList')).toEqual(['牛肉', '鸡'])
  })
})

describe('notices and the loading indicator', () => {
  it('shows a notice as text, for its duration', () => {
    // Installed before the notice is shown, so that its removal timer is a fake one.
    vi.useFakeTimers()
    try {
      const ui = createUi(document)
      ui.toast('<img src=x onerror=alert(1)>', { duration: 2000 })
      const notice = document.querySelector('.hyf-toast')!
      expect(notice.textContent).toBe('<img src=x onerror=alert(1)>')
      expect(notice.querySelector('img')).toBeNull()
      // One millisecond short of the 2000 asked for, the notice must still be there.
      vi.advanceTimersByTime(1999)
      expect(document.querySelector('.hyf-toast')).not.toBeNull()
      vi.advanceTimersByTime(1)
      expect(document.querySelector('.hyf-toast')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps one loading indicator over the whole screen, whose text the last caller set', () => {
    const ui = createUi(document)
    ui.showLoading('加载中')
    ui.showLoading('上传中')
    const blockers = document.querySelectorAll('.hyf-blocker')
    expect(blockers).toHaveLength(1)
    expect(blockers[0].textContent).toBe('上传中')
    // Two calls to show are ended by a single hide: calls are not counted.
    ui.hideLoading()
    expect(document.querySelector('.hyf-blocker')).toBeNull()
  })
})

describe('location helpers', () => {
  it('shifts positions in China to the GCJ-02 grid and leaves others alone', () => {
    const shifted = wgs84ToGcj02(112.9388, 28.2282)
    expect(shifted.longitude - 112.9388).toBeGreaterThan(0.003)
    expect(shifted.longitude - 112.9388).toBeLessThan(0.007)
    expect(Math.abs(shifted.latitude - 28.2282)).toBeLessThan(0.005)
    // Longitude 2.35 lies below the lower bound of 72.004, so the position comes back unchanged.
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual({ longitude: 2.35, latitude: 48.85 })
  })

  it('gives the position of its source on the GCJ-02 grid, and fails without a source', async () => {
    const location = createLocation(async () => ({ longitude: 112.9388, latitude: 28.2282 }))
    // Expects exactly one shift; converting twice would give another position.
    expect(await location.getLocation()).toEqual(wgs84ToGcj02(112.9388, 28.2282))
    await expect(createLocation(undefined).getLocation()).rejects.toThrow()
  })
})
