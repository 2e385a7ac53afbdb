import type { RouteRecord } from '@/platform/nav'

/**
 * A built app lists each route's files (scripts and style sheets) in one script of its own,
 * index.html's route-files script: it preloads the files of the route an address opens before the
 * spine has run, and afterwards applies a route's files when the route is opened. The bundler's
 * own list for each route, which would say the same inside the spine, is left out of the build.
 * Where there is no such script (the development server, tests) a screen brings its own files.
 */
type ApplyFiles = (route: string) => Promise<unknown>

interface RouteFilesWindow {
  __hyfRouteFiles?: ApplyFiles
}

let waiting: Promise<ApplyFiles | undefined> | undefined

function routeFiles(): Promise<ApplyFiles | undefined> {
  const win = globalThis as unknown as RouteFilesWindow & { document?: Document }
  if (win.__hyfRouteFiles) return Promise.resolve(win.__hyfRouteFiles)
  const script = win.document?.querySelector<HTMLScriptElement>('script[src*="route-files-"]')
  if (!script) return Promise.resolve(undefined)
  // Asked together with the spine and smaller, it has nearly always run already.
  waiting ??= new Promise<ApplyFiles | undefined>((done) => {
    const settle = () => done(win.__hyfRouteFiles)
    script.addEventListener('load', settle, { once: true })
    script.addEventListener('error', settle, { once: true })
  }).finally(() => (waiting = undefined))
  return waiting
}

/** The route with a loader that first applies the route's style sheets and preloads its scripts. */
export function withRouteFiles(route: RouteRecord): RouteRecord {
  const load = route.component
  return { ...route, component: () => routeFiles().then((apply) => apply?.(route.path)).then(load) }
}
