// The recipe tab's create pop-up: a dish or a set meal of the user's own, with its name, price,
// category chip and one uploaded picture. A refused creation keeps what the user typed.
import { ref } from 'vue'
import { platform } from '@/platform'
import { chooseImage } from '@/common/image'
import { reportRefusal } from '@/common/reply'
import { AJAX, uploadFileFun } from '@/common/request'
import { $util } from '@/common/util'
import { createChecks, type CategoryEntry } from './ownItems'
import type { OwnKind, OwnRecipes } from './useOwnRecipes'

export function useOwnItemForm(recipes: OwnRecipes) {
  const open = ref(false)
  const title = ref('')
  const name = ref('')
  const price = ref('')
  const chipIndex = ref(0)
  const chipType = ref<number | ''>('')
  /** the chosen chip's category: what the created item is filed under */
  const chipTypeId = ref<number | ''>('')
  const picture = ref<{ name?: string; url?: string }>({})
  const saving = ref(false)

  function show(kind: OwnKind): void {
    open.value = true
    title.value = kind === 0 ? '新增菜品' : '新增套餐'
    recipes.loadCategories(kind)
  }

  function choose(index: number, entry: CategoryEntry): void {
    chipIndex.value = index
    chipType.value = entry.classificationType
    chipTypeId.value = entry.typeId ?? ''
  }

  function upload(): void {
    chooseImage({
      count: 1,
      success: (paths) => {
        uploadFileFun({
          url: 'v1/com/uploadFile',
          filePath: paths[0]!,
          is_later: true,
          success: (reply) => {
            if (reply.url) picture.value = { name: reply.name, url: reply.url }
          },
        })
      },
    })
  }

  function preview(): void {
    if (picture.value.url) platform.images.preview([picture.value.url])
  }

  function removePicture(): void {
    picture.value = {}
    $util.msg('删除成功')
  }

  function clear(): void {
    name.value = ''
    price.value = ''
    picture.value = {}
  }

  function cancel(): void {
    open.value = false
    clear()
  }

  function save(): void {
    if (saving.value) return
    const kind = recipes.tab.value
    const trimmed = name.value.trim()
    // A set meal may take neither a set meal's name nor a dish's: the cart and the pickers could not tell them apart.
    const dishNames = recipes.dishes.list.value.map((m) => m.menuName)
    const loadedNames = kind === 0 ? dishNames : [...dishNames, ...recipes.meals.list.value.map((m) => m.setMealName)]
    const problem = createChecks({ name: trimmed, price: price.value, currentType: chipType.value, pictureUrl: picture.value.url ?? '', loadedNames })
    if (problem) return $util.msg(problem)
    const fileList = [{ fileName: picture.value.name ?? '', url: picture.value.url!, menuType: 4 }]
    const common = { price: price.value, saleUnit: '', typeId: chipTypeId.value, fileList }
    saving.value = true
    const success = (reply: unknown) => {
      if (reportRefusal(reply)) return
      platform.ui.toast('新增成功', { icon: 'success' })
      clear()
      open.value = false
      recipes.listOf(kind).reload()
    }
    const complete = () => (saving.value = false)
    if (kind === 0) {
      AJAX({ url: 'v1/ckMenu/insertCkMenuInfo', method: 'post', data: { menuName: trimmed, menuType: chipType.value, ...common }, success, complete })
    } else {
      AJAX({ url: 'v1/ckSetMeal/insertCkSetMealInfo', method: 'post', data: { setMealName: trimmed, setMealType: chipType.value, ...common }, success, complete })
    }
  }

  return { open, title, name, price, chipIndex, picture, saving, show, choose, upload, preview, removePicture, cancel, save }
}

export type OwnItemForm = ReturnType<typeof useOwnItemForm>
