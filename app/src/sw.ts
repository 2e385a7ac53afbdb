/// <reference lib="webworker" />
// The service worker: the app's own files kept at install (precache), the pictures seen, and the
// last reply to every read (GET v1/...) of each session, answered when the network fails or is
// too slow, marked so that the screens say so. Changes (POST) are never answered from here nor
// kept for later: they go to the network or fail.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

const SESSION_HEADER = 'x-velorandix-authtoken-ssl'
const KEPT_HEADER = 'x-hyf-kept'
const REPLIES = 'hyf-replies'
// A slower answer than this is a village network at its worst: the kept reply shows instead,
// and the network's answer, when it comes, is kept for the next time.
const NETWORK_WAIT_MS = 4000
const REPLIES_MAX = 400

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// The first version takes the open page at once; a later one waits for the next start (no
// skipWaiting): every tab closed, the new files take over together.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

// The app is one page (its routes are in the address's hash): every navigation to it is index.html.
// The back office under /admin/ is a page of its own that this worker leaves alone.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/(v1|files|pictures|documents|admin)(\/|$)/] }))

// The build's files not kept at install, once fetched (their names change with their content).
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: 'hyf-files', plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 60 })] }),
)

// Pictures are named by their content (or are uploads that never change): once seen, kept.
registerRoute(
  ({ url, request }) => request.destination === 'image' && /^\/(pictures|files)\//.test(url.pathname),
  new CacheFirst({
    cacheName: 'hyf-pictures',
    plugins: [new CacheableResponsePlugin({ statuses: [0, 200] }), new ExpirationPlugin({ maxEntries: 600, purgeOnQuotaError: true })],
  }),
)

/** The key a reply is kept under: its address and whose session asked (never another user's). */
async function keyOf(request: Request): Promise<string> {
  const token = request.headers.get(SESSION_HEADER) ?? ''
  if (!token) return `${request.url}#anyone`
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)))
  return `${request.url}#${Array.from(digest.slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('')}`
}

function marked(kept: Response): Response {
  const headers = new Headers(kept.headers)
  headers.set(KEPT_HEADER, '1')
  return new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers })
}

async function trim(cache: Cache): Promise<void> {
  const keys = await cache.keys()
  for (const old of keys.slice(0, Math.max(0, keys.length - REPLIES_MAX))) await cache.delete(old)
}

async function read(event: FetchEvent): Promise<Response> {
  const request = event.request
  const [cache, key] = await Promise.all([caches.open(REPLIES), keyOf(request)])
  const fromNetwork = fetch(request).then(async (response) => {
    if (response.status === 200) {
      await cache.delete(key)
      await cache.put(key, response.clone())
      await trim(cache)
    }
    return response
  })
  // The network's answer is kept even when the kept one was shown before it arrived.
  event.waitUntil(fromNetwork.catch(() => undefined))
  let timer: ReturnType<typeof setTimeout> | undefined
  const slow = new Promise<'slow'>((done) => (timer = setTimeout(() => done('slow'), NETWORK_WAIT_MS)))
  try {
    const first = await Promise.race([fromNetwork, slow])
    if (first !== 'slow') return first
    const kept = await cache.match(key)
    return kept ? marked(kept) : await fromNetwork
  } catch {
    const kept = await cache.match(key)
    if (kept) return marked(kept)
    return Response.error()
  } finally {
    clearTimeout(timer)
  }
}

// Sign-ins answer a session token (and an old app sends their password in the address): never kept;
// nor is anything of the back office (staff sessions, every customer's records).
const NEVER_KEPT = /^\/v1\/(ckInfo\/(login|ckLoginPhoneAndPwd)\b|admin\/)/

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url)
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || !url.pathname.startsWith('/v1/') || NEVER_KEPT.test(url.pathname)) return
  event.respondWith(read(event))
})
