import { describe, expect, it } from 'vitest'
import { getWeek, weekDayOf } from '@/common/date'
import { localAlmanac } from './almanac'

describe('the almanac', () => {
  it.each([
    // day, month, day, festival holds, year, month, day in stems and branches, animal
    ['2025-01-29', '正月', '初一', '春节', '乙巳', '丁丑', '戊戌', '蛇'],
    ['2026-02-17', '正月', '初一', '春节', '丙午', '庚寅', '壬戌', '马'],
    ['2025-08-29', '七月', '初七', '七夕', '乙巳', '甲申', '庚午', '蛇'],
    // 2025 has a leap sixth month; the day's stems and branches run on from 戊戌, 2025-01-29, in the cycle of 60
    ['2025-07-25', '闰六月', '初一', '', '乙巳', '癸未', '乙未', '蛇'],
    ['2025-10-06', '八月', '十五', '中秋', '乙巳', '乙酉', '戊申', '蛇'],
    ['2025-12-20', '冬月', '初一', '', '乙巳', '戊子', '癸亥', '蛇'],
    ['2026-01-20', '腊月', '初二', '大寒', '乙巳', '己丑', '甲午', '蛇'],
    ['2025-02-27', '正月', '三十', '', '乙巳', '戊寅', '丁卯', '蛇'],
  ])('%s is %s%s', async (date, month, day, festival, year, monthGz, dayGz, animal) => {
    const found = await localAlmanac.day(date)
    expect(found).toMatchObject({
      lubarmonth: month,
      lunarday: day,
      tiangandizhiyear: year,
      tiangandizhimonth: monthGz,
      tiangandizhiday: dayGz,
      shengxiao: animal,
    })
    if (festival) expect(found.festival).toContain(festival)
    expect(found.fitness).toMatch(/\S/)
    expect(found.taboo).toMatch(/\S/)
  })

  it('changes the year and the animal at 春节, not at 立春', async () => {
    // 立春 2025 is 3 February, 春节 29 January: the days between already belong to 乙巳, the snake
    expect(await localAlmanac.day('2025-01-28')).toMatchObject({ tiangandizhiyear: '甲辰', shengxiao: '龙', lubarmonth: '腊月', lunarday: '廿九' })
    expect(await localAlmanac.day('2025-02-02')).toMatchObject({ tiangandizhiyear: '乙巳', shengxiao: '蛇' })
    // 立春 2024 (4 February) came before 春节 (10 February): those days are still 癸卯, the rabbit
    expect(await localAlmanac.day('2024-02-04')).toMatchObject({ tiangandizhiyear: '癸卯', shengxiao: '兔' })
  })

  it('refuses a text that is no day', async () => {
    await expect(localAlmanac.day('2025-1')).rejects.toThrow()
  })
})

describe('week number and week day of a chosen day', () => {
  it.each([
    ['2025-01-01', 1, '周三'],
    ['2025-01-02', 2, '周四'],
    ['2025-01-08', 2, '周三'],
    ['2025-01-09', 3, '周四'],
    ['2026-02-15', 8, '周天'],
    ['2024-12-31', 54, '周二'],
  ])('%s: week %i, %s', (date, week, day) => {
    expect(getWeek(date)).toBe(week)
    expect(weekDayOf(date)).toBe(day)
  })
})
