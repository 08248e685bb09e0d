import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The client runs in the phones' web runtimes, which lag far behind desktop browsers.
export const phoneTargets = ['chrome70', 'safari12']

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: phoneTargets,
    cssTarget: phoneTargets,
    assetsInlineLimit: 2048,
  },
  server: { port: 5173 },
})
