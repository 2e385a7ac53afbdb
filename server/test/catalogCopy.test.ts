/*
 * Copies dishes and set meals into a user's own collection and checks the copies against their
 * originals, through the API and in the tables. One app, one signed-in user and three originals
 * are shared, so copies pile up in that user's account from case to case. An unchanged copy is
 * answered again instead of being made twice, so what a call to `copy` returns depends on what
 * earlier cases left behind. Cases that need an account without copies sign in another user, and
 * the cap is tested on an app of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FullListItem } from '@hyf/contract/src/appCatalog'
import type { MenuDetail } from '@hyf/contract/src/coMenu'
import type { SetMealDetail } from '@hyf/contract/src/coSetMeal'
import type { SearchHit } from '@hyf/contract/src/search'
import { menu, setMeal, sku } from './builders'
import { build, expectRefusal, injectAs, signIn, type TestApp } from './helper'
import { all, first as firstRow, run } from '../src/db'
import { value } from './sql'

let app: TestApp
let token: string
const fx = { braised: 0, fish: 0, feast: 0 }
// Order matters here: a dish needs the ids of its SKUs, and the set meal needs the ids of both
// dishes. Ingredients are pairs of SKU and consumption, dishes pairs of dish and count.
beforeAll(async () => {
  app = await build()
  const db = app.db
  fx.braised = await menu(db, { name: '红烧肉', ingredients: [[await sku(db, '猪五花肉', 16.8), 3], [await sku(db, '冰糖', 6), 0.2], [await sku(db, '生姜', 8.8), 0.2]] })
  fx.fish = await menu(db, { name: '清蒸鲈鱼', ingredients: [[await sku(db, '鲈鱼', 32), 1], [await sku(db, '香葱', 2), 1]] })
  fx.feast = await setMeal(db, { name: '婚宴全席', dishes: [[fx.braised, 1], [fx.fish, 2]] })
  token = (await signIn(app, '13900000011')).token
})

/**
 * A fresh copy and an existing one that is answered again give the same status and message.
 * Callers can tell them apart only by comparing the returned ids.
 */
async function copy(kind: 'ckMenu/addCkMenuInfo' | 'ckSetMeal/addCkSetMealInfo', id: number): Promise<number> {
  const reply = await injectAs(app, token, { method: 'POST', url: `/v1/${kind}`, payload: { id } })
  expect(reply.statusCode, reply.body).toBe(200)
  const body = reply.json() as { result: boolean; msg: string; id: number }
  expect(body).toMatchObject({ result: true, msg: '加入成功' })
  return body.id
}

const read = async <T>(url: string, id: number): Promise<T> => (await injectAs(app, token, { method: 'GET', url, query: { id: String(id) } })).json() as T
/**
 * Leaves out the id of the dish itself, so the rows of an original and its copy can be compared
 * directly. Sorting by position keeps the comparison independent of row order.
 */
const composition = (id: number) => all(app.db, 'SELECT sku_id, consumption, position FROM menu_goods WHERE menu_id = ? ORDER BY position', [id])
/**
 * `menu_id` is part of the rows, so equal results mean that a copied set meal points to the same
 * dishes as its original and not to copies of them.
 */
const dishesOf = (id: number) => all(app.db, 'SELECT menu_id, menu_num, position FROM set_meal_menus WHERE set_meal_id = ? ORDER BY position', [id])

