/*
 * Drives the bookkeeping and host endpoints over injected HTTP requests, as signed-in cooks, and
 * checks totals, entries, collections, host numbering and the separation between cooks. A test
 * usually adds a host, records entries on it, collects money against an entry or the whole host,
 * then reads the result back through the detail or totals endpoint. Requests and replies carry
 * yuan, while figuresOf, called directly, works in fen. The tests share one app and its data, so
 * those that depend on a cook's full list or totals sign in a new cook first.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BookTotals, HostDetail } from '@hyf/contract/src/ckBookkeepingDtl'
import { figuresOf } from '../src/domain/bookkeeping'
import { build, expectRefusal, injectAs, signIn, type TestApp } from './helper'

let app: TestApp
let cook: string
let otherCook: string
/**
 * Raised before each sign-in, so the first new cook gets 13700000001 and no two calls share a
 * number, even when they overlap.
 */
let phoneNo = 13700000000
beforeAll(async () => {
  app = await build()
  cook = (await signIn(app, '13900000011')).token
  otherCook = (await signIn(app, '13900000012')).token
})

/** A fresh cook, for tests that read a cook's totals over all hosts. */
async function newCook(): Promise<string> {
  phoneNo += 1
  return (await signIn(app, String(phoneNo))).token
}

/**
 * A valid host that tests override one field at a time, so a refusal can be put down to that
 * field. The table count is sent as text, as the '2.5' and empty cases below also do.
 */
const HOST = { name: '王大伯', phone: '13812345678', address: '福建省 福州市 仓山区', number: '20', banquetType: '喜宴', banquetDate: '2026-06-01' }

const post = (as: string, url: string, payload: object) => injectAs(app, as, { method: 'POST', url, payload })
const get = (as: string, url: string, query: Record<string, string> = {}) => injectAs(app, as, { method: 'GET', url, query })

async function addHost(as: string, fields: Partial<typeof HOST> = {}): Promise<number> {
  const reply = await post(as, '/v1/ckMaster/addMaster', { ...HOST, ...fields })
  expect(reply.statusCode, reply.body).toBe(200)
  return (reply.json() as { id: number }).id
}

type Kind = 'income' | 'expense' | 'due'
/**
 * The numeric kinds the endpoint takes. The sign of the amount must agree with them: 0 goes with a
 * positive amount, 1 and 2 with a negative one.
 */
const kindType: Record<Kind, number> = { income: 0, expense: 1, due: 2 }

/** Records an entry as the quick entry sends it: an income as typed, the other kinds negated. */
function entry(as: string, hostId: number, kind: Kind, amount: number, date = '2026-05-01', remarks = '菜钱') {
  const signed = kind === 'income' ? amount : -amount
  return post(as, '/v1/ckBookkeepingDtl/addCkBookkeepingDtl', { masterId: hostId, date, type: kindType[kind], amountOfMoney: signed, remarks })
}

/**
 * For setup steps that must succeed. Tests expecting a refusal call entry() instead, which hands
 * back the raw reply unchecked.
 */
async function addEntry(as: string, hostId: number, kind: Kind, amount: number, date?: string): Promise<void> {
  const reply = await entry(as, hostId, kind, amount, date)
  expect(reply.statusCode, reply.body).toBe(200)
}

async function detail(as: string, hostId: number): Promise<HostDetail> {
  const reply = await get(as, '/v1/ckBookkeepingDtl/findMasterById', { id: String(hostId) })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json()
}

async function totals(as: string, query: Record<string, string> = {}): Promise<BookTotals> {
  // The spread comes last, so a test can replace the page or row count as well as add a name.
  const reply = await get(as, '/v1/ckBookkeepingDtl/findMasterByNameDate', { page: '1', rows: '10', ...query })
  expect(reply.statusCode, reply.body).toBe(200)
  // The reply's `object` holds the sums, and inside it a second `object` holds the hosts of the
  // requested page.
  return (reply.json() as { object: BookTotals }).object
}

/**
 * Turns the list of cells into a code-to-value map, so tests can pick a figure by its code
 * whatever the order of the list.
 */
const cells = (d: HostDetail) => Object.fromEntries(d.bookkeepingDtl.map((c) => [c.code, c.data]))
/**
 * The two collecting calls differ in what `id` means: a host here, a single entry in collectEntry.
 * Both send the money as text, unlike the numeric amount of a new entry.
 */
