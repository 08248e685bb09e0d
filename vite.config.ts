import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { transformSync, types as t, type PluginItem, type PluginObj } from '@babel/core'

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
          const name = `vant-icon-${hashOf(font)}.woff2`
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

const hashOf = (text: string | Uint8Array) => createHash('sha256').update(text).digest('hex').slice(0, 8)

/**
 * A page opened from a file may load no module script and nothing marked crossorigin (the
 * browser refuses both), and the phones' runtimes open the app from its files. So every chunk is
 * turned into a classic script that registers itself with a small module loader, which fetches
 * the chunks on demand through plain script elements, as it would from any static server.
 * Vite has done all of its work on the chunks by then (CSS files, the stylesheets a dynamic
 * import waits for); only the module syntax and the page's tags change.
 */
export function classicScripts(): Plugin {
  const require = createRequire(import.meta.url)
  const babelPlugin = (name: string): PluginItem => require(name).default
  const dynamicImports = babelPlugin('@babel/plugin-transform-dynamic-import')
  const systemModules = babelPlugin('@babel/plugin-transform-modules-systemjs')
  // The loader's import.meta.resolve answers with a promise, which the stylesheet loader of a
  // dynamic import reads as an address: it answers at once instead.
  const syncResolve = ';(function(p){var c=p.createContext;p.createContext=function(id){var m=c.call(this,id),l=this;m.resolve=function(s,u){return l.resolve(s,u||id)};return m}})(System.constructor.prototype);\n'

  /** The stylesheet loader of dynamic imports marks its links crossorigin; a file page may not. */
  function plainLinks(found: { count: number }): PluginObj {
    return {
      visitor: {
        AssignmentExpression(path) {
          const { left, right } = path.node
          const empty = (t.isStringLiteral(right) && right.value === '') || (t.isTemplateLiteral(right) && right.expressions.length === 0 && right.quasis[0]?.value.cooked === '')
          if (!t.isMemberExpression(left) || !t.isIdentifier(left.property, { name: 'crossOrigin' }) || !empty) return
          path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)))
          found.count++
        },
      },
    }
  }

  return {
    name: 'tovemart:classic-scripts',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const found = { count: 0 }
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue
          const out = transformSync(file.code, { babelrc: false, configFile: false, compact: true, comments: false, sourceType: 'module', plugins: [plainLinks(found), dynamicImports, systemModules] })
          if (!out?.code) throw new Error(`classic scripts: ${file.fileName} could not be turned into a classic script`)
          file.code = out.code
        }
        if (!found.count) throw new Error('classic scripts: the stylesheet loader of dynamic imports was not found; check its crossorigin mark')

        const loader = fs.readFileSync(require.resolve('systemjs/dist/s.min.js'), 'utf8').replace(/\n\/\/# sourceMappingURL=.*$/, '\n') + syncResolve
        const loaderFile = `assets/loader-${hashOf(loader)}.js`
        this.emitFile({ type: 'asset', fileName: loaderFile, source: loader })

        const page = bundle['index.html']
        if (page?.type !== 'asset') throw new Error('classic scripts: no index.html')
        let html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source)
        const entry = /\s*<script type="module" crossorigin src="\.\/([^"]+)"><\/script>/.exec(html)
        if (!entry) throw new Error('classic scripts: the entry script was not found in index.html')
        const entryChunk = bundle[entry[1]]
        // The entry and the chunks it imports are asked for at once, beside the loader.
        const early = [entry[1], ...(entryChunk?.type === 'chunk' ? entryChunk.imports : [])]
        const tags = [
          ...early.map((f) => `<link rel="preload" as="script" href="./${f}">`),
          `<script src="./${loaderFile}"></script>`,
          `<script>System.import('./${entry[1]}')</script>`,
        ]
        html = html
          .replace(entry[0], '')
          .replace('</head>', `  ${tags.join('\n    ')}\n  </head>`)
          .replace(/ crossorigin(?=[ >])/g, '')
        page.source = html
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    iconFontAsFile(),
    classicScripts(),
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
    // The chunks are classic scripts (classicScripts above), which a module preload would fetch
    // a second time; a chunk's own imports are all named in it and are fetched together with it.
    // The stylesheets of a chunk are still loaded before it runs.
    modulePreload: false,
    assetsInlineLimit: 2048,
  },
  server: { port: 5173 },
})
