export { default as DelayedStepper } from './DelayedStepper.vue'
