/*
 * Connects the staff contracts for goods, dishes, set meals, categories, the home tab and shop
 * content with the domain functions that do the work. Each handler gets parsed params from
 * staffRoute, adds the shared database handle and passes the domain result back. Apart from
 * storing a picture, handlers that change something also pass the acting staff member and the
 * current time. Where a reply needs picture addresses, the handler passes a mapper built for that
 * request.
 */
import type { FastifyInstance } from 'fastify'
import { adminCatalog } from '@hyf/contract/src/admin/catalog'
import { adminCatalogContent } from '@hyf/contract/src/admin/catalogContent'
import { adminCatalogHome } from '@hyf/contract/src/admin/catalogHome'
import type { Deps } from '../../deps'
import {
  deleteActivity,
  deleteCategory,
  deleteSlide,
  exportGoods,
  homeTargets,
  importGoods,
  issueCoupon,
  publishAppVersion,
  removeSku,
  saveActivity,
  saveCategory,
  saveCoupon,
  saveDish,
  saveFloor,
  saveGoods,
  saveHotWords,
  saveSetMeal,
  saveSettings,
  saveSlide,
  sendNotice,
  setDishOnSale,
  setGoodsOnSale,
  setSkuOnSale,
  setStock,
  skuOptions,
  staffCategories,
  staffCoupons,
  staffGoodsDetail,
  staffGoodsList,
  staffHome,
  staffMenuDetail,
  staffMenuList,
  staffNotices,
  staffSetMealDetail,
  staffSetMealList,
  staffSettings,
  storeStaffPicture,
} from '../../domain/catalog'
import { catalogReader } from '../../http/addresses'
import { staffRoute } from '../../http/staff'

