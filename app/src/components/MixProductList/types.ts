/**
 * A record the item grid shows: a recommended item, a full-list item or a search hit. Which
 * fields are present depends on the listing it came from, so every field is optional and
 * the grid reads what is there.
 */
export interface GridRecord {
  id?: number | string | null
  type?: number | string | null
  recommendID?: number | string | null
  recommendType?: number | string | null
  classificationType?: number | string | null
  typeId?: number | string | null
  name?: string | null
  picture?: string | null
  price?: number | string | null
  market_price?: number | string | null
  quantitySold?: number | string | null
  quantitySoldUnit?: string | null
  [field: string]: unknown
}

export type GridLayout = 'column' | 'row'

/** What the grid's `addCar` event carries: the item id and its kind (absent when the record names none). */
export type AddCarArgs = [id: number | string, kind: number | string | null | undefined]
