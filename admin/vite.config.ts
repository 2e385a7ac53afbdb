import { fileURLToPath, URL as NodeURL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const fromAdmin = (path: string) => fileURLToPath(new NodeURL(`./${path}`, import.meta.url))

// The back office is built into the app's folder (app/dist/admin) and served by the same server
// under /admin/. Element Plus's widgets and their styles are imported where a screen uses them.
export default defineConfig({
  root: fromAdmin('.'),
  base: '/admin/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dirs: [], dts: false })],
  resolve: { alias: { '@': fromAdmin('src') } },
  build: {
    outDir: fromAdmin('../app/dist/admin'),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  server: { proxy: { '/v1': 'http://127.0.0.1:8080', '/documents': 'http://127.0.0.1:8080' } },
})
