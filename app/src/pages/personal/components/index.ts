export { default as BoardCards } from './BoardCards.vue'
export { default as DishHeader } from './DishHeader.vue'
export { default as DocumentBox } from './DocumentBox.vue'
export { default as CertificationState } from './CertificationState.vue'
