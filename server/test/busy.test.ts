/*
 * Puts two processes to work on one database file at once: the test process places orders through
 * the app while a child process runs the admin loop. The app must be built and the admin signed in
 * before the child starts, and orders begin only after the child has printed its ready mark. The
 * child's exit ends the overlap and its last output line is the tally, which is checked together
 * with the status codes gathered from the shoppers.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { addToCart, convert, createOrder, orderPayload, shopper, sku } from './checkoutFixture'
import { build, injectAs, signIn } from './helper'

const dir = mkdtempSync(join(tmpdir(), 'hyf-busy-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** The admin loop in its own process on `file`; resolves with its tally once it has ended. */
function adminProcess(file: string, phone: string, ms: number) {
  const script = fileURLToPath(new URL('./fixtures/adminLoop.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script, file, phone, String(ms)], { stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  const ready = new Promise<void>((resolve) => child.stdout.on('data', (chunk: Buffer) => {
    // Output may arrive split at any byte, so the mark is looked for in all the text so far, not
    // in the chunk.
    out += chunk.toString()
    if (out.includes('ready')) resolve()
  }))
  const done = new Promise<{ ran: number; failed: number; errors: string[] }>((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop()!)) : reject(new Error(`admin loop ended with ${code}`)))),
  )
  return { ready, done }
}

describe('writers on one database file', () => {
  it('orders placed while the admin commands run in another process never fail as busy, nor do the commands', async () => {
    const file = join(dir, 'shop.db')
    const app = await build({}, undefined, file)
    const skuId = await sku(app.db, { priceFen: 180, stock: 100000 })
    const shoppers = await Promise.all(Array.from({ length: 10 }, () => shopper(app)))
    await signIn(app, '13900000001')
    const admin = adminProcess(file, '13900000001', 4000)
    await admin.ready

    const statuses: number[] = []
    // New rounds start only within 3.5 seconds, under the 4000 ms handed to the admin loop.
    const start = Date.now()
    // Each shopper keeps within the unpaid orders one may hold: three each, all at once.
    for (let round = 0; round < 3 && Date.now() - start < 3500; round++) {
      await Promise.all(shoppers.map(async (who) => {
        const lineId = await addToCart(app, who, 0, skuId, 1)
        const lines = [{ kind: 0 as const, lineId, itemId: skuId, qty: 1 }]
        const { skuList } = await convert(app, who, lines)
        const reply = await createOrder(app, who, orderPayload(who, lines, skuList))
        statuses.push(reply.statusCode)
        const list = await injectAs(app, who.token, { method: 'GET', url: '/v1/ckShoppingCart/getCkShoppingCartList' })
        statuses.push(list.statusCode)
      }))
    }
    const tally = await admin.done
    await app.close()
    await app.db.close()

    // Filtering before comparing makes a failure print the offending codes.
    expect(statuses.filter((s) => s >= 500)).toEqual([])
    expect(statuses.filter((s) => s === 200).length).toBe(statuses.length)
    expect(tally).toMatchObject({ failed: 0, errors: [] })
    // Without a minimum, a loop that ran nothing would also pass with no failures.
    expect(tally.ran).toBeGreaterThan(10)
  }, 20000)
})
