import { describe, expect, it, beforeEach } from 'vitest'
import { defineComponent, h, nextTick, onActivated, onUnmounted, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import RootView from './RootView.vue'
import { ScreenRouter, routerKey, useScreen, parseHash, fullPathOf, type Query } from './router'
import type { RouteRecord } from './routes'
import { useAppState } from './state'
import { useBridge, type NativeBridge } from '@/core/bridge'
import { resetBackKey } from '@/core/backKey'

/** Screens that count their instances and keep a typed text, so a test can see which instance shows. */
const built: string[] = []
const discarded: string[] = []
let shown = 0

function screen(name: string) {
  return defineComponent({
    name: `Test${name}`,
    setup() {
      const s = useScreen()
      const id = `${name}#${built.filter((b) => b.startsWith(`${name}#`)).length + 1}`
      built.push(id)
      const text = ref('')
      onActivated(() => void shown++)
      onUnmounted(() => void discarded.push(id))
      if (name === 'Guarded') s.onBeforeLeave(() => ({ path: '/' }))
      return () => h('div', { class: 'screen', 'data-id': id }, [h('input', { value: text.value, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) }), h('span', { class: 'q' }, JSON.stringify(s.route.query))])
    },
  })
}

const table: Record<string, RouteRecord> = {}
for (const [path, keepAlive] of [['/', true], ['/result', true], ['/GoodsDetail', false], ['/user_center', false], ['/Guarded', false]] as const) {
  table[path] = { path, name: path === '/' ? 'index' : path.slice(1), area: 'catalogue', keepAlive, screen: screen(path === '/' ? 'Home' : path.slice(1)) }
}

function fakeBridge(): NativeBridge & { back: () => void } {
  const listeners = new Set<() => void>()
  const noop = () => {}
  return new Proxy({} as NativeBridge & { back: () => void }, {
    get(_t, prop: string) {
      if (prop === 'onReady') return (cb: () => void) => cb()
      if (prop === 'OnBackKey') return (h: () => void) => listeners.add(h)
      if (prop === 'back') return () => listeners.forEach((l) => l())
      return noop
    },
  })
}

async function setup(initial: { path: string; query?: Query } = { path: '/' }) {
  built.length = 0
  discarded.length = 0
  shown = 0
  const router = new ScreenRouter(initial, (p) => table[p])
  const pinia = createPinia()
  setActivePinia(pinia)
  useAppState().updateRemShow(true)
  const wrapper = mount(RootView, { global: { plugins: [pinia], provide: { [routerKey as symbol]: router } }, attachTo: document.body })
  await flushPromises()
  const current = () => wrapper.find('.screen').attributes('data-id')
  const type = async (text: string) => {
    await wrapper.find('.screen input').setValue(text)
  }
  const typed = () => (wrapper.find('.screen input').element as HTMLInputElement).value
  const step = async () => {
    await nextTick()
    await flushPromises()
  }
  return { router, wrapper, current, type, typed, step }
}

beforeEach(() => {
  resetBackKey()
  useBridge(fakeBridge())
})

