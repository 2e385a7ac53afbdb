import type { CkMenuDetail } from '@hyf/contract/src/ckMenu'
import { all } from '../../db'
import { menuDetail, type CatalogReader } from '../catalog'

/** A dish as the cart's contents pop-up shows it: the detail, with what one portion consumes. */
export function cartMenuDetail(reader: CatalogReader, id: number, userId: number): CkMenuDetail {
  const detail = menuDetail(reader, id, userId)
  const consumption = new Map(
    all<{ sku_id: number; consumption: number }>(reader.db, 'SELECT sku_id, consumption FROM menu_goods WHERE menu_id = ?', [id]).map((r) => [
      r.sku_id,
      r.consumption,
    ]),
  )
  return { ...detail, menuId: detail.id, goodsList: detail.goodsList.map((g) => ({ ...g, consumption: consumption.get(g.goodsID) ?? 0 })) }
}
