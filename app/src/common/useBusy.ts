import { ref, type Ref } from 'vue'

export interface Busy {
  /** true from a tap until the work it started has ended */
  busy: Readonly<Ref<boolean>>
  /**
   * Runs `work` unless earlier work is still under way: one tap, one request. The button stays
   * busy until the promise `work` returns settles, so a sign-in stays busy through the company
   * check that follows it.
   */
  once(work: () => Promise<unknown> | void): void
}

/** The busy state of a button that sends a request. */
export function useBusy(): Busy {
  const busy = ref(false)
  return {
    busy,
    once(work) {
      if (busy.value) return
      busy.value = true
      let pending: Promise<unknown> | void
      try {
        pending = work()
      } catch (error) {
        busy.value = false
        throw error
      }
      if (!pending) busy.value = false
      else void pending.catch(() => {}).finally(() => (busy.value = false))
    },
  }
}
