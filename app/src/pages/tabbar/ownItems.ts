import type { Category } from '@hyf/contract'
import { OWN_NAME_MAX, OWN_NAME_MAX_MESSAGE, OWN_PRICE_MESSAGE, isOwnPriceText } from '@hyf/contract/src/rules'

/** An entry of the recipe tab's category list: "全部", then the categories of the shown kind. */
export type CategoryEntry = Pick<Category, 'typeName'> & { typeId?: number; classificationType: Category['classificationType'] | '' }

export const ALL_CATEGORIES: CategoryEntry = { typeName: '全部', classificationType: '' }

export interface CreateForm {
  /** trimmed */
  name: string
  price: string
  /** the chosen chip's kind; empty for "全部" or no choice */
  currentType: number | ''
  pictureUrl: string
  /** names of the loaded own items of the kind being created */
  loadedNames: string[]
}

/** The first problem of the create pop-up's form, in the order they are checked, or null. */
export function createChecks(form: CreateForm): string | null {
  if (form.name !== '' && form.loadedNames.includes(form.name)) return '菜品名称重复，请重新输入'
  if (form.name === '') return '请输入菜品名称'
  if (form.name.length > OWN_NAME_MAX) return OWN_NAME_MAX_MESSAGE
  if (form.price.trim() === '') return '请输入菜品价格'
  if (!isOwnPriceText(form.price.trim())) return OWN_PRICE_MESSAGE
  if (form.currentType === '') return '请选择菜品分类'
  if (form.pictureUrl === '') return '请上传图片'
  return null
}

/** The delete dialog's question; an item a set meal or the cart holds says it goes from there too. */
export function deleteQuestion(kind: 0 | 1, inUse: boolean): string {
  if (!inUse) return '是否删除该条信息'
  return kind === 0 ? '该菜品已被套餐或购物车使用，删除后将一并移除。是否删除该条信息' : '该套餐已加入购物车，删除后将一并移除。是否删除该条信息'
}
