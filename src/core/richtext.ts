import DOMPurify from 'dompurify'
import { isSafeUrl } from './safeUrl'

export { isSafeUrl }

const allowedUri = /^(?:https?:|\/|\.\/|#|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.\-:]|$))/i

let hooked = false
function hook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.tagName === 'A') {
      const href = node.getAttribute('href')
      if (href !== null && !isSafeUrl(href) && !href.startsWith('#')) node.removeAttribute('href')
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node instanceof Element && node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? ''
      if (!/^(https?:|data:image\/(png|jpe?g|gif|webp);)/i.test(src.trim()) && !src.startsWith('/')) node.setAttribute('src', '')
      node.setAttribute('loading', 'lazy')
    }
  })
}

/**
 * Backend HTML made safe to show: no script, no event handler, no frame or form, links only
 * with http(s); pictures, text styles and tables stay.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  hook()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    ALLOWED_URI_REGEXP: allowedUri,
  })
}
