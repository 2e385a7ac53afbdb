/*
 * Keeps the location hash in a ref that `route` is computed from. `go` only writes the hash; the
 * hashchange listener then brings the new value back into the ref.
 */
import { computed, ref } from 'vue'

/** The console's own hash routes (#/orders?id=3): one level, a path and its query. */
const hash = ref(window.location.hash)
window.addEventListener('hashchange', () => (hash.value = window.location.hash))

export const route = computed(() => {
  // An empty hash gives '/dashboard' with an empty query.
  const [path, query = ''] = hash.value.replace(/^#/, '').split('?')
  return { path: path || '/dashboard', query: Object.fromEntries(new URLSearchParams(query)) as Record<string, string> }
})

export function go(path: string, query: Record<string, string | number> = {}): void {
  const text = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  window.location.hash = text ? `${path}?${text}` : path
}
