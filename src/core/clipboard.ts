/**
 * Writes a text to the system clipboard; resolves true when it was written.
 *
 * Where the runtime offers the asynchronous clipboard its answer is final: a refusal there
 * means the user or the runtime said no, and copying behind its back would be wrong. Older
 * phone runtimes lack it; there the text is copied from a hidden, selected text field.
 */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  }
  return copyBySelection(text)
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const field = document.createElement('textarea')
  field.value = text
  // Read-only keeps the phone's keyboard from opening; off-screen keeps the page from jumping.
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:12pt'
  const previous = document.activeElement as HTMLElement | null
  document.body.appendChild(field)
  try {
    field.select()
    field.setSelectionRange(0, text.length)
    return document.execCommand('copy') === true
  } catch {
    return false
  } finally {
    field.remove()
    previous?.focus?.()
  }
}
