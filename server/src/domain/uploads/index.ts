// Uploaded files: received, checked, owned by their uploader, bounded per user, and removed
// when nothing refers to them.
export { imageKind, type ImageKind } from './images'
export {
  MAX_UPLOAD_BYTES,
  ownUploadName,
  partialDir,
  prepareUploads,
  receiveUpload,
  removeUnreferencedUploads,
  uploadReferences,
  uploadsDir,
} from './store'