const collectHost = (as: string, hostId: number, money: string) => post(as, '/v1/ckBookkeepingDtl/updateCkBookkeepingDtl', { id: hostId, money })
const collectEntry = (as: string, entryId: number, money: string) => post(as, '/v1/ckBookkeepingDtl/ckBookkeepingDtl', { id: entryId, money })

describe('the totals', () => {
  // Amounts in fen: income, expense, amount due, collected.
  it.each([
    { name: 'nothing recorded', sums: [0, 0, 0, 0], want: [0, 0, 0, 0, 0] },
    { name: 'an income alone', sums: [10000, 0, 0, 0], want: [10000, 10000, 0, 0, 10000] },
    { name: 'an expense alone makes a loss', sums: [0, 2550, 0, 0], want: [0, 0, 0, 2550, -2550] },
    { name: 'an amount due, nothing collected', sums: [0, 0, 30000, 0], want: [30000, 0, 30000, 0, 30000] },
    { name: 'part of the due collected', sums: [5000, 1200, 30000, 10000], want: [35000, 15000, 20000, 1200, 33800] },
    { name: 'all of the due collected', sums: [0, 100, 30000, 30000], want: [30000, 30000, 0, 100, 29900] },
  ])('$name', ({ sums, want }) => {
    const [incomeFen, expenseFen, dueFen, collectedFen] = sums
    const f = figuresOf({ incomeFen, expenseFen, dueFen, collectedFen })
    // An amount due counts in full towards profit before it is collected. In the partly collected
    // case 5000 + 30000 = 35000 is due in all, 5000 + 10000 = 15000 is received, 30000 - 10000 =
    // 20000 is still due, and 35000 - 1200 = 33800 is profit.
    expect([f.dueInAllFen, f.receivedFen, f.stillDueFen, f.spentFen, f.profitFen]).toEqual(want)
  })

  it('are computed from a table of entries over all hosts, and a host shows its own in cells 1 to 5', async () => {
    const me = await newCook()
    const wang = await addHost(me, { name: '王家' })
    const li = await addHost(me, { name: '李家' })
    const table: [number, Kind, number][] = [
      [wang, 'income', 1000],
      [wang, 'expense', 250.5],
      [wang, 'due', 3000],
      [wang, 'due', 0.3],
      [li, 'income', 0.1],
      [li, 'income', 0.2],
      [li, 'expense', 12.25],
      [li, 'due', 800],
    ]
    for (const [host, kind, amount] of table) await addEntry(me, host, kind, amount)
    // Found by its amount, since all these entries share one date and their order in the list
    // should not matter here.
    const firstDue = (await detail(me, wang)).ckBookkeepingDtl.find((e) => e.amountOfMoney === 3000)!
    expect((await collectEntry(me, firstDue.id, '1000')).statusCode).toBe(200)
    // 800 is the whole amount due from this host, so its cell 3 drops to 0 below.
    expect((await collectHost(me, li, '800')).statusCode).toBe(200)

    expect(await totals(me)).toMatchObject({
      totalShouldRevenue: 4800.6, // 1000 + 3000 + 0.3 + 0.1 + 0.2 + 800
      actualRevenue: 2800.3, // 1000 + 1000 collected + 0.1 + 0.2 + 800 collected
      waitingIncome: 2000.3,
      totalExpenditure: 262.75,
      profit: 4537.85,
    })
    // Cells 1 to 5 are due in all, received, still due, spent and profit. For this host 1000 +
    // 3000 + 0.3 = 4000.3 is due in all, 1000 + 1000 collected = 2000 is received, and 4000.3 -
    // 250.5 = 3749.8 is profit.
    expect(cells(await detail(me, wang))).toEqual({ 1: 4000.3, 2: 2000, 3: 2000.3, 4: 250.5, 5: 3749.8 })
    expect(cells(await detail(me, li))).toEqual({ 1: 800.3, 2: 800.3, 3: 0, 4: 12.25, 5: 788.05 })
  })

  it('are exact to the fen: an income of 0.1 and one of 0.2 make 0.3', async () => {
    const me = await newCook()
    const host = await addHost(me)
    await addEntry(me, host, 'income', 0.1)
    await addEntry(me, host, 'income', 0.2)
    // toBe allows no tolerance. Adding the two as floating-point yuan gives 0.30000000000000004
    // and would fail here.
    expect((await totals(me)).totalShouldRevenue).toBe(0.3)
    expect(cells(await detail(me, host))[1]).toBe(0.3)
  })

  it('cover every host while the name search narrows only the page', async () => {
    const me = await newCook()
    const wang = await addHost(me, { name: '王家' })
    const li = await addHost(me, { name: '李家' })
    await addEntry(me, wang, 'income', 100)
    await addEntry(me, li, 'income', 50)
    const found = await totals(me, { name: '李' })
    // The page holds only the matching host, while the sum stays 100 + 50 = 150.
    expect(found.object.map((h) => h.id)).toEqual([li])
    expect(found.totalShouldRevenue).toBe(150)
  })
})

