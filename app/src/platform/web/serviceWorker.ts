/**
 * Installs the service worker of the built app (app/src/sw.ts, built to sw.js beside index.html)
 * once the page has loaded, so that its downloads never compete with the first screen's. A new
 * version of it waits until every tab of the app is closed: the app changes at its next start,
 * never under a user in the middle of a checkout.
 */
export function installServiceWorker(win: Window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator) || !win.location.protocol.startsWith('http')) return
  const register = () => void win.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {})
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
