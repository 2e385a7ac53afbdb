import type { AlmanacService } from '../types'

/**
 * The almanac computed on the phone. Its calendar tables load with the first day asked for,
 * never with a tab's first screen.
 */
export const localAlmanac: AlmanacService = {
  async day(date) {
    const { almanacDay } = await import('./almanacDay')
    return almanacDay(date)
  },
}
