export { default as TouchShield } from './TouchShield.vue'
