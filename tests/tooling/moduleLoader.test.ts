import { describe, expect, it } from 'vitest'
import { moduleLoader } from '../../vite.config'

type Setter = (ns: Record<string, unknown>) => void
type Exporter = (name: string | Record<string, unknown>, value?: unknown) => unknown
interface Context {
  import(id: string): Promise<unknown>
  meta: { url: string }
}
interface Loader {
  import(id: string): Promise<Record<string, unknown>>
  register(deps: string[], declare: (exp: Exporter, ctx: Context) => { setters: Array<Setter | undefined>; execute?: () => void }): void
}

const BASE = 'file:///app/index.html'

/**
 * A page whose script elements run the chunk of their address a moment after being added, as a
 * browser does; an address without a chunk fails to load. Records what was fetched.
 */
function page(chunks: Record<string, (System: Loader) => void>) {
  const fetched: string[] = []
  let current: { src: string } | null = null
  const win: { System?: unknown } = {}
  const doc = {
    baseURI: BASE,
    get currentScript() {
      return current
    },
    createElement: () => ({ src: '', onload: () => {}, onerror: () => {} }),
    head: {
      appendChild(script: { src: string; onload: () => void; onerror: () => void }) {
        fetched.push(script.src.replace('file:///app/', ''))
        setTimeout(() => {
          const chunk = chunks[script.src.replace('file:///app/', '')]
          if (!chunk) return script.onerror()
          current = script
          chunk(win.System as Loader)
          current = null
          script.onload()
        }, 0)
      },
    },
  }
  moduleLoader(win as never, doc as never)
  return { System: win.System as Loader, fetched }
}

describe('the module loader of the classic build', () => {
  it('fetches a chunk with all its imports, runs every chunk once with its imports first, and hands back the exports', async () => {
    const ran: string[] = []
    const { System, fetched } = page({
      'assets/main.js': (S) =>
        S.register(['./a.js', './shared.js'], (exp) => {
          let a: unknown, shared: unknown
          return {
            setters: [(ns) => (a = ns.a), (ns) => (shared = ns.shared)],
            execute: () => {
              ran.push('main')
              exp('answer', `${a}+${shared}`)
            },
          }
        }),
      'assets/a.js': (S) =>
        S.register(['./shared.js'], (exp) => ({
          setters: [undefined],
          execute: () => {
            ran.push('a')
            exp('a', 'A')
          },
        })),
      'assets/shared.js': (S) => S.register([], (exp) => ({ setters: [], execute: () => void (ran.push('shared'), exp({ shared: 'S' })) })),
    })
    const ns = await System.import('./assets/main.js')
    expect(ns.answer).toBe('A+S')
    // Read as a module namespace, as async components look for one.
    expect(Object.prototype.toString.call(ns)).toBe('[object Module]')
    // Imports first, depth first; the shared chunk once.
    expect(ran).toEqual(['shared', 'a', 'main'])
    expect(fetched.sort()).toEqual(['assets/a.js', 'assets/main.js', 'assets/shared.js'])
  })

  it('keeps exports live: an importer sees a later change, and two chunks that import each other both load', async () => {
    const { System } = page({
      'assets/counter.js': (S) =>
        S.register(['./reader.js'], (exp) => {
          let count = 0
          exp('bump', () => exp('count', ++count))
          return { setters: [undefined], execute: () => void exp('count', count) }
        }),
      'assets/reader.js': (S) =>
        S.register(['./counter.js'], (exp) => {
          let count: unknown, bump: () => void
          exp('read', () => count)
          return {
            setters: [
              (ns) => {
                count = ns.count
                bump = ns.bump as () => void
              },
            ],
            execute: () => void exp('bumpIt', () => bump()),
          }
        }),
    })
    const reader = await System.import('./assets/reader.js')
    const read = reader.read as () => unknown
    expect(read()).toBe(0)
    ;(reader.bumpIt as () => void)()
    expect(read()).toBe(1)
  })

  it('imports on demand relative to the importing chunk, and asks again for a chunk that failed to load', async () => {
    const chunks: Record<string, (System: Loader) => void> = {
      'assets/home.js': (S) =>
        S.register([], (exp, ctx) => ({ setters: [], execute: () => void exp('open', () => ctx.import('./screen.js')) })),
    }
    const { System, fetched } = page(chunks)
    const home = await System.import('./assets/home.js')
    const open = home.open as () => Promise<Record<string, unknown>>
    await expect(open()).rejects.toThrow('failed to load file:///app/assets/screen.js')
    chunks['assets/screen.js'] = (S) => S.register([], (exp, ctx) => ({ setters: [], execute: () => void exp('url', ctx.meta.url) }))
    expect((await open()).url).toBe('file:///app/assets/screen.js')
    expect(fetched.filter((f) => f === 'assets/screen.js')).toHaveLength(2)
  })
})
