import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The client runs in the phones' web runtimes, which lag far behind desktop browsers.
export const phoneTargets = ['chrome70', 'safari12']

/**
 * The toolkit's icon stylesheet carries its icon font inline, some 30 KB of base64 that every
 * first screen would have to download before it could paint. The font goes into a file of its
 * own next to the stylesheet, fetched only once an icon is drawn, with the text shown meanwhile
 * (font-display: swap). The stylesheet's second source, an address on a public CDN, goes too:
 * the app makes no requests outside its own servers.
 */
export function iconFontAsFile(): Plugin {
  const inlineFont = /url\((["']?)data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\)/
  return {
    name: 'tovemart:icon-font-as-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Set<string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
        if (!inlineFont.test(css)) continue
        file.source = css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => {
          const m = inlineFont.exec(rule)
          if (!m) return rule
          const font = Buffer.from(m[2], 'base64')
          const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
          if (!emitted.has(name)) {
            this.emitFile({ type: 'asset', fileName: `assets/${name}`, source: font })
            emitted.add(name)
          }
          return rule
            .replace(inlineFont, `url(${name})`)
            .replace(/src\s*:[^;}]*/, `src:url(${name}) format("woff2")`)
            .replace(/font-display\s*:[^;}]*/, 'font-display:swap')
        })
      }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    iconFontAsFile(),
  ],
  // Every component is written with <script setup>; the Options API support would only weigh on
  // the first screen's download.
  define: { __VUE_OPTIONS_API__: 'false' },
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
