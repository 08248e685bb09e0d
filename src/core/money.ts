/**
 * Money in whole fen. Amounts come from the backend as decimal yuan, as numbers or numeric text;
 * they are read by string arithmetic, never by multiplying floats (19.9 * 100 is not 1990).
 */
declare const fenBrand: unique symbol
export type Fen = number & { readonly [fenBrand]: true }

const FEN_PER_YUAN = 100
/** A plain decimal: optional sign, digits, optional fraction. No blanks, exponents or hex. */
const DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?$/
/** What a user may type as an amount: above 0, at most two places. */
const INPUT_AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/

/** An integer already counted in fen. */
export const fen = (n: number): Fen => Math.trunc(n) as Fen

/** A number as the shortest decimal text that reads back as it ("12.5", never "1.25e1"). */
function numberText(n: number): string | null {
  if (!Number.isFinite(n)) return null
  const plain = String(n)
  if (!/e/i.test(plain)) return plain
  // Tiny or huge numbers print with an exponent; toFixed spells them out (rounded at 20 places).
  return Math.abs(n) >= 1e21 ? null : n.toFixed(20).replace(/\.?0+$/, '')
}

/**
 * Decimal yuan to fen: "12.5", "12.50" and 12.5 are 1250. "0x10", "1e3", "", "abc" and anything
 * else that is not plain decimal text are not money (null). Places beyond the fen round half up.
 */
export function parseFen(v: unknown): Fen | null {
  const text = typeof v === 'number' ? numberText(v) : typeof v === 'string' ? v.trim() : null
  if (text === null) return null
  const m = DECIMAL.exec(text)
  if (!m) return null
  const [, sign, whole, fraction = ''] = m
  const places = (fraction + '000').slice(0, 3)
  let amount = Number(whole) * FEN_PER_YUAN + Number(places.slice(0, 2))
  if (Number(places[2]) >= 5) amount += 1
  if (!Number.isSafeInteger(amount)) return null
  return (sign === '-' && amount !== 0 ? -amount : amount) as Fen
}

/** The amount in fen, 0 when it is missing or not money. */
export const fenOf = (v: unknown): Fen => parseFen(v) ?? (0 as Fen)

export const addFen = (a: Fen, b: Fen): Fen => (a + b) as Fen
export const subFen = (a: Fen, b: Fen): Fen => (a - b) as Fen
export const mulFen = (a: Fen, qty: number): Fen => Math.round(a * qty) as Fen
export const sumFen = (amounts: Iterable<Fen>): Fen => {
  let total = 0
  for (const a of amounts) total += a
  return total as Fen
}

function parts(f: number): { sign: string; whole: number; cents: number } {
  const a = Math.abs(Math.trunc(f))
  return { sign: f < 0 ? '-' : '', whole: Math.floor(a / FEN_PER_YUAN), cents: a % FEN_PER_YUAN }
}

/** "12.50": yuan with two places. */
export function yuan(f: Fen | number): string {
  const { sign, whole, cents } = parts(f)
  return `${sign}${whole}.${String(cents).padStart(2, '0')}`
}

/** "12.5", "12", "0.07": yuan in its shortest form. */
export function yuanShort(f: Fen | number): string {
  const { sign, whole, cents } = parts(f)
  if (cents === 0) return `${sign}${whole}`
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
}

/** "12": whole yuan, the fen cut off (a struck market price). */
export function yuanInt(f: Fen | number): string {
  const { sign, whole } = parts(f)
  return whole === 0 ? '0' : `${sign}${whole}`
}

/**
 * A user-typed amount: a plain decimal above 0 with at most two places, nothing around it.
 * "0.01" is 1 fen; "1e2", "0x10", " 5", "12.345", "0" and "" are refused (null).
 */
export function parseYuanInput(text: string): Fen | null {
  const m = INPUT_AMOUNT.exec(text)
  if (!m) return null
  const amount = parseFen(text)
  return amount !== null && amount > 0 ? amount : null
}
