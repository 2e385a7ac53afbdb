/*
 * Drives the create form together with a real recipes composable against the fake platform, so a
 * save runs from the typed fields through the duplicate check to the stubbed server and back into
 * the list reload. The form reads its kind and the loaded names from the shared recipes object, so
 * the lists must be loaded and the tab switched before saving.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OwnMenu, OwnSetMeal } from '@hyf/contract'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useOwnItemForm } from './useOwnItemForm'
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

describe('the create pop-up', () => {
  // The lists are flushed before the form is used, because the duplicate check sees only names
  // that have already arrived.
  async function ready() {
    signedIn()
    const recipes = useOwnRecipes()
    recipes.reloadAll()
    await flushPromises()
    const form = useOwnItemForm(recipes)
    return { recipes, form }
  }

  it("refuses a set meal named like a loaded dish, and keeps what was typed when the server refuses", async () => {
    const { recipes, form } = await ready()
    // save() takes its kind from the recipes tab, not from the kind given to show(), so the tab
    // has to move to 1 as well.
    recipes.switchTab(1)
    await flushPromises()
    form.show(1)
    form.name.value = ' 红烧肉 '
    form.price.value = '588'
    form.save()
    expect(fake().ui.toasts.at(-1)?.text).toBe('菜品名称重复，请重新输入')
    form.name.value = '百日宴'
    form.choose(1, { typeName: '婚宴', typeId: 21, classificationType: 2 })
    form.picture.value = { name: 'a.png', url: 'http://127.0.0.1/files/a.png' }
    // Refuses one creation only; the later save meets the accepting reply registered below.
    fake().http.replyOnce('POST', 'v1/ckSetMeal/insertCkSetMealInfo', { result: false, msg: '名称已存在' }, 400)
    form.save()
    await flushPromises()
    expect(fake().ui.toasts.at(-1)?.text).toBe('名称已存在')
    expect([form.open.value, form.name.value]).toEqual([true, '百日宴'])
    fake().http.reply('POST', 'v1/ckSetMeal/insertCkSetMealInfo', { result: true, msg: '', id: 9 })
    form.save()
    await flushPromises()
    expect(fake().http.last('POST', 'v1/ckSetMeal/insertCkSetMealInfo')!.data).toMatchObject({ setMealName: '百日宴', setMealType: 2, typeId: 21, price: '588' })
    expect([form.open.value, form.name.value, form.picture.value.url]).toEqual([false, '', undefined])
    // Three requests: reloadAll, switchTab(1) and the reload after the accepted creation; the
    // refused one adds none.
    expect(fake().http.sent('GET', MEALS)).toHaveLength(3)
  })
})
