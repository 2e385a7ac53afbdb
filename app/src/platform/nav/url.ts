import type { Query } from '../types'

export interface ParsedUrl {
  /** route path without leading slash */
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray '%' is kept as written rather than losing the whole parameter.
    return text
  }
}

/**
 * Splits '/pages/product/detail?id=12&type=0' into its route and its parameters (as texts,
 * decoded once). A path without leading slash is taken relative to the folder of `from`,
 * as 'detail?id=1' from 'pages/order/list' means 'pages/order/detail'.
 */
export function parseUrl(url: string, from?: string): ParsedUrl {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).trim()
  const search = mark < 0 ? '' : url.slice(mark + 1)

  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route: resolvePath(path, from), query }
}

function resolvePath(path: string, from?: string): string {
  const absolute = path.startsWith('/')
  const parts = absolute || !from ? [] : from.split('/').slice(0, -1)
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') parts.pop()
    else parts.push(part)
  }
  return parts.join('/')
}

/** '/pages/product/detail?id=12&type=0' from a route and its parameters. */
export function buildUrl(route: string, query: Query = {}): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${route}${search ? `?${search}` : ''}`
}
