export { default as AmountStepper } from './AmountStepper.vue'
