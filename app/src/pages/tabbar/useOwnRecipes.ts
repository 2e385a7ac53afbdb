// The recipe tab's lists: the user's own dishes (tab 0) and set meals (tab 1), each paged and
// filtered by one category of its kind, with deleting an item and putting one into the cart.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { isDone } from '@/common/reply'
import { AJAX } from '@/common/request'
import { getUser } from '@/common/session'
import { usePagedList } from '@/common/usePagedList'
import { $util } from '@/common/util'
import { ALL_CATEGORIES, deleteQuestion, type CategoryEntry } from './ownItems'

export type OwnKind = 0 | 1

export function useOwnRecipes() {
  const tab = ref<OwnKind>(0)
  const categories = ref<CategoryEntry[]>([ALL_CATEGORIES])
  const filterLabel = ref('全部')
  const filterId = ref<number | ''>('')
  const filterOpen = ref(false)

  // The filter's label is sent as the name beside the category; the server reads it only without one.
  const filterName = () => (filterLabel.value === '全部' ? '' : filterLabel.value)
  const dishes = usePagedList({
    request: () => ({ url: 'v1/ckMenu/getMyMenuInfo', data: { menuName: filterName(), typeId: filterId.value } }),
  })
  const meals = usePagedList({
    request: () => ({ url: 'v1/ckSetMeal/getMySetMealInfo', data: { setMealName: filterName(), typeId: filterId.value }, is_later: true }),
  })
  const shown = computed(() => (tab.value === 0 ? dishes : meals))
  const listOf = (kind: OwnKind) => (kind === 0 ? dishes : meals)

  /** Loads the categories of `kind` ("全部" first, at once). */
  function loadCategories(kind: OwnKind): void {
    categories.value = [ALL_CATEGORIES]
    AJAX({
      url: kind === 0 ? 'v1/app/getAllMenuType' : 'v1/app/getAllSetMealType',
      success: (reply) => (categories.value = [ALL_CATEGORIES, ...reply]),
    })
  }

  /** Shown again: both lists reload; nobody signed in has own items (nothing is asked). */
  function reloadAll(): void {
    if (!getUser()) {
      dishes.list.value = []
      meals.list.value = []
      return
    }
    dishes.reload()
    meals.reload()
  }

  /** A tab change resets the filter and loads that kind's categories and list. */
  function switchTab(index: number): void {
    tab.value = index === 1 ? 1 : 0
    filterLabel.value = '全部'
    filterId.value = ''
    filterOpen.value = false
    loadCategories(tab.value)
    shown.value.reload()
  }

  function filterBy(entry: CategoryEntry): void {
    filterLabel.value = entry.typeName
    filterId.value = entry.typeId ?? ''
    filterOpen.value = false
    shown.value.reload()
  }

  async function remove(kind: OwnKind, id: number, inUse: boolean): Promise<void> {
    const confirmed = await platform.ui.confirm({ title: '提示', content: deleteQuestion(kind, inUse) })
    if (!confirmed) return
    const success = (reply: unknown) => {
      if (!isDone(reply)) return
      $util.msg('删除成功')
      listOf(kind).reload()
      loadCategories(kind)
    }
    if (kind === 0) AJAX({ url: 'v1/ckMenu/deleteCkMenuById', method: 'post', data: { menuId: id }, success })
    else AJAX({ url: 'v1/ckSetMeal/deleteCkSetMealById', method: 'post', data: { setMealId: id }, success })
  }

  function putInCart(kind: OwnKind, id: number): void {
    const success = (reply: unknown) => {
      if (isDone(reply)) platform.ui.toast('加入成功', { icon: 'success' })
    }
    if (kind === 0) AJAX({ url: 'v1/ckShoppingCart/saveMenuShoppingCart', method: 'post', data: { qty: 1, menuId: id }, success })
    else AJAX({ url: 'v1/ckShoppingCart/saveSetmealShoppingCart', method: 'post', data: { qty: 1, setmealId: id }, success })
  }

  return { tab, categories, filterLabel, filterOpen, dishes, meals, shown, listOf, loadCategories, reloadAll, switchTab, filterBy, remove, putInCart }
}

export type OwnRecipes = ReturnType<typeof useOwnRecipes>
