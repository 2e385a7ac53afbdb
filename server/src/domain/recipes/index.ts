// The user's own dishes and set meals as the recipe tab and the composition screen use them:
// lists with the category filter, creation with a price and an uploaded picture, deletion,
// and the composition (a dish's SKUs, a set meal's dishes) with the picker's candidates.
export {
  createMenu,
  deleteMenu,
  menuSkuCandidates,
  ownMenus,
  removeMenuGood,
  updateMenuGoods,
  type Creation,
  type Done,
  type ListFilter,
  type MenuGood,
  type NewOwnItem,
} from './dishes'
export { createSetMeal, deleteSetMeal, ownSetMeals, removeSetMealMenu, setMealMenuCandidates, setMealMenus, updateSetMealMenus } from './setMeals'
