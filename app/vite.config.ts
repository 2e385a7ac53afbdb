import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath, URL as NodeURL } from 'node:url'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

const fromApp = (path: string) => fileURLToPath(new NodeURL(`./${path}`, import.meta.url))

// The app's version is kept in one place, the root package.json; the build reads it from there.
const { appVersion } = JSON.parse(readFileSync(fromApp('../package.json'), 'utf8')) as { appVersion: { name: string; build: number } }
process.env.VITE_APP_VERSION = appVersion.name
process.env.VITE_APP_VERSION_CODE = String(appVersion.build)

// Vant's widgets are imported from their own folders rather than through the package's index,
// which imports every widget: the module graph then says which widgets a screen really uses.
const vant = VantResolver()
const vantByFolder = {
  type: 'component' as const,
  resolve(name: string) {
    const found = vant.resolve(name)
    if (!found || !name.startsWith('Van')) return found
    return { ...found, from: `vant/es/${name.slice(3).replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()}` }
  },
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/**
 * Names the chunk of every module of the first load: the spine's modules one chunk, then each
 * first screen's modules (the screen and what it imports, outside the spine) one chunk each.
 * Left to itself the bundler cuts the shared code into a dozen small chunks, and on a phone
 * network each costs a round trip. Later screens that use a module of the home tab's chunk
 * import it from there; the home tab is loaded under every start, so that costs them nothing.
 */
function firstLoadChunks(first: { name: string; entry: string }[]) {
  const assign = (graph: ModuleGraph) => {
    const owner = new Map<string, string>()
    for (const { name, entry } of first) {
      const todo = [fromApp(entry)]
      for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
        if (owner.has(id)) continue
        owner.set(id, name)
        todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
      }
    }
    // A screen's own file stays a chunk of its own, the one its route imports; it holds no more
    // than the imports of its script, template and styles, which are in the screen's chunk.
    for (const { entry } of first.slice(1)) owner.delete(fromApp(entry))
    return owner
  }
  // One module graph per build.
  const owners = new WeakMap<ModuleGraph, Map<string, string>>()
  return (id: string, graph: ModuleGraph): string | null => {
    let owner = owners.get(graph)
    if (!owner) owners.set(graph, (owner = assign(graph)))
    return owner.get(id) ?? null
  }
}

/**
 * Lets index.html fetch a lazily loaded screen together with the spine (its chunks and styles),
 * instead of after the spine has run and asked for it: for the home tab, which opens under every
 * start, that is one round trip less before it paints.
 */