describe('entries', () => {
  it('keep their kind and sign: an income as entered, an expense negated, an amount due as what it asks for', async () => {
    const host = await addHost(cook)
    await addEntry(cook, host, 'income', 12.5, '2026-05-01')
    await addEntry(cook, host, 'expense', 12.5, '2026-05-02')
    await addEntry(cook, host, 'due', 12.5, '2026-05-03')
    // Rows come back latest day first. An income counts as received at once, an expense keeps its
    // minus sign, and an amount due, sent as -12.5, is returned as 12.5 with nothing received yet.
    const rows = (await detail(cook, host)).ckBookkeepingDtl.map((e) => [e.date, e.type, e.amountOfMoney, e.actualRevenue, e.bookkeepingType])
    expect(rows).toEqual([
      ['2026-05-03', 2, 12.5, 0, '待收'],
      ['2026-05-02', 1, -12.5, 0, '支出'],
      ['2026-05-01', 0, 12.5, 12.5, '收入'],
    ])
  })

  // JSON writes -0 as 0, so that case reaches the server as a plain zero. 0.1 + 0.2 arrives as
  // 0.30000000000000004 and must be refused, not rounded. 10000000 is one fen above the limit, and
  // 1e21 is the point from which JavaScript prints numbers with an exponent.
  it.each([
    { name: 'zero', type: 0, amountOfMoney: 0, msg: '金额须大于0' },
    { name: 'negative zero', type: 1, amountOfMoney: -0, msg: '金额须大于0' },
    { name: 'three decimals', type: 0, amountOfMoney: 1.005, msg: '金额最多两位小数' },
    { name: 'float noise', type: 0, amountOfMoney: 0.1 + 0.2, msg: '金额最多两位小数' },
    { name: 'over the largest amount', type: 2, amountOfMoney: -10000000, msg: '金额不能超过9999999.99' },
    { name: 'a huge number', type: 0, amountOfMoney: 1e21, msg: '请输入正确的金额' },
    { name: 'an income sent negative', type: 0, amountOfMoney: -5, msg: '收入金额应为正数' },
    { name: 'an expense sent positive', type: 1, amountOfMoney: 5, msg: '支出和待收金额应为负数' },
    { name: 'a kind that does not exist', type: 3, amountOfMoney: 5, msg: '记账类型不正确' },
  ])('refuse $name and store nothing', async ({ type, amountOfMoney, msg }) => {
    // A host of its own, so that an empty entry list afterwards proves nothing was stored.
    const host = await addHost(cook)
    const reply = await post(cook, '/v1/ckBookkeepingDtl/addCkBookkeepingDtl', { masterId: host, date: '2026-05-01', type, amountOfMoney, remarks: '酒水' })
    expectRefusal(reply, 400, msg)
    expect((await detail(cook, host)).ckBookkeepingDtl).toEqual([])
  })

  // 2026-02-30 has the right form but is no calendar day, so matching the pattern is not enough. A
  // remark of blanks counts as empty.
  it.each([
    { name: 'an empty remark', fields: { remarks: '  ' }, msg: '备注信息不能为空' },
    { name: 'a day that does not exist', fields: { date: '2026-02-30' }, msg: '日期格式不正确' },
    { name: 'a day in another form', fields: { date: '2026/5/1' }, msg: '日期格式不正确' },
  ])('refuse $name', async ({ fields, msg }) => {
    const host = await addHost(cook)
    const reply = await post(cook, '/v1/ckBookkeepingDtl/addCkBookkeepingDtl', { masterId: host, date: '2026-05-01', type: 0, amountOfMoney: 5, remarks: '酒水', ...fields })
    expectRefusal(reply, 400, msg)
  })

  // The upper bound itself is allowed, and must come back without losing a fen.
  it('take the largest amount, 9999999.99, exactly', async () => {
    const host = await addHost(cook)
    await addEntry(cook, host, 'due', 9999999.99)
    expect((await detail(cook, host)).ckBookkeepingDtl[0].amountOfMoney).toBe(9999999.99)
  })
})

