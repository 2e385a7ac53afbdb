/*
 * Exercises the two coupon endpoints, listing and claiming, against one server that the tests in
 * this file share. The claimable and claim helpers go through HTTP as a signed-in account, while
 * held reads the user_coupons table directly, so a reply can be checked against what was stored.
 * Each block of tests signs in with a phone of its own and so starts with no coupons. The coupon
 * rows and the clock carry over from test to test: the stock test edits rows and moves time on, so
 * a test added after it finds fewer coupons on offer.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ClaimableCoupon } from '@hyf/contract/src/coCoupon'
import { coupon } from './builders'
import { build, expectRefusal, injectAs, signIn, type TestApp } from './helper'
import { all, run } from '../src/db'
import { value } from './sql'

const DAY = 86_400_000

let app: TestApp
beforeAll(async () => {
  app = await build()
  // One day before the test clock's present, so the claim window is already open when the first
  // test runs.
  const since = app.clock.now() - DAY
  await coupon(app.db, { name: '新人专享券', amount: 30, claimStart: since, validDays: 30 })
  await coupon(app.db, { name: '宴席满减券', amount: 100, claimStart: since, validDays: 60 })
  await coupon(app.db, { name: '酒水优惠券', amount: 10, claimStart: since, validDays: 30 })
})

async function claimable(token: string): Promise<ClaimableCoupon[]> {
  const reply = await injectAs(app, token, { method: 'GET', url: '/v1/coCoupon/findUnclaimedCoupon' })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json()
}

/**
 * Takes unknown ids so that a test can mix in odd ones; [1, 2] is sent as [{ id: 1 }, { id: 2 }].
 * The status must be 200 even when nothing was claimed, because that outcome is told by result:
 * false and not by an error status.
 */
async function claim(token: string, ids: unknown[]): Promise<{ result: boolean; msg: string }> {
  const reply = await injectAs(app, token, { method: 'POST', url: '/v1/coCoupon/receiveCoupon', payload: ids.map((id) => ({ id })) })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json()
}

const held = async (userId: number) =>
  await all(app.db, 'SELECT coupon_id, claimed_at, expires_at FROM user_coupons WHERE user_id = ? ORDER BY coupon_id', [userId]) as {
    coupon_id: number
    claimed_at: number
    expires_at: number
  }[]

describe('claiming coupons', () => {
  it('offers a new account the claimable coupons and gives each listed one once', async () => {
    const { token, user } = await signIn(app, '13900000021')
    const offered = await claimable(token)
    expect(offered.length).toBeGreaterThanOrEqual(2)
    expect(offered[0]).toEqual({ id: expect.any(Number), name: expect.any(String), preferentialAmount: expect.any(Number), value: expect.stringMatching(/满/) })

    const [a, b] = offered
    expect(await claim(token, [a.id, b.id])).toEqual({ result: true, msg: '成功领取2张优惠券' })
    expect((await claimable(token)).map((c) => c.id)).not.toEqual(expect.arrayContaining([a.id]))

    // claiming the same again gives nothing; a mix gives only what is still claimable
    expect(await claim(token, [a.id, b.id])).toEqual({ result: false, msg: '没有可领取的优惠券' })
    const rest = (await claimable(token)).map((c) => c.id)
    // Sends a coupon already held, one id twice and an id that does not exist. None of them makes
    // the request fail, and none is counted: if rest holds one id, four entries go out and the
    // message says 1.
    expect(await claim(token, [a.id, ...rest, rest[0], 99999])).toEqual({ result: true, msg: `成功领取${rest.length}张优惠券` })
    expect(await claimable(token)).toEqual([])

    const mine = await held(user.id)
    // Without a comparator sort() orders numbers as text, which does no harm here since both sides
    // are sorted the same way.
    expect(mine.map((c) => c.coupon_id).sort()).toEqual(offered.map((c) => c.id).sort())
    const validDays = await value(app.db, 'SELECT valid_days FROM coupons WHERE id = ?', [a.id]) as number
    const first = mine.find((c) => c.coupon_id === a.id)!
    // The validity runs from the moment of claiming, not from claimStart: with valid_days 30 the
    // difference is 30 × 86,400,000 = 2,592,000,000 ms.
    expect(first.expires_at - first.claimed_at).toBe(validDays * DAY)
  })

  it('gives two claims sent at once a coupon only once', async () => {
    const { token, user } = await signIn(app, '13900000022')
    const [coupon] = await claimable(token)
    // All three requests are started before any is awaited, so they can overlap in the server. The
    // losers still answer 200, with result: false.
    const replies = await Promise.all([claim(token, [coupon.id]), claim(token, [coupon.id]), claim(token, [coupon.id])])
    expect(replies.filter((r) => r.result)).toHaveLength(1)
    expect((await held(user.id)).filter((c) => c.coupon_id === coupon.id)).toHaveLength(1)
  })

  it('stops offering a coupon whose stock is gone or whose claim window has closed', async () => {
    const { token } = await signIn(app, '13900000023')
    const [limited, closing] = await claimable(token)
    await run(app.db, 'UPDATE coupons SET total = claimed WHERE id = ?', [limited.id])
    // The window's end is set to exactly the moment the clock is moved to below, so this also pins
    // the boundary: at claim_end itself the coupon is no longer claimable.
    await run(app.db, 'UPDATE coupons SET claim_end = ? WHERE id = ?', [app.clock.now() + DAY, closing.id])
    app.clock.advance(DAY)

    const ids = (await claimable(token)).map((c) => c.id)
    expect(ids).not.toContain(limited.id)
    expect(ids).not.toContain(closing.id)
    expect(await claim(token, [limited.id, closing.id])).toEqual({ result: false, msg: '没有可领取的优惠券' })
  })

  it.each([
    [{ id: 1 }, '请求'],
    [[{ id: 'x' }], '编号不正确'],
    [[{}], '编号不正确'],
  ])('refuses the body %j', async (payload, msg) => {
    // The three rows use the same phone, which works because signIn moves the clock past the send
    // interval each time.
    const { token } = await signIn(app, '13900000024')
    expectRefusal(await injectAs(app, token, { method: 'POST', url: '/v1/coCoupon/receiveCoupon', payload }), 400, msg)
  })

  it('asks for a session', async () => {
    expectRefusal(await app.inject({ method: 'GET', url: '/v1/coCoupon/findUnclaimedCoupon' }), 401)
    expectRefusal(await app.inject({ method: 'POST', url: '/v1/coCoupon/receiveCoupon', payload: [{ id: 1 }] }), 401)
  })
})
