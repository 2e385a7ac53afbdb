/*
 * Pins the calendar helpers at their edges: week borders, leap years, month and year turns, and
 * the hour of the day. Most cases pass the time in; one leaves it out and so depends on the clock
 * of the installed platform.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { currentDay, getNumTime, getWeek } from './date'

/**
 * Takes the month as 1 to 12 and builds local time, which the helpers read back too, so the
 * results hold in any time zone.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

describe('getWeek', () => {
  // For 2021-01-09, d is 8 and ceil(8 / 7) + 1 gives 3.
  it.each([
    ['2021-01-01', 1],
    ['2021-01-02', 2],
    ['2021-01-08', 2],
    ['2021-01-09', 3],
    ['2021-01-15', 3],
    ['2021-12-31', 53], // d = 364
    ['2020-12-31', 54], // leap year, d = 365
    ['2021-3-5', 10], // d = 63, a whole number of weeks
  ])('%s is week %i', (date, week) => {
    expect(getWeek(date)).toBe(week)
  })

  it('has no week for a text that is no date', () => {
    expect(getWeek('')).toBeNaN()
  })
})

describe('getNumTime', () => {
  it.each([
    [0, '2021-03-05'],
    [-5, '2021-02-28'],
    [1, '2021-03-06'],
    [300, '2021-12-30'],
  ])('on 5 March 2021, %i days gives %s', (days, text) => {
    expect(getNumTime(days, at(2021, 3, 5, 23, 59))).toBe(text)
  })

  it('reads today from the platform clock', () => {
    // The clock is read at call time, so installing the platform here is early enough.
    installPlatform(createFakePlatform({ now: at(2021, 3, 7, 0, 0) }))
    expect([getNumTime(0), getNumTime(-5), currentDay()]).toEqual(['2021-03-07', '2021-03-02', '周天'])
  })

  it('turns the year', () => {
    expect(getNumTime(1, at(2021, 12, 31, 0, 1))).toBe('2022-01-01')
  })
})

describe('currentDay', () => {
  it.each([
    [7, '周天'],
    [8, '周一'],
    [9, '周二'],
    [10, '周三'],
    [11, '周四'],
    [12, '周五'],
    [13, '周六'],
  ])('March %i 2021 is %s', (day, text) => {
    expect(currentDay(at(2021, 3, day, 12))).toBe(text)
  })
})
