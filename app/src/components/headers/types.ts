/** Layout of the item grid that the product list's header switches. */
export type ListType = 'column' | 'row'
