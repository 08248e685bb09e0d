// The home screen's bench: builds the app, starts the demo shop (bench/server.ts) and measures,
// in headless Chromium with a 4x CPU slowdown and a slow mobile network (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up):
//   - over RUNS cold loads, the median time from navigation to the first goods card of the
//     home list painted, and the gzip bytes of JS and CSS the home screen loads;
//   - after scrolling the home list through 30 further pages, the median and 95th-percentile
//     frame time of a steady scroll over the list, the frames that missed a vsync, and the JS heap.
// Prints one line per figure. Measures only; it sets no targets and fails on none.
// Knobs for working on it: BENCH_RUNS (loads, 5), BENCH_NO_BUILD, BENCH_NO_SCROLL, BENCH_TRACE
// (each load's requests), BENCH_FILES (the files the home screen loaded).
import { execSync, spawn } from 'node:child_process'
import readline from 'node:readline'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { ensureChromium } from '../scripts/chromium.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PAGES = 30
const CPU_SLOWDOWN = 4
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const PHONE = { viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

const median = (xs) => quantile(xs, 0.5)
function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b)
  if (!s.length) return NaN
  const at = (s.length - 1) * q
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  return s[lo] + (s[hi] - s[lo]) * (at - lo)
}
const kb = (bytes) => (bytes / 1024).toFixed(1)

function startShop() {
  // One process (no npx or tsx wrapper in between), so that stopping it stops the shop.
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout })
    lines.once('line', (line) => resolve({ ...JSON.parse(line), stop: () => child.kill('SIGTERM') }))
    child.once('exit', (code) => reject(new Error(`the bench shop stopped (${code})`)))
  })
}

/** In the page before the app: marks the first goods card painted, with the list brought into view. */
function watchFirstCard() {
  const w = window
  w.__bench = { card: 0 }
  // Checked once a frame until the card shows. The list starts below the banners, icons and
  // hot-sale blocks: it is kept in view from the moment it exists, so the card is drawn (and
  // timed) as soon as its goods arrive.
  const check = () => {
    const list = document.querySelector('.home-list')
    const scroller = list && list.closest('.tm-screen')
    if (scroller && Math.abs(scroller.scrollTop - (list.offsetTop - 120)) > 2) scroller.scrollTop = list.offsetTop - 120
    if (document.querySelector('.home-list__card')) {
      // This frame draws it; the first task after the frame runs once it has been painted.
      setTimeout(() => {
        w.__bench.card = performance.now()
        w.__benchCardPainted?.()
      }, 0)
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

async function throttledPage(browser) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

/** One cold load: the first card's time and the JS and CSS the home screen fetched. */
async function loadRun(browser, origin) {
  const { context, page } = await throttledPage(browser)
  const assets = []
  page.on('response', async (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet' && type !== 'font') return
    const body = await response.body().catch(() => null)
    if (body) assets.push({ type, url: response.url(), gzip: type === 'font' ? body.length : gzipSync(body).length })
  })
  const trace = []
  if (process.env.BENCH_TRACE) {
    const t0 = Date.now()
    const name = (r) => r.url().replace(/^https?:\/\/[^/]+/, '').slice(0, 60)
    page.on('request', (r) => trace.push([Date.now() - t0, 'asks', name(r)]))
    page.on('requestfinished', (r) => trace.push([Date.now() - t0, 'got ', name(r)]))
  }
  // The page reports the card itself: polling it from here would cost the page time of its own.
  let painted
  const cardPainted = new Promise((resolve) => (painted = resolve))
  await page.exposeFunction('__benchCardPainted', () => painted())
  await page.addInitScript(watchFirstCard)
  await page.goto(`${origin}/#/`)
  await Promise.race([cardPainted, new Promise((_, reject) => setTimeout(() => reject(new Error('no goods card within 60 s')), 60_000))])
  const card = await page.evaluate(() => window.__bench.card)
  if (trace.length) console.log(`${trace.map((t) => t.join(' ')).join('\n')}\ncard painted at ${Math.round(card)} ms after navigation`)
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
  // What the home screen needed is what it had asked for by then (the other tab screens are
  // fetched later, ahead of their first use, and are not part of it).
  const asked = new Set(await page.evaluate((before) => performance.getEntriesByType('resource').filter((e) => e.startTime <= before).map((e) => e.name), card))
  await page.waitForTimeout(1500)
  await context.close()
  // config.js is the deployment's settings, not the app; the page itself is no resource entry.
  const app = assets.filter((a) => !a.url.endsWith('/config.js') && asked.has(a.url))
  const sum = (type) => app.filter((a) => a.type === type).reduce((n, a) => n + a.gzip, 0)
  return { card, fcp, js: sum('script'), css: sum('stylesheet'), font: sum('font'), files: app.map((a) => a.url.replace(origin, '')) }
}

/** Pages through the home list, then times the frames of a steady scroll over all of it. */
async function scrollRun(browser, origin) {
  const { context, page, cdp } = await throttledPage(browser)
  let listPages = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/v1/goods/index-list')) listPages++
  })
  await page.goto(`${origin}/#/`)
  await page.waitForSelector('.home-list', { timeout: 60_000 })
  // The poster of the run comes first; close it as a shopper would.
  await page.locator('.home-poster__close').click({ timeout: 15_000 }).catch(() => undefined)
  const scroller = page.locator('.tm-screen').last()
  while (listPages < PAGES + 1) {
    const before = listPages
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const deadline = Date.now() + 15_000
    while (listPages === before && Date.now() < deadline) await page.waitForTimeout(100)
    if (listPages === before) break
    // The page has been asked for; wait until its cards are placed.
    await page.waitForFunction(() => !document.querySelector('.home-list__foot .van-loading'), null, { timeout: 30_000, polling: 100 })
  }
  await page.waitForTimeout(500)

  // A steady finger-like scroll up through the whole list while every frame is timed.
  const listTop = await page.locator('.home-list').evaluate((el) => el.offsetTop)
  const bottom = await scroller.evaluate((el) => el.scrollTop)
  await page.evaluate(() => {
    const w = window
    w.__frames = []
    let last = 0
    const tick = (t) => {
      if (last) w.__frames.push(t - last)
      last = t
      if (w.__framesOn) requestAnimationFrame(tick)
    }
    w.__framesOn = true
    requestAnimationFrame(tick)
  })
  const distance = Math.min(bottom - listTop, 20_000)
  await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 400, yDistance: distance, speed: 1500, gestureSourceType: 'touch', repeatCount: 1 })
  const frames = await page.evaluate(() => {
    const w = window
    w.__framesOn = false
    return w.__frames
  })
  const cards = await page.locator('.home-list__card').count()
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  await context.close()
  return { pages: listPages, frames, cards, elements, heap: heap.usedSize, distance }
}

