// Prices of dishes and set meals are not stored: a dish costs what its ingredients cost, a set
// meal what its dishes cost, so a change of a SKU's price reaches every dish and set meal that
// uses it. These SQL expressions compute them in fen for the row of the given alias.

/** Price in fen of the dish `alias.id`: Σ SKU price × consumption, rounded to the fen. */
export const menuPriceFen = (alias: string) =>
  `COALESCE((SELECT CAST(ROUND(SUM(ps.price_fen * pg.consumption)) AS INTEGER)
     FROM menu_goods pg JOIN goods_skus ps ON ps.id = pg.sku_id WHERE pg.menu_id = ${alias}.id), 0)`

/** Price in fen of the set meal `alias.id`: Σ dish price × count. */
export const setMealPriceFen = (alias: string) =>
  `COALESCE((SELECT SUM(${menuPriceFen('pm')} * psm.menu_num)
     FROM set_meal_menus psm JOIN menus pm ON pm.id = psm.menu_id WHERE psm.set_meal_id = ${alias}.id), 0)`

/** Price in fen of the set-meal cart line `alias.id`, from the line's own list of dishes. */
export const cartSetMealPriceFen = (alias: string) =>
  `COALESCE((SELECT SUM(${menuPriceFen('cm')} * csm.menu_num)
     FROM cart_set_meal_menus csm JOIN menus cm ON cm.id = csm.menu_id WHERE csm.cart_line_id = ${alias}.id), 0)`

/** How many portions of the dish `alias.id` the stock of its SKUs covers (0 when a SKU is off sale). */
export const menuStock = (alias: string) =>
  `COALESCE((SELECT MIN(CASE WHEN ks.on_sale = 1 THEN CAST(FLOOR(ks.stock / kg.consumption + 1e-9) AS INTEGER) ELSE 0 END)
     FROM menu_goods kg JOIN goods_skus ks ON ks.id = kg.sku_id WHERE kg.menu_id = ${alias}.id), 0)`

/**
 * How many of the set-meal cart line `alias.id` the stock covers: its own dishes' needs summed
 * per SKU first (two dishes may use one SKU), 0 when a SKU is off sale, NULL without ingredients.
 * The small allowance keeps 0.3 × 10 from counting as just below 3.
 */
export const cartSetMealStock = (alias: string) =>
  `(SELECT MIN(CASE WHEN ns.on_sale = 1 THEN CAST(FLOOR(ns.stock / n.need + 1e-9) AS INTEGER) ELSE 0 END)
     FROM (SELECT ng.sku_id, SUM(ng.consumption * ncm.menu_num) AS need
             FROM cart_set_meal_menus ncm JOIN menu_goods ng ON ng.menu_id = ncm.menu_id
            WHERE ncm.cart_line_id = ${alias}.id GROUP BY ng.sku_id) n
     JOIN goods_skus ns ON ns.id = n.sku_id)`

/** Fen to the yuan number replies carry. */
export { yuanOfFen as yuan } from '@hyf/contract/src/rules'