describe('collections', () => {
  it('against a host are spread over its amounts due, oldest day first, and never touch incomes', async () => {
    // The amounts due are entered out of day order, so spreading them in order of entry would give
    // a different result.
    const host = await addHost(cook)
    await addEntry(cook, host, 'due', 100, '2026-05-03')
    await addEntry(cook, host, 'due', 50, '2026-05-01')
    await addEntry(cook, host, 'income', 70, '2026-04-01')
    await addEntry(cook, host, 'due', 30, '2026-05-02')
    const reply = await collectHost(cook, host, '65')
    expect(reply.statusCode, reply.body).toBe(200)
    expect(reply.json()).toMatchObject({ result: true, msg: '收款成功' })
    const byDay = Object.fromEntries((await detail(cook, host)).ckBookkeepingDtl.map((e) => [e.date, e.actualRevenue]))
    // The 65 fills the 50 of 1 May, and the remaining 15 goes to the 30 of 2 May, leaving nothing
    // for 3 May. The 70 is the income's own amount. Still due is 180 - 65 = 115.
    expect(byDay).toEqual({ '2026-05-01': 50, '2026-05-02': 15, '2026-05-03': 0, '2026-04-01': 70 })
    expect(cells(await detail(cook, host))[3]).toBe(115)
  })

  // Both ways of collecting add to the same received amount of the entry, so the second call has
  // to start from the 10 already there.
  it('collect 12.5 as 10 and 2.5, exactly, against the entry and then against the host', async () => {
    const host = await addHost(cook)
    await addEntry(cook, host, 'due', 12.5)
    const [due] = (await detail(cook, host)).ckBookkeepingDtl
    expect((await collectEntry(cook, due.id, '10')).statusCode).toBe(200)
    expect((await detail(cook, host)).ckBookkeepingDtl[0]).toMatchObject({ amountOfMoney: 12.5, actualRevenue: 10 })
    expect((await collectHost(cook, host, '2.5')).statusCode).toBe(200)
    const after = await detail(cook, host)
    expect(after.ckBookkeepingDtl[0].actualRevenue).toBe(12.5)
    expect(cells(after)).toMatchObject({ 2: 12.5, 3: 0 })
  })

  it('of 0.2 against 0.3 with 0.1 received is taken, 0.21 is refused', async () => {
    const host = await addHost(cook)
    await addEntry(cook, host, 'due', 0.3)
    const [due] = (await detail(cook, host)).ckBookkeepingDtl
    expect((await collectEntry(cook, due.id, '0.1')).statusCode).toBe(200)
    // One fen more than the 0.2 still due. In floating point 0.3 - 0.1 is 0.19999999999999998, so
    // a comparison in yuan would wrongly refuse the 0.2 that follows.
    expectRefusal(await collectEntry(cook, due.id, '0.21'), 400, '您输入的金额已超出待收金额，请重新输入')
    expect((await collectEntry(cook, due.id, '0.2')).statusCode).toBe(200)
    expect((await detail(cook, host)).ckBookkeepingDtl[0].actualRevenue).toBe(0.3)
  })

  // 150.01 is one fen above the two amounts due together, 100 + 50. It must be refused whole, not
  // taken up to the 150 that would fit.
  it.each([
    { name: 'more than the host owes', money: '150.01', msg: '您输入的金额已超出待收金额，请重新输入' },
    { name: 'an empty amount', money: '', msg: '金额不能为空' },
    { name: 'zero', money: '0', msg: '金额须大于0' },
    { name: 'three decimals', money: '1.001', msg: '金额最多两位小数' },
    { name: 'a negative amount', money: '-5', msg: '请输入正确的金额' },
  ])('against a host refuse $name and change nothing', async ({ money, msg }) => {
    const host = await addHost(cook)
    await addEntry(cook, host, 'due', 100)
    await addEntry(cook, host, 'due', 50)
    expectRefusal(await collectHost(cook, host, money), 400, msg)
    expect((await detail(cook, host)).ckBookkeepingDtl.map((e) => e.actualRevenue)).toEqual([0, 0])
  })

  it('against an entry that is no amount due, or is fully collected, are refused', async () => {
    const host = await addHost(cook)
    await addEntry(cook, host, 'income', 10, '2026-05-01')
    await addEntry(cook, host, 'due', 5, '2026-05-02')
    // The latest day comes first, so the amount due of 2 May precedes the income of 1 May.
    const [due, income] = (await detail(cook, host)).ckBookkeepingDtl
    expectRefusal(await collectEntry(cook, income.id, '1'), 400, '该记录没有待收金额')
    expect((await collectEntry(cook, due.id, '5')).statusCode).toBe(200)
    expectRefusal(await collectEntry(cook, due.id, '0.01'), 400, '该记录没有待收金额')
    // The host's only amount due is now settled, and its income offers nothing to collect, so the
    // host is refused with a message of its own.
    expectRefusal(await collectHost(cook, host, '0.01'), 400, '该主家没有待收金额')
  })

  it('arriving twenty at once never take more than is due', async () => {
    const host = await addHost(cook)
    await addEntry(cook, host, 'due', 60, '2026-05-01')
    await addEntry(cook, host, 'due', 40, '2026-05-02')
    // The second row is the earlier day, with 60 due. Host collections also start with that entry,
    // so both kinds of request compete for the same money.
    const [, older] = (await detail(cook, host)).ckBookkeepingDtl
    // 20 × 7 on the older entry and 20 × 7 on the host, interleaved, all at once: 14 fit into 100.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => [collectEntry(cook, older.id, '7'), collectHost(cook, host, '7')]).flat(),
    )
    const taken = replies.filter((r) => r.statusCode === 200).length
    // No message is given, as the text may differ between a request that is too large and one that
    // finds nothing left on the entry.
    for (const r of replies.filter((r) => r.statusCode !== 200)) expectRefusal(r, 400)
    const after = await detail(cook, host)
    // Summed in whole fen, so that float noise cannot blur the comparison with taken * 700.
    const received = after.ckBookkeepingDtl.reduce((sum, e) => sum + Math.round(e.actualRevenue * 100), 0)
    // The count does not depend on the order of arrival. A host collection fits as long as 7 is
    // left, and there are twenty of them, so requests succeed until 14 × 7 = 98 is taken and 2
    // remains.
    expect(taken).toBe(14)
    expect(received).toBe(taken * 700)
    expect(after.ckBookkeepingDtl.every((e) => e.actualRevenue <= e.amountOfMoney)).toBe(true)
    expect(cells(after)[3]).toBe(2)
  })
})