/** The back office's catalog, home tab, coupons, notices and settings (`v1/admin/…`). */
export function registerAdminCatalog(app: FastifyInstance, deps: Deps): void {
  const { db, settings } = deps
  // Read afresh by each handler that calls it, so a change carries the time of its own request and
  // not the time of registration.
  const now = () => settings.now()
  const c = adminCatalog
  // Address building needs the request, so the mapper is made inside the handlers. The picture
  // function is taken off its reader here and later called alone, so it must not depend on `this`.
  const pic = (request: Parameters<typeof catalogReader>[1]) => catalogReader(deps, request).picture

  staffRoute(app, deps, c.goodsList, ({ params, request }) => staffGoodsList(db, pic(request), params))
  staffRoute(app, deps, c.goodsDetail, ({ params, request }) => staffGoodsDetail(db, pic(request), params.id))
  staffRoute(app, deps, c.goodsSave, ({ actor, params, request }) => saveGoods(db, pic(request), actor, params, now()))
  staffRoute(app, deps, c.goodsSetOnSale, ({ actor, params }) => setGoodsOnSale(db, actor, params.id, params.onSale, now()))
  staffRoute(app, deps, c.skuSetOnSale, ({ actor, params }) => setSkuOnSale(db, actor, params.id, params.onSale, now()))
  staffRoute(app, deps, c.skuDelete, ({ actor, params, request }) => removeSku(db, pic(request), actor, params.id, now()))
  staffRoute(app, deps, c.skuOptions, ({ params }) => skuOptions(db, params.keyword))
  // setStock must finish first because the count it resolves to goes into the message: a result of
  // 3 gives 已设置3个规格的库存.
  staffRoute(app, deps, c.stockSet, async ({ actor, params }) => ({ result: true as const, msg: `已设置${await setStock(db, actor, params.items, now())}个规格的库存` }))

  staffRoute(app, deps, c.menuList, ({ params, request }) => staffMenuList(db, pic(request), params))
  staffRoute(app, deps, c.menuDetail, ({ params, request }) => staffMenuDetail(db, pic(request), params.id))
  staffRoute(app, deps, c.menuSave, ({ actor, params, request }) => saveDish(db, pic(request), actor, params, now()))
  // Dishes and set meals share setDishOnSale, and the literal 'menus' or 'set_meals' says which
  // kind the id belongs to. The id alone does not carry that, so the literal has to match the
  // contract.
  staffRoute(app, deps, c.menuSetOnSale, ({ actor, params }) => setDishOnSale(db, actor, 'menus', params.id, params.onSale, now()))
  staffRoute(app, deps, c.setMealList, ({ params, request }) => staffSetMealList(db, pic(request), params))
  staffRoute(app, deps, c.setMealDetail, ({ params, request }) => staffSetMealDetail(db, pic(request), params.id))
  staffRoute(app, deps, c.setMealSave, ({ actor, params, request }) => saveSetMeal(db, pic(request), actor, params, now()))
  staffRoute(app, deps, c.setMealSetOnSale, ({ actor, params }) => setDishOnSale(db, actor, 'set_meals', params.id, params.onSale, now()))

  staffRoute(app, deps, c.categories, ({ params, request }) => staffCategories(db, pic(request), params.kind))
  staffRoute(app, deps, c.categorySave, ({ actor, params, request }) => saveCategory(db, pic(request), actor, params, now()))
  staffRoute(app, deps, c.categoryDelete, ({ actor, params }) => deleteCategory(db, actor, params.id, now()))

  // a file of 10 MB as base64, with room for the JSON around it
  const fileBody = { bodyLimit: 15 * 1024 * 1024 }
  // 10 MB is 10,485,760 bytes, which base64 turns into 13,981,016 characters. The limit of
  // 15,728,640 bytes leaves about 1.7 million for the rest of the body.
  staffRoute(
    app,
    deps,
    c.picture,
    async ({ params, request }) => {
      // Storing comes before the address, since the url is made from the picture value that
      // storeStaffPicture returns. The reply holds both the stored fields and the url.
      const stored = await storeStaffPicture(db, params.data)
      return { ...stored, url: pic(request)(stored.picture) }
    },
    fileBody,
  )
  // The import shares the raised body limit of the picture upload, while the export below keeps
  // the route's default.
  staffRoute(app, deps, c.importGoods, ({ actor, params }) => importGoods(db, actor, params, now()), fileBody)
  staffRoute(app, deps, c.exportGoods, ({ params }) => exportGoods(db, params.format))

  const h = adminCatalogHome
  staffRoute(app, deps, h.home, ({ request }) => staffHome(db, pic(request)))
  staffRoute(app, deps, h.targets, ({ params }) => homeTargets(db, params.kind, params.keyword))
  staffRoute(app, deps, h.slideSave, ({ actor, params }) => saveSlide(db, actor, params, now()))
  staffRoute(app, deps, h.slideDelete, ({ actor, params }) => deleteSlide(db, actor, params.id, now()))
  staffRoute(app, deps, h.floorSave, ({ actor, params, request }) => saveFloor(db, pic(request), actor, params.kind, params.items, now()))
  staffRoute(app, deps, h.hotWordsSave, ({ actor, params }) => saveHotWords(db, actor, params.words, now()))
  staffRoute(app, deps, h.activitySave, ({ actor, params }) => saveActivity(db, actor, params, now()))
  staffRoute(app, deps, h.activityDelete, ({ actor, params }) => deleteActivity(db, actor, params.id, now()))

  const t = adminCatalogContent
  staffRoute(app, deps, t.coupons, () => staffCoupons(db))
  staffRoute(app, deps, t.couponSave, ({ actor, params }) => saveCoupon(db, actor, params, now()))
  staffRoute(app, deps, t.couponIssue, ({ actor, params }) => issueCoupon(db, actor, params.id, params.phone, now()))
  staffRoute(app, deps, t.notices, () => staffNotices(db))
  staffRoute(app, deps, t.noticeSend, ({ actor, params }) => sendNotice(db, actor, params.content, params.phone, now()))
  // Computed once at registration, so later changes to these three settings do not reach the
  // settings reply. The fallbacks replace only null or undefined: a configured 0 minutes stays 0
  // and does not become 30.
  const env = { payMinutes: settings.orderPayMinutes ?? 30, demo: settings.demo, demoBalanceFen: settings.startBalanceFen ?? 0 }
  staffRoute(app, deps, t.settings, () => staffSettings(db, env))
  staffRoute(app, deps, t.settingsSave, ({ actor, params }) => saveSettings(db, actor, params, now()))
  // An unset packageHost is passed on as an explicit null, so publishAppVersion has one form of
  // "no host" to handle.
  staffRoute(app, deps, t.publishVersion, ({ actor, params }) => publishAppVersion(db, actor, params, settings.packageHost ?? null, now()))
}