describe('the navigation stack', () => {
  it('pushing a path already on the stack builds a second instance; pushing the top path keeps it', async () => {
    const { router, current, step } = await setup()
    router.Push('/GoodsDetail', { goods_id: 7 })
    await step()
    expect(current()).toBe('GoodsDetail#1')
    router.Push('/GoodsDetail', { goods_id: 8 })
    await step()
    expect(current()).toBe('GoodsDetail#1')
    router.Push('/result')
    router.Push('/GoodsDetail', { goods_id: 8 })
    await step()
    expect(current()).toBe('GoodsDetail#2')
    expect(router.stack.value.map((e) => e.path)).toEqual(['/', '/GoodsDetail', '/result', '/GoodsDetail'])
  })

  it('Back() onto a kept-alive screen shows the same instance as it was left', async () => {
    const { router, current, type, typed, step } = await setup()
    router.Push('/result', { keywordUrl: '手机' })
    await step()
    await type('红色')
    router.Push('/GoodsDetail', { goods_id: 3 })
    await step()
    router.Back()
    await step()
    expect(current()).toBe('result#1')
    expect(typed()).toBe('红色')
    expect(built.filter((b) => b.startsWith('result'))).toHaveLength(1)
  })

  it('Back() onto a screen that is not kept alive discards every kept instance and builds it anew', async () => {
    const { router, current, step } = await setup()
    router.Push('/user_center')
    await step()
    router.Push('/result')
    await step()
    router.Push('/GoodsDetail', { goods_id: 1 })
    await step()
    router.Back()
    await step()
    expect(current()).toBe('result#1')
    router.Back()
    await step()
    expect(current()).toBe('user_center#2')
    expect(discarded).toEqual(expect.arrayContaining(['user_center#1', 'result#1', 'GoodsDetail#1']))
    router.Back()
    await step()
    // The home screen below was discarded too: reaching it builds it again.
    expect(current()).toBe('Home#2')
  })

  it('a leave guard can send the leave elsewhere', async () => {
    const { router, current, step } = await setup()
    router.Push('/result')
    router.Push('/Guarded')
    await step()
    router.Back()
    await step()
    expect(router.current.path).toBe('/')
    expect(current()).toBe('Home#2')
    expect(router.stack.value.map((e) => e.path)).toEqual(['/', '/result', '/'])
  })

  it('the opened screen reads its query values exactly as passed', async () => {
    const { router, wrapper, step } = await setup()
    router.Push('/GoodsDetail', { goods_id: 7, ids: [1, 2], empty: '', flag: true })
    await step()
    expect(JSON.parse(wrapper.find('.q').text())).toEqual({ goods_id: 7, ids: [1, 2], empty: '', flag: true })
    expect(router.current.fullPath).toBe('/GoodsDetail?goods_id=7&ids=1&ids=2&empty=&flag=true')
  })

  it('a path outside the table shows no screen, and Back() leaves it for home', async () => {
    const { router, wrapper, step } = await setup({ path: '/Nowhere' })
    expect(wrapper.find('.screen').exists()).toBe(false)
    router.Back()
    await step()
    expect(router.current.path).toBe('/')
    expect(wrapper.find('.screen').exists()).toBe(true)
  })

  it('Replace discards the top instance', async () => {
    const { router, current, step } = await setup()
    router.Push('/GoodsDetail', { goods_id: 1 })
    await step()
    router.Replace('/user_center')
    await step()
    expect(current()).toBe('user_center#1')
    expect(discarded).toContain('GoodsDetail#1')
    expect(router.stack.value).toHaveLength(2)
    expect(shown).toBeGreaterThan(0)
  })
})

describe('screens fetched on demand', () => {
  it('are shown only once fetched, and then receive their first "shown" event', async () => {
    const events: string[] = []
    const Lazy = defineComponent({
      setup() {
        onActivated(() => void events.push('shown'))
        return () => h('div', { class: 'screen', 'data-id': 'Lazy#1' })
      },
    })
    let release!: () => void
    const fetched = new Promise<void>((r) => (release = r))
    const lazyRoute: RouteRecord = { path: '/MyOrder', name: 'MyOrder', area: 'orders', keepAlive: false, screen: defineComponent({ render: () => h('p', 'stand-in') }) }
    lazyRoute.ensure = () =>
      fetched.then(() => {
        lazyRoute.screen = Lazy
        lazyRoute.ensure = undefined
      })
    table['/MyOrder'] = lazyRoute
    const { router, current, step } = await setup()
    router.Push('/MyOrder')
    router.Push('/GoodsDetail', { goods_id: 2 })
    await step()
    expect(router.current.path).toBe('/')
    release()
    await step()
    await step()
    // Both navigations ran, in the order asked for.
    expect(router.stack.value.map((e) => e.path)).toEqual(['/', '/MyOrder', '/GoodsDetail'])
    router.Back()
    await step()
    expect(current()).toBe('Lazy#1')
    expect(events).toEqual(['shown', 'shown'])
    delete table['/MyOrder']
  })
})

describe('hash addresses', () => {
  it.each([
    ['#/GoodsDetail?goods_id=7', '/GoodsDetail', { goods_id: '7' }],
    ['', '/', {}],
    ['#/result?keywordUrl=%E6%89%8B%E6%9C%BA&news=', '/result', { keywordUrl: '手机', news: '' }],
    ['#/x?a=1&a=2', '/x', { a: ['1', '2'] }],
    ['#/result?keywordUrl=a?b', '/result', { keywordUrl: 'a?b' }],
  ])('%s opens %s', (hash, path, query) => {
    expect(parseHash(hash)).toEqual({ path, query })
  })

  it('a query round-trips through the address as text', () => {
    expect(parseHash(`#${fullPathOf('/result', { keywordUrl: 'a&b c' })}`).query).toEqual({ keywordUrl: 'a&b c' })
  })
})
