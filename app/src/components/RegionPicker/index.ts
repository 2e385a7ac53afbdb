export { default as RegionPicker } from './RegionPicker.vue'
export { areaCodeOf, loadRegionTree, DEFAULT_AREA_CODE, type RegionChoice } from './regionTree'
