/**
 * One subscriber to the hardware back key hands each press to exactly one taker: the newest
 * in-app web window while one is open, otherwise the main view. Without this, closing a web
 * window would also step the screens back (or quit) underneath it.
 *
 * The bridge's `OnBackKey` is handed in at start-up rather than imported: the bridge's browser
 * stand-in draws its dialogs through the toolkit wrappers, which take the back key here.
 */
export type BackKeySource = (handler: () => void, action: 'add' | 'remove') => void

const takers: Array<() => void> = []
let main: (() => void) | null = null
let source: BackKeySource | null = null
let subscribed = false

function dispatch() {
  const taker = takers[takers.length - 1] ?? main
  taker?.()
}

/** Subscribes once, as soon as there is both a source and somebody to hand the presses to. */
function subscribe() {
  if (subscribed || !source || (!main && !takers.length)) return
  subscribed = true
  source(dispatch, 'add')
}

/** Start-up hands in the bridge's back-key subscription. */
export function connectBackKey(onBackKey: BackKeySource): void {
  if (source === onBackKey) return
  if (subscribed) source?.(dispatch, 'remove')
  subscribed = false
  source = onBackKey
  subscribe()
}

/** The main view's handler, taken once the bridge is ready. */
export function setMainBackHandler(handler: () => void): void {
  main = handler
  subscribe()
}

/** A window that takes the back key while it is open; returns the release. */
export function takeBackKey(handler: () => void): () => void {
  takers.push(handler)
  subscribe()
  return () => {
    const i = takers.lastIndexOf(handler)
    if (i >= 0) takers.splice(i, 1)
  }
}

/** For tests: forgets every taker and the source. */
export function resetBackKey(): void {
  takers.length = 0
  main = null
  source = null
  subscribed = false
}
