/** Text storage by key: persistent (survives restarts) and per-run (until the app quits). */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

function persistentStore(): KeyValueStore {
  const ls = (): Storage | null => {
    try {
      return window.localStorage
    } catch {
      return null
    }
  }
  return {
    get: (k) => ls()?.getItem(k) ?? null,
    set: (k, v) => {
      try {
        ls()?.setItem(k, v)
      } catch {
        /* storage full or refused: the value is lost, the app goes on */
      }
    },
    remove: (k) => ls()?.removeItem(k),
    clear: () => ls()?.clear(),
  }
}

function runStore(): KeyValueStore {
  const m = new Map<string, string>()
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
    clear: () => m.clear(),
  }
}

export const persistent: KeyValueStore = persistentStore()
export const perRun: KeyValueStore = runStore()

/** Reads a stored JSON value; one that does not parse is removed and counts as absent. */
export function readJson<T>(store: KeyValueStore, key: string): T | null {
  const raw = store.get(key)
  if (raw === null) return null
  try {
    return JSON.parse(raw) as T
  } catch {
    store.remove(key)
    return null
  }
}

export function writeJson(store: KeyValueStore, key: string, value: unknown): void {
  store.set(key, JSON.stringify(value))
}
