import type { Settings } from '../settings'
import { localFileStore, type FileStore } from './index'
import { s3FileStore } from './s3'

const stores = new WeakMap<object, FileStore>()

/** The file store of these settings (one per settings, so one client per process). */
export function fileStoreOf(settings: Pick<Settings, 'dataDir' | 's3'>): FileStore {
  let store = stores.get(settings)
  if (!store) stores.set(settings, (store = settings.s3 ? s3FileStore(settings.s3) : localFileStore(settings.dataDir)))
  return store
}
