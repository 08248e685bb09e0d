import { toFiniteNumber } from '@/core/filters'

/** The text of a count badge: "" (hidden) at 0 or below or when unreadable, "<max>+" above max. */
export function badgeText(count: unknown, max = 99): string {
  const n = toFiniteNumber(count)
  if (n === null || n <= 0) return ''
  const whole = Math.floor(n)
  return whole > max ? `${max}+` : String(whole)
}
