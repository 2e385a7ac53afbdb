import { platform } from '@/platform'
import { getUser, LOGIN_ROUTE } from '@/common/session'
import { onUpdate } from '@/common/update'
import { setStateAttr } from '@/store'

const PUSH_INIT_DELAY_MS = 500

/**
 * The price-visibility flag from the stored user record (`isShowPrice` 1 hides prices, compared
 * loosely). Run before the first screen is created: screens copy the flag when they are created
 * or shown, so a screen opened first after a restart, on any route, shows prices as it should.
 */
export function restorePriceVisibility(): void {
  const user = getUser()
  setStateAttr({ key: 'moneyShow', val: user ? Number(user.isShowPrice) !== 1 : false })
}

/** Once per process start, after the entry route has opened. */
export function onLaunch(): void {
  // 1. Device metrics, with the header sizes every self-drawn header uses.
  platform.device
    .systemInfo()
    .then((info) => setStateAttr({ key: 'systemInfo', val: { ...info, custom: { height: 36, width: 88 }, navigationBarHeight: 44 } }))
    .catch((error: unknown) => console.error('[launch] no device information', error))

  // 2. Login gate; it does not wait for the metrics. An address that already opened the
  // sign-in screen keeps that one.
  if (!getUser() && platform.nav.stack().at(-1)?.route !== LOGIN_ROUTE.slice(1)) platform.nav.push(LOGIN_ROUTE)

  // 3. Version check of the installed package, silent when it is current.
  platform.device
    .appVersion()
    .then((versionInfo) => onUpdate(versionInfo, 0))
    .catch((error: unknown) => console.error('[launch] no version information', error))

  // 4. and 5. The push plugin: three listeners that take no action, then its two start calls.
  const ignore = () => {}
  platform.push.addJYJPushReceiveNotificationListener(ignore)
  platform.push.addJYJPushReceiveOpenNotificationListener(ignore)
  platform.push.addJYJPushCustomReceiveNotificationListener(ignore)
  platform.scheduler.setTimeout(() => {
    platform.push.getLastPushInfo(ignore)
    platform.push.android_init(ignore)
  }, PUSH_INIT_DELAY_MS)
}
