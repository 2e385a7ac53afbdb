// The cart: one line per item (a SKU, a dish, a set meal with its own dish list) and user.
export { cartContents, saveCartLine, type CartContents, type CartSave, type SavedLine } from './lines'
