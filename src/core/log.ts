/**
 * The developer log. It never receives request parameters or answers: passwords, ID and card
 * numbers travel in them. Callers pass a short description and at most a path or an error text.
 */
const lines: string[] = []

export function debugLog(...parts: unknown[]): void {
  const line = parts.map((p) => (p instanceof Error ? p.message : typeof p === 'string' ? p : JSON.stringify(p))).join(' ')
  lines.push(line)
  if (lines.length > 200) lines.shift()
  console.debug('[tovemart]', line)
}

/** The recent log lines, for tests and the about screen. */
export function recentLog(): readonly string[] {
  return lines
}
