import { defineComponent, h, inject, markRaw, onActivated, onDeactivated, onUnmounted, provide, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue'
import { findRoute, type RouteRecord } from './routes'

/** A query value: the opened screen reads it exactly as the opener passed it. */
export type QueryValue = string | number | boolean | null | undefined | QueryValue[] | Record<string, unknown>
export type Query = Record<string, QueryValue>

/** What a leave guard answers: proceed (true or nothing), stay (false), or go elsewhere instead. */
export type LeaveAnswer = boolean | void | { path: string; query?: Query }
export type LeaveGuard = (to: { path: string; query: Query; kind: 'push' | 'replace' | 'back' }) => LeaveAnswer

export interface StackEntry {
  /** Changes whenever the entry's instance is discarded, so the next showing builds it anew. */
  key: number
  path: string
  query: Query
  route: RouteRecord | undefined
  /** The wrapper component that carries this instance in the kept-alive cache. */
  host: Component
  leaveGuards: LeaveGuard[]
  /** The element the screen scrolls in, once it is drawn. */
  scroller: ShallowRef<HTMLElement | null>
}

export interface CurrentRoute {
  name: string
  path: string
  fullPath: string
  query: Query
}

let nextKey = 1

function encodeQuery(query: Query): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    const values = Array.isArray(v) ? v : [v]
    for (const x of values) parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(typeof x === 'object' && x !== null ? JSON.stringify(x) : String(x))}`)
  }
  return parts.join('&')
}

export function fullPathOf(path: string, query: Query): string {
  const q = encodeQuery(query)
  return q ? `${path}?${q}` : path
}

/** A hash address ("#/GoodsDetail?goods_id=7") as a path and its query texts. */
export function parseHash(hash: string): { path: string; query: Query } {
  const raw = hash.replace(/^#/, '') || '/'
  // Only the first "?" starts the query: a typed "keywordUrl=a?b" keeps its "a?b".
  const mark = raw.indexOf('?')
  const pathPart = mark < 0 ? raw : raw.slice(0, mark)
  const queryPart = mark < 0 ? '' : raw.slice(mark + 1)
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(queryPart)) {
    const prev = query[k]
    if (prev === undefined) query[k] = v
    else query[k] = Array.isArray(prev) ? [...prev, v] : [prev as QueryValue, v]
  }
  return { path: pathPart.startsWith('/') ? pathPart : `/${pathPart}`, query }
}

export const entryKey: InjectionKey<StackEntry> = Symbol('screen entry')
export const routerKey: InjectionKey<ScreenRouter> = Symbol('router')

const SCROLLER = 'tm-screen'

/**
 * The navigation stack. `Push` builds a new instance (even of a path further down) except when
 * the path is already on top; `Back` shows the kept instance below exactly as it was left.
 */
export class ScreenRouter {
  /** Bottom first. */
  readonly stack = shallowRef<StackEntry[]>([])
  private changeListeners = new Set<(route: CurrentRoute) => void>()
  private backListeners = new Set<(route: CurrentRoute) => void>()
  /** Keeps the address bar in step with the top screen; the stack itself is the truth. */
  mirror: (fullPath: string) => void = () => {}
  /** Navigations waiting for their screen's module, in the order they were asked for. */
  private waiting: Promise<void> = Promise.resolve()
  private waitingCount = 0

  constructor(
    initial: { path: string; query?: Query } = { path: '/' },
    private readonly resolve: (path: string) => RouteRecord | undefined = findRoute,
  ) {
    this.stack.value = [this.entry(initial.path, initial.query ?? {})]
  }

  get top(): StackEntry {
    return this.stack.value[this.stack.value.length - 1]
  }

  get current(): CurrentRoute {
    return this.describe(this.top)
  }

  private describe(e: StackEntry): CurrentRoute {
    return { name: e.route?.name ?? '', path: e.path, fullPath: fullPathOf(e.path, e.query), query: e.query }
  }

  private entry(path: string, query: Query): StackEntry {
    const e: StackEntry = { key: 0, path, query: { ...query }, route: this.resolve(path), host: markRaw({}), leaveGuards: [], scroller: shallowRef(null) }
    this.renew(e)
    return e
  }

  /** Gives the entry a fresh instance: the old one (if any) is discarded from the cache. */
  private renew(e: StackEntry): void {
    e.key = nextKey++
    e.leaveGuards = []
    const entry = e
    const screen = e.route?.screen
    e.host = markRaw(
      defineComponent({
        name: `Screen${e.key}`,
        setup() {
          // The screen's own element scrolls; its offset is put back when the instance is shown
          // again. It is noted as it changes: once covered, the element has left the page and
          // reads 0.
          const el = entry.scroller
          let top = 0
          const note = () => void (top = el.value?.scrollTop ?? 0)
          onActivated(() => {
            if (el.value && top) el.value.scrollTop = top
          })
          return () =>
            h('div', { ref: el, class: SCROLLER, 'data-route': entry.route?.name ?? '', onScrollPassive: note }, screen ? [h(ScreenScope, { entry }, () => h(screen))] : [])
        },
      }),
    )
  }

  /** The names of the instances the kept-alive cache may hold. */
  get aliveNames(): string[] {
    return this.stack.value.map((e) => `Screen${e.key}`)
  }

  private runLeaveGuards(to: { path: string; query: Query; kind: 'push' | 'replace' | 'back' }): LeaveAnswer {
    for (const guard of this.top.leaveGuards) {
      const answer = guard(to)
      if (answer === false || (answer && typeof answer === 'object')) return answer
    }
    return true
  }

  private commit(next: StackEntry[]) {
    this.stack.value = next
    const route = this.current
    this.mirror(route.fullPath)
    this.changeListeners.forEach((l) => l(route))
  }

  /** Applies a leave guard's answer; true when the original navigation may go ahead. */
  private leave(to: { path: string; query: Query; kind: 'push' | 'replace' | 'back' }): boolean {
    const answer = this.runLeaveGuards(to)
    if (answer === false) return false
    if (answer && typeof answer === 'object') {
      this.commit([...this.stack.value.slice(0, -1), this.entry(answer.path, answer.query ?? {})])
      return false
    }
    return true
  }

  /**
   * Runs a navigation once the screen it shows has been fetched. Navigations asked for while
   * another waits run after it, so they keep their order.
   */
  private when(path: string | null, navigate: () => void): void {
    const ensure = path === null ? undefined : this.resolve(path)?.ensure
    if (!ensure && this.waitingCount === 0) return navigate()
    this.waitingCount++
    this.waiting = this.waiting
      .then(() => (path === null ? undefined : this.resolve(path)?.ensure?.()))
      // When the fetch fails the screen's stand-in tries again as it is shown.
      .catch(() => undefined)
      .then(navigate)
      .finally(() => void this.waitingCount--)
  }

  Push(path: string, query: Query = {}): void {
    this.when(path, () => {
      if (path === this.top.path) return
      if (!this.leave({ path, query, kind: 'push' })) return
      this.commit([...this.stack.value, this.entry(path, query)])
    })
  }

  Replace(path: string, query: Query = {}): void {
    this.when(path, () => {
      if (!this.leave({ path, query, kind: 'replace' })) return
      this.commit([...this.stack.value.slice(0, -1), this.entry(path, query)])
    })
  }

  /** The screens below the top were all shown before, so their modules are here already. */
  Back(): void {
    this.when(null, () => this.stepBack())
  }

  private stepBack(): void {
    const below = this.stack.value[this.stack.value.length - 2]
    // The first screen opened has nothing below it: going back lands on the home screen.
    const target = below ?? { path: '/', query: {} }
    if (!below && this.top.path === '/') return
    if (!this.leave({ path: target.path, query: target.query, kind: 'back' })) return
    this.commit(below ? this.stack.value.slice(0, -1) : [this.entry('/', {})])
    const landed = this.current
    this.backListeners.forEach((l) => l(landed))
  }

  /** Discards every kept instance; each screen is built anew when it is next shown. */
  Clean(): void {
    for (const e of this.stack.value) this.renew(e)
    this.stack.value = [...this.stack.value]
  }

  onChange(listener: (route: CurrentRoute) => void): () => void {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  onAfterBack(listener: (route: CurrentRoute) => void): () => void {
    this.backListeners.add(listener)
    return () => this.backListeners.delete(listener)
  }
}

/** Gives the screen inside it its own entry (route, query, leave guards). */
const ScreenScope = defineComponent({
  name: 'ScreenScope',
  props: { entry: { type: Object as () => StackEntry, required: true } },
  setup(props, { slots }) {
    provide(entryKey, props.entry)
    return () => slots.default?.()
  },
})

export interface ScreenHandle {
  router: ScreenRouter
  route: { name: string; path: string; query: Query }
  /** Runs before this screen is left; may stop the leave or send it elsewhere. */
  onBeforeLeave(guard: LeaveGuard): void
  /** The element this screen scrolls in (null until drawn). Its offset is kept by the router. */
  scroller: Readonly<ShallowRef<HTMLElement | null>>
  /** Each time the screen is shown: first shown, and again when stepped back onto. */
  onShown(fn: () => void): void
  /** Each time another screen covers this one (it stays alive underneath). */
  onCovered(fn: () => void): void
  /**
   * Follows the screen's scrolling while it is shown: the listener is attached as the screen is
   * shown and detached as it is covered or discarded, so a covered screen never measures itself.
   */
  onScroll(fn: (top: number, box: HTMLElement) => void): void
}

/** What a screen knows of its place: the router, its own route and query values, its leave guard. */
export function useScreen(): ScreenHandle {
  const router = inject(routerKey)
  const entry = inject(entryKey)
  if (!router || !entry) throw new Error('useScreen() outside a screen')
  const scroller = entry.scroller
  return {
    router,
    route: { name: entry.route?.name ?? '', path: entry.path, query: entry.query },
    onBeforeLeave: (guard) => void entry.leaveGuards.push(guard),
    scroller,
    onShown: (fn) => onActivated(fn),
    onCovered: (fn) => onDeactivated(fn),
    onScroll(fn) {
      let box: HTMLElement | null = null
      const listener = () => box && fn(box.scrollTop, box)
      const detach = () => {
        box?.removeEventListener('scroll', listener)
        box = null
      }
      onActivated(() => {
        detach()
        box = scroller.value
        box?.addEventListener('scroll', listener, { passive: true })
      })
      onDeactivated(detach)
      onUnmounted(detach)
    },
  }
}

/** The router, for components that are not screens (tab bar, shared services). */
export function useRouter(): ScreenRouter {
  const router = inject(routerKey)
  if (!router) throw new Error('no router installed')
  return router
}
