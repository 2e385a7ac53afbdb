/*
 * Exercises the recipe lists over stubbed endpoints and checks mostly the requests they cause:
 * which query a filter sends, what a tab change reloads and when a deletion is posted. Replies
 * arrive asynchronously, so tests flush before reading loaded data, while a request's query can be
 * read as soon as it is sent.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OwnMenu, OwnSetMeal } from '@hyf/contract'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useOwnRecipes } from './useOwnRecipes'

const fake = () => platform as FakePlatform
const DISHES = 'v1/ckMenu/getMyMenuInfo'
const MEALS = 'v1/ckSetMeal/getMySetMealInfo'
const dish = (id: number, menuName: string): OwnMenu => ({ menuID: id, menuName, picture: '', price: 18, ownPrice: null, quantitySoldUnit: '份', inUse: false })
const meal = (id: number, setMealName: string): OwnSetMeal => ({ setMealID: id, setMealName, picture: '', price: 588, ownPrice: null, inUse: false })

function signedIn() {
  fake().storage.set('userInfo', { name: '张三' })
  fake().storage.set('token', 'tok')
  fake().http.reply('GET', DISHES, [dish(1, '红烧肉')])
  fake().http.reply('GET', MEALS, [meal(7, '满月宴')])
  fake().http.reply('GET', 'v1/app/getAllMenuType', [{ typeId: 11, typeName: '热菜', img: '', classificationType: 1, lV: 1, parentId: null }])
  fake().http.reply('GET', 'v1/app/getAllSetMealType', [{ typeId: 21, typeName: '婚宴', img: '', classificationType: 2, lV: 1, parentId: null }])
}

describe('the own recipes', () => {
  it('asks nothing for a guest and empties both lists', () => {
    const recipes = useOwnRecipes()
    // A dish is planted first so that the empty list below proves clearing and not just an
    // untouched start.
    recipes.dishes.list.value = [dish(1, '红烧肉')]
    recipes.reloadAll()
    expect(fake().http.requests).toHaveLength(0)
    expect(recipes.dishes.list.value).toEqual([])
  })

  it('filters the shown kind by a category, and a tab change resets the filter and loads that kind', async () => {
    signedIn()
    const recipes = useOwnRecipes()
    recipes.reloadAll()
    await flushPromises()
    recipes.filterBy({ typeName: '热菜', typeId: 11, classificationType: 1 })
    // The category's label travels as menuName beside its id, and the fake records query values as
    // text, hence '11' for 11.
    expect(fake().http.last('GET', DISHES)!.query).toMatchObject({ menuName: '热菜', typeId: '11' })
    recipes.switchTab(1)
    await flushPromises()
    expect(recipes.filterLabel.value).toBe('全部')
    expect(fake().http.last('GET', MEALS)!.query).toMatchObject({ setMealName: '', typeId: '' })
    // The "全部" entry is put in front by the client; the server's reply holds just the one wedding
    // category.
    expect(recipes.categories.value.map((c) => c.typeName)).toEqual(['全部', '婚宴'])
  })

  it('deletes only after the question (which names where an item in use goes from), then reloads that kind', async () => {
    signedIn()
    const recipes = useOwnRecipes()
    fake().http.reply('POST', 'v1/ckMenu/deleteCkMenuById', { result: true, msg: '' })
    // Declines the first question only; the second remove() is confirmed by the fake's default
    // answer.
    fake().ui.answerConfirm(false)
    await recipes.remove(0, 1, true)
    expect(fake().http.sent('POST', 'v1/ckMenu/deleteCkMenuById')).toHaveLength(0)
    await recipes.remove(0, 1, true)
    await flushPromises()
    expect(fake().ui.confirms.at(-1)).toMatchObject({ content: expect.stringContaining('已被套餐或购物车使用') })
    // Nothing was loaded beforehand, so this single request is the reload that follows the
    // confirmed deletion.
    expect(fake().http.sent('GET', DISHES)).toHaveLength(1)
  })
})
