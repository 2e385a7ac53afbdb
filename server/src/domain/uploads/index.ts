// Uploaded files: received, checked, owned by their uploader, bounded per user, and removed
// when nothing refers to them.
export { imageKind, type ImageKind } from './images'
export {
  documentsDir,
  isOwnPrivateUpload,
  MAX_UPLOAD_BYTES,
  ownUploadName,
  partialDir,
  prepareUploads,
  receiveUpload,
  removePrivateUpload,
  removeUnreferencedUploads,
  uploadReferences,
  uploadsDir,
} from './store'
