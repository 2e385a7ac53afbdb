import { platform } from '@/platform'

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
 * downloads the package under a waiting dialog and hands it to the system installer once its
 * SHA-256 is the one the server published with it.
 */
export function onDownloadApp(url: string, sha256 = ''): void {
  // A package is taken only from an https address, so that nobody on the way can swap it.
  if (!/^https:\/\/\S+$/i.test(url)) {
    showFailure()
    return
  }
  if (platform.device.platformName() !== 'android') {
    platform.system.openURL(url)
    return
  }
  if (!/^[0-9a-f]{64}$/i.test(sha256)) {
    showFailure()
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
      if (status === 200) void platform.system.installPackage(filePath, sha256).catch(showFailure)
      else showFailure()
    },
    () => {
      finish()
      showFailure()
    },
  )
}
