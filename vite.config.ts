import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, minifySync, type Plugin } from 'vite'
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

/** What a chunk hands the loader: its imports, and the body that declares its exports. */
type Declare = (
  exportValue: (name: string | Record<string, unknown>, value?: unknown) => unknown,
  context: { import(id: string): Promise<unknown>; meta: { url: string; resolve(id: string): string } },
) => { setters: Array<((ns: Record<string, unknown>) => void) | undefined>; execute?: () => void }

interface ChunkLoad {
  url: string
  ns: Record<string, unknown>
  /** The importers' setters, told each time an export changes. */
  setters: Array<(ns: Record<string, unknown>) => void>
  fetched: Promise<void>
  registered?: [string[], Declare]
  declared?: Promise<void>
  deps?: ChunkLoad[]
  depSetters?: Array<((ns: Record<string, unknown>) => void) | undefined>
  execute?: () => void
  wired?: boolean
  started?: boolean
}

/**
 * The page's module loader, run in the browser as a classic script (its source is written into
 * the build, so it refers to nothing outside itself and uses only what the phones' runtimes
 * have). Chunks register themselves with `System.register(imports, declare)`; a chunk is fetched
 * by a plain script element, its imports all at once, and run once every chunk it reaches has
 * declared its exports, imports first. Exports are live: an importer's setter hears each change.
 * A chunk that fails to load is forgotten, so a later import asks for it again.
 */
export function moduleLoader(w: Window & { System?: unknown }, d: Document) {
  const loads: Record<string, ChunkLoad> = {}
  const resolve = function (id: string, parent?: string) {
    return new URL(id, parent || d.baseURI).href
  }

  function load(url: string): ChunkLoad {
    const known = loads[url]
    if (known) return known
    const script = d.createElement('script')
    // A namespace reads as a module, as the toolkit's async components expect of an import.
    const ns = Object.create(null, { [Symbol.toStringTag]: { value: 'Module' } })
    const l = (loads[url] = { url: url, ns: ns, setters: [], fetched: new Promise<void>(function (done, fail) {
      script.onload = function () {
        done()
      }
      script.onerror = function () {
        delete loads[url]
        fail(new Error('failed to load ' + url))
      }
    }) } as ChunkLoad)
    script.src = url
    d.head.appendChild(script)
    return l
  }

  function declare(l: ChunkLoad): Promise<void> {
    if (!l.declared) l.declared = l.fetched.then(function () {
      if (!l.registered) throw new Error(l.url + ' registered no module')
      const body = l.registered[1](
        function (name, value) {
          if (typeof name === 'string') l.ns[name] = value
          else for (const k in name) l.ns[k] = name[k]
          for (let i = 0; i < l.setters.length; i++) l.setters[i](l.ns)
          return typeof name === 'string' ? value : name
        },
        {
          import: function (id) {
            return importUrl(resolve(id, l.url))
          },
          meta: { url: l.url, resolve: function (id) { return resolve(id, l.url) } },
        },
      )
      l.depSetters = body.setters
      l.execute = body.execute
      l.deps = l.registered[0].map(function (id) {
        return load(resolve(id, l.url))
      })
    })
    return l.declared
  }

  /** Every chunk the root reaches, once each has declared its exports. */
  function reach(root: ChunkLoad): Promise<ChunkLoad[]> {
    const seen: ChunkLoad[] = []
    return new Promise(function (done, fail) {
      let pending = 0
      function visit(l: ChunkLoad) {
        if (seen.indexOf(l) >= 0) return
        seen.push(l)
        pending++
        declare(l).then(function () {
          ;(l.deps || []).forEach(visit)
          if (--pending === 0) done(seen)
        }, fail)
      }
      visit(root)
    })
  }

  function run(l: ChunkLoad) {
    if (l.started) return
    l.started = true
    ;(l.deps || []).forEach(run)
    if (l.execute) l.execute.call(undefined)
  }

  function importUrl(url: string): Promise<unknown> {
    const root = load(url)
    return reach(root).then(function (graph) {
      graph.forEach(function (l) {
        if (l.wired) return
        l.wired = true
        ;(l.deps || []).forEach(function (dep, i) {
          const setter = l.depSetters && l.depSetters[i]
          if (!setter) return
          dep.setters.push(setter)
          setter(dep.ns)
        })
      })
      run(root)
      return root.ns
    })
  }

  w.System = {
    import: function (id: string) {
      return importUrl(resolve(id))
    },
    register: function (deps: string[], body: Declare) {
      const script = d.currentScript as HTMLScriptElement | null
      const l = script && loads[script.src]
      if (l) l.registered = [deps, body]
    },
  }
}

const hashOf = (text: string | Uint8Array) => createHash('sha256').update(text).digest('hex').slice(0, 8)

/**
 * A page opened from a file may load no module script and nothing marked crossorigin (the
 * browser refuses both), and the phones' runtimes open the app from its files. So every chunk is
 * turned into a classic script that registers itself with the page's module loader
 * (`moduleLoader` above), which fetches the chunks on demand through plain script elements, from
 * the files as from any static server.
 * Vite has done all of its work on the chunks by then (CSS files, the stylesheets a dynamic
 * import waits for); only the module syntax and the page's tags change.
 */
export function classicScripts(): Plugin {
  const minify = (name: string, code: string) => minifySync(name, code, { compress: { target: phoneTargets } }).code
  const require = createRequire(import.meta.url)
  const babelPlugin = (name: string): PluginItem => require(name).default
  const dynamicImports = babelPlugin('@babel/plugin-transform-dynamic-import')
  const systemModules = babelPlugin('@babel/plugin-transform-modules-systemjs')

  /**
   * The stylesheet loader of dynamic imports marks its links crossorigin, which a file page
   * refuses; the app loads nothing from another origin that would need the mark.
   */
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
          // The register wrapper and its setters are minified like the chunk inside them.
          file.code = minify(file.fileName, out.code)
        }
        if (!found.count) throw new Error('classic scripts: the stylesheet loader of dynamic imports was not found; check its crossorigin mark')

        const loader = minify('loader.js', `(${moduleLoader.toString()})(window, document)`)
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
    rolldownOptions: {
      output: {
        // What the first screen needs comes as one script: each further chunk costs the slow
        // phone a request and the classic scripts' import bindings.
        codeSplitting: { groups: [{ name: 'app', tags: ['$initial'] }] },
      },
    },
  },
  server: { port: 5173 },
})
