export { default as PriceView } from './PriceView.vue'
