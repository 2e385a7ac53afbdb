/**
 * The hosts whose pages the traceability view opens: the build setting VITE_TRACE_HOSTS
 * (host names, comma-separated), by default the supplier's trace site. Only `https`
 * addresses on one of them are shown; anything else could put any page inside the app.
 */
const configured = (import.meta.env.VITE_TRACE_HOSTS as string | undefined) ?? 'trace.heyuefang.cn'

export const traceHosts: readonly string[] = configured
  .split(',')
  .map((host) => host.trim().toLowerCase())
  .filter(Boolean)

/** The address to show, or null when it is not an https address on an allowed host. */
export function traceAddress(text: string | null | undefined, hosts: readonly string[] = traceHosts): string | null {
  if (!text) return null
  let address: URL
  try {
    address = new URL(text)
  } catch {
    return null
  }
  if (address.protocol !== 'https:' || address.username || address.password) return null
  return hosts.includes(address.hostname.toLowerCase()) ? address.href : null
}