describe('copying into my own dishes and set meals', () => {
  it('copies a dish with its whole composition into a new own dish, and answers that copy again while it is unchanged', async () => {
    const first = await copy('ckMenu/addCkMenuInfo', fx.fish)
    const second = await copy('ckMenu/addCkMenuInfo', fx.fish)
    expect(first).not.toBe(fx.fish)
    expect(second).toBe(first)
    expect(await composition(first)).toEqual(await composition(fx.fish))

    const [original, mine] = await Promise.all([read<MenuDetail>('/v1/coMenu/getMenuInfoById', fx.fish), read<MenuDetail>('/v1/coMenu/getMenuInfoById', first)])
    // The id must differ and the sold quantity may, so both are set to 0 on each side. Every other
    // field of the two replies has to be equal.
    expect({ ...mine, id: 0, quantitySold: 0 }).toEqual({ ...original, id: 0, quantitySold: 0 })
    expect(await firstRow(app.db, 'SELECT owner_id, source_id FROM menus WHERE id = ?', [first])).toMatchObject({ source_id: fx.fish })
  })

  it('copies a set meal with its dishes and counts; a copy of my own copy works too', async () => {
    const mine = await copy('ckSetMeal/addCkSetMealInfo', fx.feast)
    expect(await dishesOf(mine)).toEqual(await dishesOf(fx.feast))
    // The source is now the user's own copy and not a catalog entry. The result is compared with
    // the first original, so a loss at either step would show.
    const again = await copy('ckSetMeal/addCkSetMealInfo', mine)
    expect(await dishesOf(again)).toEqual(await dishesOf(fx.feast))
    const [original, copied] = await Promise.all([
      read<SetMealDetail>('/v1/coSetMeal/getSetMealInfoById', fx.feast),
      read<SetMealDetail>('/v1/coSetMeal/getSetMealInfoById', again),
    ])
    expect(copied).toMatchObject({ setMealName: original.setMealName, setMealPrice: original.setMealPrice, menuList: original.menuList })
  })

  it('leaves the catalog dish alone when the copy changes, and keeps copies out of the catalog', async () => {
    const mine = await copy('ckMenu/addCkMenuInfo', fx.braised)
    const before = await composition(fx.braised)
    // Removes two of the three ingredients from the copy and keeps the one at position 0. If the
    // two dishes shared rows, the original would lose them too.
    await run(app.db, 'DELETE FROM menu_goods WHERE menu_id = ? AND position > 0', [mine])
    expect(await composition(fx.braised)).toEqual(before)

    const allMenus = (await app.inject({ method: 'GET', url: '/v1/app/getAllMenu', query: { rows: '100' } })).json() as FullListItem[]
    expect(allMenus.map((m) => m.id)).not.toContain(mine)
    // Searches as the owner of the copy, the one user who might be shown it. The copy has the same
    // name, so a single hit with the original's id shows that it was kept out.
    const hits = (await injectAs(app, token, { method: 'GET', url: '/v1/search/getSearchLikeName', query: { name: '红烧肉', rows: '50' } })).json() as SearchHit[]
    expect(hits.map((h) => [h.type, h.id])).toEqual([[1, fx.braised]])
  })

  it.each([
    ['ckMenu/addCkMenuInfo', { id: 99999 }, 404, '菜品不存在'],
    ['ckSetMeal/addCkSetMealInfo', { id: 99999 }, 404, '套餐不存在'],
    ['ckMenu/addCkMenuInfo', {}, 400, '编号不正确'],
    ['ckSetMeal/addCkSetMealInfo', { id: 'x' }, 400, '编号不正确'],
  ])('refuses %s with %j', async (path, payload, status, msg) => {
    // Adds up both tables, so one count serves the dish rows and the set meal rows of this table
    // alike.
    const count = () => firstRow(app.db, 'SELECT (SELECT count(*) FROM menus) + (SELECT count(*) FROM set_meals) AS n')
    const before = await count()
    expectRefusal(await injectAs(app, token, { method: 'POST', url: `/v1/${path}`, payload }), status, msg)
    expect(await count()).toEqual(before)
  })

  it('asks for a session', async () => {
    expectRefusal(await app.inject({ method: 'POST', url: '/v1/ckMenu/addCkMenuInfo', payload: { id: 1 } }), 401)
  })

  // The changes are functions because `app` is not yet set when the table is read. One touches
  // only the ingredients, from 3 to 4 at position 0, the other only the name, so each must be
  // enough on its own to make the copy count as changed.
  it.each([
    ['its composition', (id: number) => run(app.db, 'UPDATE menu_goods SET consumption = consumption + 1 WHERE menu_id = ? AND position = 0', [id])],
    ['its name', (id: number) => run(app.db, "UPDATE menus SET name = name || '（家常）' WHERE id = ?", [id])],
  ])('makes a new copy once the earlier copy changed %s', async (_case, change) => {
    const first = await copy('ckMenu/addCkMenuInfo', fx.braised)
    await change(first)
    const second = await copy('ckMenu/addCkMenuInfo', fx.braised)
    expect(second).not.toBe(first)
    expect(await composition(second)).toEqual(await composition(fx.braised))
    // The changed copy stays in the account beside the new one, and the unchanged one of the two
    // must be answered.
    expect(await copy('ckMenu/addCkMenuInfo', fx.braised)).toBe(second)
  })

  it('makes one copy of twenty simultaneous copies of one set meal', async () => {
    // The shared user already has a copy of this set meal, which would simply be answered again. A
    // new user makes all twenty requests compete to create the first one.
    const other = await signIn(app, '13900000012')
    const replies = await Promise.all(Array.from({ length: 20 }, () => injectAs(app, other.token, { method: 'POST', url: '/v1/ckSetMeal/addCkSetMealInfo', payload: { id: fx.feast } })))
    expect(new Set(replies.map((r) => (r.json() as { id: number }).id)).size).toBe(1)
    expect(await value(app.db, 'SELECT count(*) FROM set_meals WHERE owner_id = ?', [other.user.id])).toBe(1)
  })
})

describe('the cap on own copies', () => {
  it('refuses a copy past the cap per user and kind, saying so, and still answers an unchanged copy', async () => {
    // A separate app keeps the cap of 2 away from the other cases, whose shared user collects more
    // dish copies than that.
    const capped = await build({ ownCopiesMax: 2 })
    const db = capped.db
    const dishes: number[] = []
    for (const name of ['豆瓣鱼', '回锅肉', '夫妻肺片']) dishes.push(await menu(db, { name, ingredients: [[await sku(db, `${name}料`, 10), 1]] }))
    const feast = await setMeal(db, { name: '坝坝宴', dishes: [[dishes[0], 1]] })
    const { token: mine } = await signIn(capped, '13900000013')
    const { token: theirs } = await signIn(capped, '13900000014')
    const add = (token: string, path: string, id: number) => injectAs(capped, token, { method: 'POST', url: `/v1/${path}`, payload: { id } })
    const ids = []
    for (const id of dishes.slice(0, 2)) ids.push((await add(mine, 'ckMenu/addCkMenuInfo', id)).json().id)
    // Two copies fill the cap, so the third dish is refused. Asking again for the first one still
    // returns its id, because an unchanged copy adds nothing to the count.
    expectRefusal(await add(mine, 'ckMenu/addCkMenuInfo', dishes[2]), 400, '我的菜品最多2道')
    expect((await add(mine, 'ckMenu/addCkMenuInfo', dishes[0])).json().id).toBe(ids[0])
    // set meals have their own cap, and another user theirs
    expect((await add(mine, 'ckSetMeal/addCkSetMealInfo', feast)).statusCode).toBe(200)
    expect((await add(theirs, 'ckMenu/addCkMenuInfo', dishes[2])).statusCode).toBe(200)
  })
})
