// The catalog: goods with their SKUs, dishes and set meals with their categories, what is
// recommended, the carousel and activities, search, the users' own copies, and the prices of
// dishes and set meals computed from their parts.
export {
  activityDetail,
  carousel,
  catalogVersion,
  categories,
  currentActivities,
  fullList,
  goodsSkuDetail,
  goodsSkuOptions,
  hotWords,
  itemsOfCategory,
  MENU_UNIT,
  menuDetail,
  recommendedCategories,
  recommendedItems,
  setMealDetail,
  usableMenu,
  usableSetMeal,
  type CatalogReader,
  type Page,
  type Pictures,
} from './listings'
export { copyMenu, copySetMeal } from './own'
export { addRasterPicture, renderPictures, renderPicturesApart, storedPicture } from './pictures'
export { cartSetMealPriceFen, cartSetMealStock, menuPriceFen, menuStock, setMealPriceFen, yuan } from './prices'
export { searchByName } from './search'
export { seedCatalog } from './seed'
export {
  removeSku,
  saveGoods,
  setGoodsOnSale,
  setSkuOnSale,
  setStock,
  skuOptions,
  staffGoodsDetail,
  staffGoodsList,
  type GoodsInput,
} from './manage'
export { saveDish, saveSetMeal, setDishOnSale, staffMenuDetail, staffMenuList, staffSetMealDetail, staffSetMealList } from './manageMenus'
export {
  deleteActivity,
  deleteCategory,
  deleteSlide,
  homeTargets,
  saveActivity,
  saveCategory,
  saveFloor,
  saveHotWords,
  saveSlide,
  staffCategories,
  staffHome,
} from './manageHome'
export { issueCoupon, publishAppVersion, saveCoupon, saveSettings, sendNotice, staffCoupons, staffNotices, staffSettings } from './manageContent'
export { exportGoods, importGoods, IMPORT_COLUMNS } from './manageImport'
export { storeStaffPicture } from './managePictures'
export { catalogCommands } from './manageCommands'
