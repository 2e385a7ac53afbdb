export { default as PictureUploader } from './PictureUploader.vue'
export type { UploadReply } from './types'
