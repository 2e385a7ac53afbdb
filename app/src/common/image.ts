import { platform } from '@/platform'
import type { ImagePickOptions } from '@/platform'
import { $util } from './util'

export interface ChooseImageOptions {
  /** how many images (default 1) */
  count?: number
  sizeType?: ImagePickOptions['sizeType']
  sourceType?: ImagePickOptions['sourceType']
  /** receives the local paths of the chosen images */
  success?: (paths: string[]) => void
  /** picker failed or the user cancelled; default: notice "上传图片失败" */
  fail?: (reason: unknown) => void
}

/** Opens the image picker (album or camera by default, compressed images). */
export function chooseImage(options: ChooseImageOptions = {}): void {
  const {
    count,
    sizeType,
    sourceType,
    success = () => {},
    fail = () => $util.msg('上传图片失败', 1500),
  } = options
  platform.images
    .pick({
      count: count || 1,
      sizeType: sizeType?.length ? sizeType : ['compressed'],
      sourceType: sourceType?.length ? sourceType : ['album', 'camera'],
    })
    .then(success, fail)
}
