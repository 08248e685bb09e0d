import { getCurrentInstance, isRef, onActivated, onDeactivated, onUnmounted, toValue, watch, type Ref } from 'vue'
import { takeBackKey } from './backKey'

/**
 * A pop-up takes the back key while it is open: a press closes it and the screen underneath
 * stays. Pop-ups opened over each other are closed newest first. A pop-up left open on a screen
 * that another screen covers gives the key up until its screen is shown again.
 *
 * `open` is the pop-up's shown state; `close` hides it (for a ref, by default setting it false).
 * Called in a component's setup, it follows the component; the pop-up's own component may call it.
 */
export function closeOnBack(open: Ref<boolean> | (() => boolean), close?: () => void): void {
  const hide = () => {
    if (close) close()
    else if (isRef(open)) open.value = false
  }
  let release: (() => void) | null = null
  const take = () => {
    if (!release) release = takeBackKey(hide)
  }
  const give = () => {
    release?.()
    release = null
  }
  const sync = () => (toValue(open) ? take() : give())
  watch(() => toValue(open), sync, { immediate: true })
  if (!getCurrentInstance()) return
  onActivated(sync)
  onDeactivated(give)
  onUnmounted(give)
}

/**
 * A pop-up opened by a function rather than a screen's state (the toolkit's dialogs): the back
 * key settles it with `onBack` until it settles by itself.
 */
export function settleOnBack<T>(shown: Promise<T>, onBack: T, close: () => void): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false
    const settle = (value: T) => {
      if (settled) return
      settled = true
      release()
      resolve(value)
    }
    const release = takeBackKey(() => {
      close()
      settle(onBack)
    })
    void shown.then(settle, () => settle(onBack))
  })
}
