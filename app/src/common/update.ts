import { platform } from '@/platform'
import { AJAX } from '@/common/request'

/** The installed package's version record; only `version` is sent. */
export interface VersionInfo {
  version: string
  [member: string]: unknown
}

/** Check kind: 0 the silent check at launch, 1 the check the user asked for. */
export type UpdateKind = 0 | 1

// The server's flags are compared loosely: "1" counts as 1.
const isOne = (value: unknown): boolean => Number(value) === 1

/**
 * Asks the server whether a newer version than the installed one exists; a forced update
 * starts at once, any other is offered in a dialog. Kind 1 also says when nothing is newer.
 */
export function onUpdate(versionInfo: VersionInfo, kind: UpdateKind = 0): void {
  AJAX({
    url: 'v1/versionUpdate/findSysVersionUpdateByVersionNumber',
    method: 'get',
    data: { versionNumber: versionInfo.version },
    is_later: true,
    success: (res) => {
      if (!isOne(res?.isLatestVersion)) {
        if (kind === 1) platform.ui.toast('当前版本已是最新版', { duration: 1500, icon: 'none' })
        return
      }
      const address = typeof res.installationPackageAddress === 'string' ? res.installationPackageAddress : ''
      const sha256 = typeof res.installationPackageSha256 === 'string' ? res.installationPackageSha256 : ''
      if (isOne(res.isForceUpdate)) {
        platform.ui.toast('检查到版本更新', { duration: 2000, icon: 'success' })
        installUpdate(address, sha256)
        return
      }
      void platform.ui
        .confirm({ title: '提示更新', content: typeof res.updateContent === 'string' ? res.updateContent : '', confirmText: '更新' })
        .then((confirmed) => {
          if (confirmed) installUpdate(address, sha256)
        })
    },
  })
}

/** The installing part is loaded only when there is an update to install: never with the first screen. */
function installUpdate(address: string, sha256: string): void {
  void import('./updateDownload').then((module) => module.onDownloadApp(address, sha256))
}
