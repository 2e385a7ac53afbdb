import type { FastifyInstance } from 'fastify'
import type { Deps } from './deps'
import { runOrderJob } from './domain/order'
import type { PaymentService } from './domain/payment'
import { housekeeping } from './housekeeping'
import { claimRun } from './shared/jobs'

/**
 * Every background timer of the server, started when it is ready and stopped when it closes:
 * the housekeeping (at start and every `housekeepingMs`), the order job (unpaid orders past
 * their time cancelled, the sold counts' month rolled) and the provider refunds due, each every
 * `expiryJobMs` (a minute; 0 in tests that run them by hand).
 */
export async function scheduleJobs(app: FastifyInstance, deps: Deps, payments: PaymentService): Promise<void> {
  const { db, settings } = deps
  const now = () => settings.now()
  const timers: NodeJS.Timeout[] = []
  // Each period of a job runs in the one process that claims it, however many serve the shop.
  const claimed = (ms: number, name: string, job: () => unknown) => async () => {
    if (await claimRun(db, name, ms, now())) await job()
  }
  const every = (ms: number, name: string, job: () => void | Promise<unknown>) => {
    let running = false
    const once = () => {
      if (running) return
      running = true
      Promise.resolve()
        .then(claimed(ms, name, job))
        .catch((error: unknown) => app.log.error({ err: error }, `${name} failed`))
        .finally(() => (running = false))
    }
    const timer = setInterval(once, ms)
    timer.unref()
    timers.push(timer)
    return once
  }

  try {
    await claimed(settings.housekeepingMs, 'housekeeping', () => housekeeping(db, settings))()
  } catch (error) {
    app.log.error({ err: error }, 'housekeeping failed')
  }
  every(settings.housekeepingMs, 'housekeeping', () => housekeeping(db, settings))

  const jobMs = settings.expiryJobMs ?? 60_000
  if (jobMs > 0) {
    app.addHook('onReady', async () => {
      every(jobMs, 'order job', () => runOrderJob(db, now()))
      every(jobMs, 'refund job', () => payments.refundDue(db, now()))
    })
  }
  app.addHook('onClose', async () => timers.forEach((timer) => clearInterval(timer)))
}
