export { default as FormInput } from './FormInput.vue'
export type { FormInputKind } from './types'
