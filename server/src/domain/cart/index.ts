// The cart: one line per item (a SKU, a dish, a set meal with its own dish list) and user, and
// the conversion of cart lines into the whole-unit SKU lines an order is made of.
export { cartContents, saveCartLine, type CartContents, type CartSave, type SavedLine } from './lines'
export { convertCart, skuFacts, type ConvertRequest, type SkuFacts } from './convert'
export { cartMenuDetail } from './menuContents'
export { deleteCartLines, setMealLineMenus, updateSetMealLine, type SetMealLineUpdate } from './setMealLines'
