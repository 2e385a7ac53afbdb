import type { CkMenuDetail } from '@hyf/contract/src/ckMenu'
import { yuanOfFen } from '@hyf/contract/src/rules'
import { all, first } from '../../db'
import { menuDetail, type CatalogReader } from '../catalog'

/**
 * A dish as the cart's contents pop-up and the composition screen show it: the detail, with
 * what one portion consumes in which unit, and the price the user gave an own dish.
 */
export async function cartMenuDetail(reader: CatalogReader, id: number, userId: number): Promise<CkMenuDetail> {
  const detail = await menuDetail(reader, id, userId)
  const consumption = new Map(
    (await all<{ sku_id: number; consumption: number; unit_id: number; unit: string }>(
      reader.db,
      'SELECT mg.sku_id, mg.consumption, s.unit_id, u.name AS unit FROM menu_goods mg JOIN goods_skus s ON s.id = mg.sku_id JOIN units u ON u.id = s.unit_id WHERE mg.menu_id = ?',
      [id],
    )).map((r) => [r.sku_id, r]),
  )
  const own = await first<{ price_fen: number | null }>(reader.db, 'SELECT price_fen FROM menus WHERE id = ?', [id])
  return {
    ...detail,
    menuId: detail.id,
    ownPrice: own?.price_fen == null ? null : yuanOfFen(own.price_fen),
    goodsList: detail.goodsList.map((g) => {
      const c = consumption.get(g.goodsID)
      return { ...g, consumption: c?.consumption ?? 0, consumptionUnit: c?.unit_id, consumptionUnitText: c?.unit }
    }),
  }
}
