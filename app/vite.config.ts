import { fileURLToPath, URL as NodeURL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The server in server/src/main.ts serves dist/ and the API on one origin,
// so the built app needs no server address at all.
export default defineConfig({
  root: fileURLToPath(new NodeURL('.', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    // Only Vant's widgets are registered automatically; our own components are imported by name.
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new NodeURL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  server: { proxy: { '/v1': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
})