const chrome = ensureChromium()
if (!process.env.BENCH_NO_BUILD) {
  console.log('Building the app...')
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
}
const shop = await startShop()
const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
try {
  // One load first that is not counted: it warms the shop's server and the browser process
  // (each counted load still starts with an empty cache in a new browser context).
  await loadRun(browser, shop.origin)
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await loadRun(browser, shop.origin))
  const scroll = process.env.BENCH_NO_SCROLL ? { pages: 0, frames: [], cards: 0, elements: 0, heap: 0, distance: 0 } : await scrollRun(browser, shop.origin)

  console.log(`runs: ${RUNS} cold loads at ${CPU_SLOWDOWN}x CPU slowdown, ${NETWORK.latency} ms round trip, 1.6 Mbit/s down`)
  console.log(`first goods card painted (median): ${Math.round(median(runs.map((r) => r.card)))} ms  [runs: ${runs.map((r) => Math.round(r.card)).join(', ')}]`)
  console.log(`first contentful paint (median): ${Math.round(median(runs.map((r) => r.fcp)))} ms`)
  console.log(`home screen JS (gzip): ${kb(median(runs.map((r) => r.js)))} KB`)
  console.log(`home screen CSS (gzip): ${kb(median(runs.map((r) => r.css)))} KB`)
  console.log(`icon font fetched by the home screen: ${kb(median(runs.map((r) => r.font)))} KB`)
  console.log(`home list pages loaded before the scroll: ${scroll.pages}`)
  console.log(`scroll frame time (median): ${median(scroll.frames).toFixed(1)} ms  [${scroll.frames.length} frames over ${scroll.distance} px]`)
  console.log(`scroll frame time (95th percentile): ${quantile(scroll.frames, 0.95).toFixed(1)} ms`)
  // A frame that missed its vsync shows as about two intervals (33 ms); a few tenths over one
  // interval are the timer's jitter in a headless browser, not a slow frame.
  console.log(`scroll frames that missed a vsync (over 20 ms): ${scroll.frames.filter((f) => f > 20).length} of ${scroll.frames.length}, longest ${Math.max(0, ...scroll.frames).toFixed(1)} ms`)
  console.log(`JS heap after the scroll: ${(scroll.heap / 1024 / 1024).toFixed(1)} MB`)
  console.log(`goods cards in the page after the scroll: ${scroll.cards} (page elements: ${scroll.elements})`)
  if (process.env.BENCH_FILES) console.log(`files: ${runs[0].files.join(' ')}`)
} finally {
  await browser.close()
  shop.stop()
}
