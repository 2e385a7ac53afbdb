// The server's half of `npm run build`: compiles server/src (with the contract it imports) into
// server/dist, which plain node runs (`npm run serve`); the packages stay in node_modules.
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { build } from 'esbuild'

const root = new URL('../', import.meta.url)
const at = (path: string) => new URL(path, root).pathname
const pkg = JSON.parse(readFileSync(at('server/package.json'), 'utf8')) as { dependencies: Record<string, string> }

rmSync(at('server/dist'), { recursive: true, force: true })
await build({
  // renderApart: the child process the server renders the demo's pictures in, beside main.js
  entryPoints: { main: at('server/src/main.ts'), admin: at('server/src/admin.ts'), renderApart: at('server/src/domain/catalog/renderApart.ts') },
  outdir: at('server/dist'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  // Only our own workspaces are compiled in; every other package is loaded from node_modules.
  external: Object.keys(pkg.dependencies).filter((name) => !name.startsWith('@hyf/')),
  // A CommonJS package bundled into an ES module still finds require.
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
})
// The migrations are read beside the compiled code, as beside the sources.
cpSync(at('server/src/db/migrations'), at('server/dist/migrations'), { recursive: true })
cpSync(at('server/src/db/migrations-pg'), at('server/dist/migrations-pg'), { recursive: true })
writeFileSync(at('server/dist/.built'), `${new Date().toISOString()}\n`)
