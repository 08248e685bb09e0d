/**
 * Typed reading of backend answers. The backend sends numbers as text at times ("12.50") and
 * leaves fields out; these accessors never throw, so a malformed answer cannot break a screen.
 */
export type Rec = Record<string, unknown>

export function rec(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {}
}

export function list<T = Rec>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** A list of records: entries that are not records are dropped. */
export function recs(v: unknown): Rec[] {
  return list(v).filter((x): x is Rec => !!x && typeof x === 'object' && !Array.isArray(x))
}

export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

export function int(v: unknown, fallback = 0): number {
  const n = num(v, Number.NaN)
  return Number.isNaN(n) ? fallback : Math.trunc(n)
}

export function str(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}
