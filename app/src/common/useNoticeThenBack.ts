import { onUnmounted, ref } from 'vue'
import { platform } from '@/platform'
import { $util } from '@/common/util'

const NOTICE_MS = 1500

/**
 * A notice shown for 1.5 s while the screen takes no touches, then back to the screen beneath.
 * `blocking` drives the screen's touch shield; the pending step ends with the screen.
 */
export function useNoticeThenBack() {
  const blocking = ref(false)
  let handle: unknown

  function noticeThenBack(text: string): void {
    $util.msg(text, NOTICE_MS)
    blocking.value = true
    if (handle !== undefined) platform.scheduler.clearTimeout(handle)
    handle = platform.scheduler.setTimeout(() => {
      handle = undefined
      blocking.value = false
      platform.nav.back()
    }, NOTICE_MS)
  }

  onUnmounted(() => {
    if (handle !== undefined) platform.scheduler.clearTimeout(handle)
  })

  return { blocking, noticeThenBack }
}
