import type { NativeBridge } from './types'
import { createBrowserBridge } from './browser'

export type * from './types'

let current: NativeBridge | null = null
let inBrowser = false
let ready: Promise<void> | null = null

/** The phone runtime's bridge when the page runs inside it (or a test plays it), else the browser's. */
export function installBridge(): NativeBridge {
  const provided = (window as { __NATIVE_BRIDGE__?: NativeBridge }).__NATIVE_BRIDGE__
  inBrowser = !provided
  current = provided ?? createBrowserBridge()
  const bridge = current
  ready = new Promise((resolve) => bridge.onReady(resolve))
  return current
}

export function bridge(): NativeBridge {
  return current ?? installBridge()
}

/** True when no phone runtime is present and the browser plays the phone. */
export function isBrowserBridge(): boolean {
  return inBrowser
}

/** Resolves once the bridge has reported ready. */
export function bridgeReady(): Promise<void> {
  if (!ready) installBridge()
  return ready as Promise<void>
}

/** For tests: use this bridge. */
export function useBridge(b: NativeBridge): void {
  current = b
  ready = Promise.resolve()
}

/** The runtime is Android when its user agent says so. */
export function isAndroid(ua: string = navigator.userAgent): boolean {
  return /Android|Adr/.test(ua)
}