describe('hosts', () => {
  it('are numbered by the server, one after the other per cook, and unique even when added at once', async () => {
    const me = await newCook()
    // All twenty requests start together, so numbering that reads the last code and writes the
    // next in separate, unguarded steps could hand out a code twice.
    const ids = await Promise.all(Array.from({ length: 20 }, (_, i) => addHost(me, { name: `主家${i}` })))
    const other = await newCook()
    await addHost(other)
    // More rows than the default ten, or half of the hosts would be missing from the check.
    const codes = (await totals(me, { rows: '30' })).object.map((h) => h.code)
    expect(new Set(codes).size).toBe(20)
    // Sorting as text works because the codes are padded to four digits.
    expect([...codes].sort()).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1).padStart(4, '0')))
    // Numbering starts again at 0001 for another cook, although twenty hosts already exist.
    expect((await totals(other)).object.map((h) => h.code)).toEqual(['0001'])
    expect(ids).toHaveLength(20)
  })

  it('are stored as sent and listed newest first, ten to a page', async () => {
    const me = await newCook()
    for (let i = 1; i <= 12; i++) await addHost(me, { name: `主家${i}` })
    const firstPage = await totals(me)
    expect(firstPage.object.map((h) => h.name)).toEqual(['主家12', '主家11', '主家10', '主家9', '主家8', '主家7', '主家6', '主家5', '主家4', '主家3'])
    // The table count, sent as the text '20', comes back as a number.
    expect(firstPage.object[0]).toMatchObject({ code: '0012', phone: HOST.phone, address: HOST.address, banquetType: '喜宴', banquetDate: '2026-06-01', number: 20 })
    expect((await totals(me, { page: '2' })).object.map((h) => h.name)).toEqual(['主家2', '主家1'])
    expect((await totals(me, { name: '主家1' })).object.map((h) => h.name)).toEqual(['主家12', '主家11', '主家10', '主家1'])
    // % is a wildcard in SQL LIKE. Here it has to match literally, and no host has it in its name;
    // unescaped it would list them all.
    expect((await totals(me, { name: '%' })).object).toEqual([])
    await addHost(me, { name: 'Wang Li' })
    // Latin letters match regardless of case.
    expect((await totals(me, { name: 'wang' })).object.map((h) => h.name)).toEqual(['Wang Li'])
  })

  it('offer the banquet kinds, and keep the one chosen', async () => {
    const kinds = await get(cook, '/v1/ckMaster/masterType')
    expect(kinds.json()).toEqual(['喜宴', '白宴'])
    const me = await newCook()
    // Zero tables is the lower bound and accepted, unlike the empty count refused below.
    await addHost(me, { banquetType: '白宴', number: '0' })
    expect((await totals(me)).object[0]).toMatchObject({ banquetType: '白宴', number: 0 })
  })

  // The long name has 21 characters, one above the limit. The first wrong address has the right
  // three-part form, but its district does not belong to that city, so the parts must be checked
  // against each other.
  it.each([
    { name: 'an empty name', fields: { name: ' ' }, msg: '主家姓名不能为空' },
    { name: 'a long name', fields: { name: '王'.repeat(21) }, msg: '主家姓名不能超过20个字' },
    { name: 'a phone whose second digit is 2', fields: { phone: '12812345678' }, msg: '手机号码格式不正确' },
    { name: 'a phone of ten digits', fields: { phone: '1381234567' }, msg: '手机号码格式不正确' },
    { name: 'an address outside the region tree', fields: { address: '福建省 福州市 东城区' }, msg: '收货地址不正确' },
    { name: 'an address of two names', fields: { address: '福建省 福州市' }, msg: '收货地址不正确' },
    { name: 'a banquet kind not offered', fields: { banquetType: '寿宴' }, msg: '宴会类别不正确' },
    { name: 'a day that does not exist', fields: { banquetDate: '2026-13-01' }, msg: '日期格式不正确' },
    { name: 'an empty table count', fields: { number: '' }, msg: '宴会桌数不能为空' },
    { name: 'a table count that is no whole number', fields: { number: '2.5' }, msg: '宴会桌数应为0~9999的整数' },
  ])('refuse $name', async ({ fields, msg }) => {
    // The list must be empty at the end, which only a cook without earlier hosts can show.
    const me = await newCook()
    expectRefusal(await post(me, '/v1/ckMaster/addMaster', { ...HOST, ...fields }), 400, msg)
    expect((await totals(me)).object).toEqual([])
  })
})

