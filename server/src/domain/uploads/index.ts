// Uploaded files: received, checked, owned by their uploader, bounded per user, and removed
// when nothing refers to them.
export { imageKind, type ImageKind } from './images'
export {
  documentsDir,
  isOwnPrivateUpload,
  MAX_UPLOAD_BYTES,
  ownUploadName,
  PARTIAL_STALE_MS,
  partialDir,
  prepareUploads,
  receiveUpload,
  removePrivateUpload,
  removeStalePartials,
  removeUnreferencedUploads,
  uploadReferences,
  uploadsDir,
} from './store'
