/**
 * Addresses from the backend open only with these schemes. Kept apart from the rich-text
 * sanitiser so that opening a link does not load the sanitiser with the first screen.
 */
export function isSafeUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false
  const u = url.trim()
  return /^https?:\/\//i.test(u)
}
