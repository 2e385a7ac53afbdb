/*
 * Sets up two test projects, the app in a simulated browser DOM and the server in plain Node,
 * which share the plugins and the '@' alias through `extends`. The environment variables are set
 * while this module loads, before any test runs.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL as NodeURL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Fixes local time, so that dates and day boundaries come out alike on any machine.
process.env.TZ = 'Asia/Shanghai'
// The app's version, from its one place (as app/vite.config.ts reads it for a build).
const { appVersion } = JSON.parse(readFileSync(new NodeURL('./package.json', import.meta.url), 'utf8')) as { appVersion: { name: string; build: number } }
process.env.VITE_APP_VERSION = appVersion.name
// Environment variables hold text, hence the conversion of the build number.
process.env.VITE_APP_VERSION_CODE = String(appVersion.build)

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new NodeURL('./app/src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', testTimeout: 15000, include: ['app/src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['app/src/test/setup.ts'], server: { deps: { inline: ['vant'] } } },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
    ],
  },
})
