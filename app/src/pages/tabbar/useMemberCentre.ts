// The member tab's records, reloaded on every show (also on return from the background: the
// profile, price visibility, orders and wallet may have changed meanwhile), and where a service
// of the grid leads: the sign-in screen for a guest, a certification first where it needs one.
import { ref, shallowRef } from 'vue'
import type { ReplyOf, UserRecord } from '@hyf/contract'
import { platform } from '@/platform'
import { AJAX } from '@/common/request'
import { getUser, LOGIN_ROUTE, setUser } from '@/common/session'
import { $util } from '@/common/util'
import { setStateAttr } from '@/store'
import { certifiedText, isCertified, notCertifiedText, type ServiceEntry } from './userServices'

const PROVE_DELAY_MS = 400

export function useMemberCentre() {
  const profile = shallowRef<UserRecord | false>(false)
  const wallet = shallowRef<Partial<ReplyOf<'v1/ckInfo/myWallet'>>>({})
  const orderTabs = shallowRef<ReplyOf<'v1/soOrderInfo/getSoStatus'>>([])
  const cook = shallowRef<ReplyOf<'v1/cc/getMyCountryCookInfo'>>(null)
  const master = shallowRef<ReplyOf<'v1/gm/getMyGeoManCerInfo'>>(null)
  const signedIn = ref(false)

  /** A guest (no stored user) gets no requests: a 401 would push the sign-in screen on every show. */
  function reload(): void {
    signedIn.value = Boolean(getUser())
    if (!signedIn.value) {
      profile.value = false
      return
    }
    AJAX({
      url: 'v1/ckInfo/findCkBaseInfoById',
      success: (record) => {
        setUser(record)
        profile.value = record
        setStateAttr({ key: 'moneyShow', val: Number(record.isShowPrice) !== 1 })
      },
    })
    AJAX({ url: 'v1/soOrderInfo/getSoStatus', success: (tabs) => (orderTabs.value = tabs) })
    AJAX({ url: 'v1/ckInfo/myWallet', success: (summary) => (wallet.value = summary) })
    AJAX({ url: 'v1/gm/getMyGeoManCerInfo', success: (record) => (master.value = record) })
    AJAX({ url: 'v1/cc/getMyCountryCookInfo', success: (record) => (cook.value = record) })
  }

  function open(route: string): void {
    platform.nav.push(route)
  }

  function openService(entry: ServiceEntry): void {
    if (!signedIn.value && !entry.guest) return open(LOGIN_ROUTE)
    if (!entry.needs) return open(entry.route)
    const passed = isCertified(entry.needs === 'cook' ? cook.value : master.value)
    if (entry.prove) {
      if (!passed) return open(entry.route)
      platform.ui.toast(certifiedText[entry.needs], { icon: 'success', duration: 1500 })
      platform.scheduler.setTimeout(() => open(entry.route), PROVE_DELAY_MS)
      return
    }
    if (passed) open(entry.route)
    else $util.msg(notCertifiedText[entry.needs])
  }

  return { profile, wallet, orderTabs, signedIn, reload, open, openService }
}
