import { bridge } from './bridge'

/**
 * One subscriber to the hardware back key hands each press to exactly one taker: the newest
 * in-app web window while one is open, otherwise the main view. Without this, closing a web
 * window would also step the screens back (or quit) underneath it.
 */
const takers: Array<() => void> = []
let main: (() => void) | null = null
let subscribed = false

function dispatch() {
  const taker = takers[takers.length - 1] ?? main
  taker?.()
}

function subscribe() {
  if (subscribed) return
  subscribed = true
  bridge().OnBackKey(dispatch, 'add')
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

/** For tests. */
export function resetBackKey(): void {
  takers.length = 0
  main = null
  subscribed = false
}
