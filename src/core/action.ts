import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

export interface Action<A extends unknown[], R> {
  /** Starts the action, unless a run is still in flight: then the tap is ignored (undefined). */
  run: (...args: A) => Promise<R | undefined>
  /** True while a run is in flight: the button shows it and takes no second tap. */
  pending: Ref<boolean>
}

/**
 * The guard every call that changes something goes through: a double tap on "确定" must never
 * add the goods twice, create two orders or withdraw twice.
 */
export function useAction<A extends unknown[], R>(fn: (...args: A) => Promise<R> | R): Action<A, R> {
  const pending = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (pending.value) return undefined
    pending.value = true
    try {
      return await fn(...args)
    } finally {
      pending.value = false
    }
  }
  return { run, pending }
}

export interface KeyedAction<K, A extends unknown[], R> {
  run: (key: K, ...args: A) => Promise<R | undefined>
  isPending: (key: K) => boolean
}

/** The same guard per row: one receive per coupon card, one claim per prize, other rows stay free. */
export function useKeyedAction<K, A extends unknown[], R>(fn: (key: K, ...args: A) => Promise<R> | R): KeyedAction<K, A, R> {
  const inFlight = ref(new Set<K>()) as Ref<Set<K>>
  async function run(key: K, ...args: A): Promise<R | undefined> {
    if (inFlight.value.has(key)) return undefined
    inFlight.value.add(key)
    try {
      return await fn(key, ...args)
    } finally {
      inFlight.value.delete(key)
    }
  }
  if (getCurrentScope()) onScopeDispose(() => inFlight.value.clear())
  return { run, isPending: (key) => inFlight.value.has(key) }
}
