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
      if (isOne(res.isForceUpdate)) {
        platform.ui.toast('检查到版本更新', { duration: 2000, icon: 'success' })
        onDownloadApp(address)
        return
      }
      void platform.ui
        .confirm({ title: '提示更新', content: typeof res.updateContent === 'string' ? res.updateContent : '', confirmText: '更新' })
        .then((confirmed) => {
          if (confirmed) onDownloadApp(address)
        })
    },
  })
}

/** Title of the waiting dialog for a state of the download. */
export function downloadTitle(state: 1 | 2 | 3 | 4, received: number, total: number): string {
  switch (state) {
    case 1:
      return '开始下载'
    case 2:
      return '链接到服务器...'
    case 3: {
      // Whole numbers first: 7 of 100 bytes reads 7, not 8; an unknown total reads 0.
      const percent = total > 0 ? Math.min(100, Math.ceil((received * 100) / total)) : 0
      return `已下载${percent}%`
    }
    default:
      return '监听下载完成'
  }
}

function showFailure(): void {
  void platform.ui.confirm({ title: '提示', content: '更新失败', showCancel: false })
}

/**
 * Installs the update from its package address: iOS (and the web) open the address, Android
 * downloads the package under a waiting dialog and hands it to the system installer.
 */
export function onDownloadApp(url: string): void {
  // A package is taken only from an https address, so that nobody on the way can swap it.
  if (!/^https:\/\/\S+$/i.test(url)) {
    showFailure()
    return
  }
  if (platform.device.platformName() !== 'android') {
    platform.system.openURL(url)
    return
  }
  const waiting = platform.ui.showWaiting('正在更新，大约需要1-5分钟')
  const task = platform.http.download(url)
  task.onStateChanged((state, received, total) => {
    platform.ui.hideLoading()
    waiting.setTitle(downloadTitle(state, received, total))
  })
  const finish = (): void => {
    waiting.close()
    platform.ui.hideLoading()
  }
  task.start().then(
    ({ status, filePath }) => {
      finish()
      if (status === 200) void platform.system.installPackage(filePath).catch(showFailure)
      else showFailure()
    },
    () => {
      finish()
      showFailure()
    },
  )
}
