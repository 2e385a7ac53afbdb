import { refuse } from './domain/refusal'

/**
 * Runs at most `size` of the given tasks at once, the rest waiting in order. A queue longer
 * than `queueMax` is refused as busy, so that a flood waits in neither memory nor time.
 */
export function createLimiter(size: number, queueMax = Infinity) {
  let active = 0
  const waiting: (() => void)[] = []
  // A finishing task hands its place straight to the first waiter, so that no newcomer slips in between.
  const next = () => {
    const handOver = waiting.shift()
    if (handOver) handOver()
    else active--
  }
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (active >= size) {
        if (waiting.length >= queueMax) refuse(503, '服务器繁忙，请稍后再试')
        await new Promise<void>((ok) => waiting.push(() => ok()))
      } else {
        active++
      }
      try {
        return await task()
      } finally {
        next()
      }
    },
    get active() {
      return active
    },
    get waiting() {
      return waiting.length
    },
  }
}
