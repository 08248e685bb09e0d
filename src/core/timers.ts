import { getCurrentScope, onScopeDispose } from 'vue'

export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  /** Runs `fn` once the frame being drawn now is on the screen, when reading layout costs nothing. */
  afterPaint(fn: () => void): void
  clear(id: number): void
  clearAll(): void
}

/**
 * Timers owned by a screen: all of them are cleared when the screen is discarded, so a late
 * delay never acts on a screen that is gone.
 */
export function useTimers(): ScreenTimers {
  const ids = new Set<number>()
  const frames = new Set<number>()
  const timers: ScreenTimers = {
    setTimeout(fn, ms) {
      const id = window.setTimeout(() => {
        ids.delete(id)
        fn()
      }, ms)
      ids.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = window.setInterval(fn, ms)
      ids.add(id)
      return id
    },
    afterPaint(fn) {
      const frame = requestAnimationFrame(() => {
        frames.delete(frame)
        timers.setTimeout(fn, 0)
      })
      frames.add(frame)
    },
    clear(id) {
      window.clearTimeout(id)
      window.clearInterval(id)
      ids.delete(id)
    },
    clearAll() {
      for (const id of ids) {
        window.clearTimeout(id)
        window.clearInterval(id)
      }
      ids.clear()
      for (const frame of frames) cancelAnimationFrame(frame)
      frames.clear()
    },
  }
  // The same lifetime rule as the ticker's: whatever owns the timers takes them down with it.
  if (getCurrentScope()) onScopeDispose(timers.clearAll)
  return timers
}
