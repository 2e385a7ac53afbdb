// `npm start`: builds (app and server) when a source is newer than the last build, then runs the
// compiled server. Plain JavaScript, so that it runs without the development packages too.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const stamp = join(root, 'server/dist/.built')
const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'admin/src', 'admin/index.html', 'admin/vite.config.ts', 'contract/src', 'server/src', 'package.json', 'package-lock.json']

/** The newest modification time under a file or folder. */
function newest(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), info.mtimeMs)
}

function run(args) {
  const { status } = spawnSync('npm', args, { cwd: root, stdio: 'inherit' })
  if (status !== 0) process.exit(status ?? 1)
}

const built = existsSync(stamp) && existsSync(join(root, 'app/dist/index.html')) && existsSync(join(root, 'app/dist/admin/index.html')) ? statSync(stamp).mtimeMs : 0
if (sources.some((source) => newest(join(root, source)) > built)) run(['run', 'build'])
else console.log('start: the build is up to date')
run(['run', 'serve'])
