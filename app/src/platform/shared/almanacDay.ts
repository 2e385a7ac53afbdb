import { Solar } from 'lunar-typescript'
import type { AlmanacDay } from '../types'

/**
 * One day of the lunar almanac, computed on the phone. The stem-branch year and the animal
 * change at 春节 (the first day of the first lunar month), as the printed almanacs for
 * households count the year, not at 立春.
 */
export function almanacDay(date: string): AlmanacDay {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date)
  if (!m) throw new Error(`not a day: ${date}`)
  const solar = Solar.fromYmd(Number(m[1]), Number(m[2]), Number(m[3]))
  const lunar = solar.getLunar()
  const festivals = [...lunar.getFestivals(), ...solar.getFestivals(), lunar.getJieQi()].filter((f) => f !== '')
  return {
    // 正月 … 冬月, 腊月; a leap month as 闰六月
    lubarmonth: `${lunar.getMonthInChinese()}月`,
    lunarday: lunar.getDayInChinese(),
    festival: [...new Set(festivals)].join(' '),
    tiangandizhiyear: lunar.getYearInGanZhi(),
    tiangandizhimonth: lunar.getMonthInGanZhi(),
    tiangandizhiday: lunar.getDayInGanZhi(),
    shengxiao: lunar.getYearShengXiao(),
    fitness: lunar.getDayYi().join(' '),
    taboo: lunar.getDayJi().join(' '),
  }
}