function preloadScreen(screen: string): Plugin {
  return {
    name: 'hyf:preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const target = Object.values(bundle).find((out) => out.type === 'chunk' && out.facadeModuleId === fromApp(screen))
        if (!target) throw new Error(`${screen} is not a chunk of its own`)
        const files = new Set<string>()
        const styles = new Set<string>()
        const collect = (file: string) => {
          const out = bundle[file]
          if (files.has(file) || file === entry.fileName || entry.imports.includes(file) || out?.type !== 'chunk') return
          files.add(file)
          for (const css of out.viteMetadata?.importedCss ?? []) styles.add(css)
          out.imports.forEach(collect)
        }
        collect(target.fileName)
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          ...[...files].map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `./${file}` })),
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` })),
        ]
      },
    },
  }
}

/** The screens of the route table: each route's path and its screen's file. */
function routeScreens(table: string): { path: string; screen: string }[] {
  const routes = [...readFileSync(fromApp(table), 'utf8').matchAll(/path: '([^']+)'.*?import\('\.\.\/([^']+\.vue)'\)/g)]
  if (routes.length === 0) throw new Error(`no routes found in ${table}`)
  return routes.map(([, path, screen]) => ({ path, screen: fromApp(`src/${screen}`) }))
}

/**
 * Each route's files, scripts and style sheets, in one small classic script of the build
 * (src/router/routeFiles.ts applies them when a route opens). It also starts loading the files
 * of the screen an address opens (a link, a reload on an inner screen, the sign-in screen of a
 * first start) side by side with the spine, not after the spine has run and asked for them. The
 * policy allows no inline script, hence a file; the bundler's own per-route lists, which would
 * say the same inside the spine, are left out (`dropsRouteDependencies`).
 */
function routeFilesScript(table: string, loginRoute: string): Plugin & { dropsRouteDependencies(file: string, hostType: string): boolean } {
  const screens = new Set(routeScreens(table).map((route) => route.screen))
  let outDir = ''
  let bundleSeen: Record<string, { type: string; facadeModuleId?: string | null }> = {}
  let script: { fileName: string; source: string } | null = null
  return {
    name: 'hyf:route-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // Before the bundler writes its preload lists: they are asked, per import, whether to go.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        bundleSeen = bundle as typeof bundleSeen
      },
    },
    dropsRouteDependencies(file, hostType) {
      const out = bundleSeen[file]
      return hostType === 'js' && out?.type === 'chunk' && screens.has(out.facadeModuleId ?? '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const closure = (fileName: string, into: Set<string>) => {
          const out = bundle[fileName]
          if (into.has(fileName) || out?.type !== 'chunk') return into
          into.add(fileName)
          for (const css of out.viteMetadata?.importedCss ?? []) into.add(css)
          out.imports.forEach((file) => closure(file, into))
          return into
        }
        // What index.html loads by itself: the spine, and the entry route's (the home tab's) files,
        // which open under every start.
        const loaded = closure(entry.fileName, new Set())
        const [home] = routeScreens(table)
        const homeChunk = Object.values(bundle).find((out) => out.type === 'chunk' && out.facadeModuleId === home.screen)
        if (homeChunk) closure(homeChunk.fileName, loaded)
        const files: string[] = []
        const map: Record<string, number[]> = {}
        for (const { path, screen } of routeScreens(table)) {
          const chunk = Object.values(bundle).find((out) => out.type === 'chunk' && out.facadeModuleId === screen)
          if (!chunk) throw new Error(`${screen} is not a chunk of its own`)
          map[path] = [...closure(chunk.fileName, new Set())]
            .filter((file) => !loaded.has(file))
            .map((file) => {
              const at = files.indexOf(file)
              return at >= 0 ? at : files.push(file) - 1
            })
        }
        const names = files.map((file) => file.replace(/^assets\//, ''))
        const source = `(function(){
var f=${JSON.stringify(names)},r=${JSON.stringify(map)},
b=document.currentScript.src.replace(/[^/]*$/,''),s={};
function link(n,rel,as){var k=rel+n;if(s[k])return s[k];var l=document.createElement('link');l.rel=rel;if(as)l.as=as;l.crossOrigin='';l.href=b+n;
var p=rel!=='stylesheet'||new Promise(function(ok,no){l.onload=ok;l.onerror=function(){delete s[k];l.remove();no(new Error('no style sheet '+n))}});
document.head.appendChild(l);return s[k]=p}
function files(p){return(r[p]||[]).map(function(i){return f[i]})}
window.__hyfRouteFiles=function(p){return Promise.all(files(p).map(function(n){return/\\.css$/.test(n)?link(n,'stylesheet'):link(n,'modulepreload')}))};
var h=location.hash.replace(/^#\\/?/,'').replace(/\\?.*$/,''),d=files(h),u=null;
try{u=localStorage.getItem('userInfo')}catch(e){}
if(!u||u==='""')d=d.concat(files(${JSON.stringify(loginRoute)}));
d.forEach(function(n){if(/\\.css$/.test(n))link(n,'preload','style');else link(n,'modulepreload')})})();
`
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
        script = { fileName: `assets/route-files-${hash}.js`, source }
        // Asked at high priority: an async script otherwise waits behind the spine.
        return [{ tag: 'script', attrs: { async: true, fetchpriority: 'high', src: `./${script.fileName}` }, injectTo: 'head' }]
      },
    },
    writeBundle() {
      if (!script) throw new Error('index.html was not built')
      mkdirSync(join(outDir, 'assets'), { recursive: true })
      writeFileSync(join(outDir, script.fileName), script.source)
    },
  }
}

/**
 * Vant's style sheets rely on their order: a dialog's buttons are Vant buttons whose dialog style
 * (`border: 0`) must come after the button's own (`.van-button--default { border: … }`). Every
 * lazily loaded chunk brings its styles when it loads, and a chunk's styles may arrive after those
 * of a chunk that needs to come later (the dialog's before the buttons'), and win.
 *
 * So each of Vant's style sheets goes into a cascade layer by its depth in Vant's own style
 * dependencies (base 0; a widget one above the deepest widget its styles import), and index.html
 * declares the layers' order before any style sheet. Whatever order the sheets load in, a widget's
 * style outranks those of the widgets it is made of, and our own styles (in no layer) outrank
 * Vant's, as they are meant to.
 */

const CSS_OF = /[\\/]vant[\\/]es[\\/](?:([\w-]+)[\\/]index|style[\\/](base))\.css$/

/** Depth of each of Vant's widgets in its style dependencies, from its `style/index.mjs` files. */
function vantStyleDepths(vantEs: string): Map<string, number> {
  const importsOf = new Map<string, string[]>()
  for (const name of readdirSync(vantEs)) {
    const index = join(vantEs, name, 'style/index.mjs')
    if (!existsSync(index)) continue
    const imported = [...readFileSync(index, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)].map(([, path]) => {
      const found = CSS_OF.exec(join(vantEs, name, 'style', path))
      return found ? (found[1] ?? 'base') : ''
    })
    importsOf.set(name, imported.filter((dep) => dep && dep !== name))
  }
  const depths = new Map<string, number>([['base', 0]])
  const depthOf = (name: string, seen: Set<string>): number => {
    const known = depths.get(name)
    if (known !== undefined) return known
    // Picker and picker group import each other's styles: neither is beneath the other.
    if (seen.has(name)) return 0
    seen.add(name)
    const deps = importsOf.get(name) ?? ['base']
    const depth = 1 + Math.max(0, ...deps.map((dep) => depthOf(dep, seen)))
    depths.set(name, depth)
    return depth
  }
  for (const name of importsOf.keys()) depthOf(name, new Set())
  return depths
}

const layerName = (depth: number) => `vant-${depth}`

/**
 * Vant's icon font names a copy on an outside host after its inline one. The browser takes the
 * inline copy, but the policy (fonts from this server only) still reports the other address on
 * every screen, and the app asks no outside host for anything: the outside copy goes.
 */
export function withoutOutsideFonts(css: string): string {
  return css.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
}

/**
 * Vant's icon font comes inline in the icon's style sheet (28 KB gzip), and a screen's style sheets
 * are loaded before it shows: every screen with an icon waited for the font. As a file of its
 * own it is fetched when a glyph is first drawn, while the screen already shows, and kept.
 */
export function withFontFile(css: string, cssFile: string, fontFolder: string): string {
  return css.replace(/url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/g, (_all, data: string) => {
    const font = join(fontFolder, 'vant-icon.woff2')
    mkdirSync(fontFolder, { recursive: true })
    writeFileSync(font, Buffer.from(data, 'base64'))
    return `url("${relative(dirname(cssFile), font).split('\\').join('/')}")`
  })
}

function vantStyleLayers(): Plugin {
  const require = createRequire(import.meta.url)
  const vantPackage = dirname(require.resolve('vant/package.json'))
  const vantEs = join(vantPackage, 'es')
  const fontFolder = join(vantPackage, '..', '.cache', 'hyf-vant-icon')
  const depths = vantStyleDepths(vantEs)
  const deepest = Math.max(...depths.values())
  const order = Array.from({ length: deepest + 1 }, (_, depth) => layerName(depth)).join(',')
  return {
    name: 'hyf:vant-style-layers',
    enforce: 'pre',
    transform(code, id) {
      const found = CSS_OF.exec(id.split('?')[0])
      if (!found) return null
      const depth = depths.get(found[1] ?? 'base')
      if (depth === undefined) return null
      const file = id.split('?')[0]
      return { code: `@layer ${layerName(depth)}{${withFontFile(withoutOutsideFonts(code), file, fontFolder)}}`, map: null }
    },
    transformIndexHtml: () => [{ tag: 'style', children: `@layer ${order};`, injectTo: 'head-prepend' }],
  }
}

const routeFiles = routeFilesScript('src/router/routes.ts', 'pages/auth/login')

// The server in server/src/main.ts serves dist/ and the API on one origin,
// so the built app needs no server address at all.
export default defineConfig({
  root: fromApp('.'),
  base: './',
  plugins: [
    vue(),
    // Only Vant's widgets are registered automatically; our own components are imported by name.
    Components({ resolvers: [vantByFolder], dirs: [], dts: false }),
    preloadScreen('src/pages/tabbar/home.vue'),
    routeFiles,
    // Vant's styles keep their own order whichever chunk brings them first.
    vantStyleLayers(),
    // The service worker (src/sw.ts) with the list of the build's files to keep; the app
    // registers it itself (platform/web/serviceWorker.ts), after the first screen has loaded.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,webp,png,woff2}'],
        // Not kept at install: the almanac's tables (100 KB, the feng-shui screens only), the
        // native shell's code and the picture compressor; they are kept once fetched.
        globIgnores: ['**/node_modules/**', 'sw.js', 'assets/almanacDay-*', 'assets/native-*', 'assets/compressor-*'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
  resolve: { alias: { '@': fromApp('src') } },
  // Every component of the app and of Vant is written with `setup`: the options API's code stays
  // out of the first load.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // A route's files come from the route-files script (see routeFilesScript).
    modulePreload: { resolveDependencies: (file, deps, { hostType }) => (routeFiles.dropsRouteDependencies(file, hostType) ? [] : deps) },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'first load',
              // The first start opens the sign-in screen over the home tab.
              name: firstLoadChunks([
                { name: 'spine', entry: 'src/main.ts' },
                { name: 'home-screen', entry: 'src/pages/tabbar/home.vue' },
                { name: 'login-screen', entry: 'src/pages/auth/login.vue' },
              ]),
              // The spine's modules stay in the spine, not in the screen that also imports them.
              includeDependenciesRecursively: false,
            },
            {
              // The small pieces the checkout screens share travel as one file, not five.
              name: 'checkout-shared',
              test: /app\/src\/(components\/CheckMark\/|pages\/address\/addressText|pages\/order\/(amounts|checkoutStorage)|common\/money)/,
            },
          ],
        },
      },
    },
  },
  server: { proxy: { '/v1': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
})
