import type { CkMenuDetail, MenuSkuCandidate } from '@hyf/contract'
import type { SetMealMenuCandidate, SetMealMenuLine } from '@hyf/contract'

// The lines of the composition screen and the picker's candidates, for both kinds: a dish's
// SKUs with their consumption, a set meal's dishes with their counts.

/** A dish's SKU line as loaded. */
export type DishLine = CkMenuDetail['goodsList'][number]

/** One line as the update carries it. */
export type DishEntry = { consumptionUnit: number; goodsSkuId: number; consumption: number }
export type MealEntry = { menuID: number; menuNum: number }
export type CompositionEntry = DishEntry | MealEntry

/** The route's `type`: "menuType" is a dish; any other text a set meal. */
export const isDishType = (goodType: string) => goodType === 'menuType'

/** Every line as the update sends it, in line order. */
export function entriesOf(lines: DishLine[] | SetMealMenuLine[], dish: boolean): CompositionEntry[] {
  return dish
    ? (lines as DishLine[]).map((l) => ({ consumptionUnit: l.consumptionUnit ?? 0, goodsSkuId: l.goodsID, consumption: l.consumption }))
    : (lines as SetMealMenuLine[]).map((l) => ({ menuID: l.menuID, menuNum: l.menuNum }))
}

/** A picker candidate of either kind, told apart by its id. */
export interface Candidate {
  id: number
  name: string
  picture: string
  price: number
  /** the unit after the price: an SKU's sale unit; none for a dish */
  priceUnit: string
  /** the unit after the stepper */
  unit: string
  /** one of the user's own dishes, marked "我的" beside a catalog dish of the same name */
  own: boolean
  /** the line the candidate becomes with `quantity` */
  entry: (quantity: number) => CompositionEntry
}

export function candidateOf(c: MenuSkuCandidate | SetMealMenuCandidate): Candidate {
  if ('goodsID' in c) {
    return {
      id: c.goodsID,
      name: c.goodsName,
      picture: c.goodsPicture,
      price: c.price,
      priceUnit: c.saleUnitText,
      unit: c.consumptionUnitText,
      own: false,
      entry: (quantity) => ({ consumptionUnit: c.consumptionUnit, goodsSkuId: c.goodsID, consumption: quantity }),
    }
  }
  return {
    id: c.menuID,
    name: c.menuName,
    picture: c.menuPicture,
    price: c.price,
    priceUnit: '',
    unit: c.quantitySoldUnit,
    own: c.own,
    entry: (quantity) => ({ menuID: c.menuID, menuNum: quantity }),
  }
}