describe('two cooks', () => {
  it('never reach each other\'s hosts or entries: another cook\'s id answers 404', async () => {
    const host = await addHost(cook)
    await addEntry(cook, host, 'due', 100)
    const [due] = (await detail(cook, host)).ckBookkeepingDtl

    // The refusal says the host does not exist, so the reply does not confirm that another cook
    // has one with this id.
    expectRefusal(await get(otherCook, '/v1/ckBookkeepingDtl/findMasterById', { id: String(host) }), 404, '主家不存在')
    expectRefusal(await entry(otherCook, host, 'income', 5), 404, '主家不存在')
    expectRefusal(await collectHost(otherCook, host, '1'), 404, '主家不存在')
    expectRefusal(await collectEntry(otherCook, due.id, '1'), 404, '记账记录不存在')
    expect((await totals(otherCook)).object.map((h) => h.id)).not.toContain(host)

    const mine = await detail(cook, host)
    // Still one entry with nothing received: neither the other cook's income of 5 nor the two
    // collections left a trace.
    expect(mine.ckBookkeepingDtl).toHaveLength(1)
    expect(mine.ckBookkeepingDtl[0].actualRevenue).toBe(0)
  })

  it('need a session', async () => {
    for (const url of ['/v1/ckBookkeepingDtl/findMasterByNameDate', '/v1/ckBookkeepingDtl/ckMasterDateAndDate', '/v1/ckMaster/masterType']) {
      // Injected directly on the app, since injectAs would act as a signed-in cook.
      expectRefusal(await app.inject({ method: 'GET', url }), 401, '请先登录')
    }
  })
})
