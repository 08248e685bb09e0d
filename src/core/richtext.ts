import DOMPurify from 'dompurify'
import { isSafeUrl } from './safeUrl'

export { isSafeUrl }

/**
 * Inline styles keep only text properties. Anything that can lift an element out of the page
 * (position, z-index, transforms) or fetch something (url()) could cover the app or track the
 * reader, so it goes.
 */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-size',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'width',
  'max-width',
  'min-width',
])
/** A value that calls out (url(), expression(), var()) or escapes the declaration. */
const UNSAFE_STYLE_VALUE = /[\\<>]|\/\*|[a-z-]+\s*\(/i
const HARMLESS_FUNCTION = /^(?:rgba?|hsla?)\($/i

function safeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || !value) continue
    const calls = value.match(/[a-z-]+\s*\(/gi) ?? []
    const onlyColours = calls.every((c) => HARMLESS_FUNCTION.test(c.replace(/\s+/g, '')))
    if (!onlyColours || UNSAFE_STYLE_VALUE.test(value.replace(/(?:rgba?|hsla?)\s*\(/gi, ''))) continue
    kept.push(`${property}:${value}`)
  }
  return kept.join(';')
}

let hooked = false
function hook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    const style = node.getAttribute('style')
    if (style !== null) {
      const kept = safeStyle(style)
      if (kept) node.setAttribute('style', kept)
      else node.removeAttribute('style')
    }
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')
      if (href !== null && !isSafeUrl(href)) node.removeAttribute('href')
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.tagName === 'IMG') {
      // Only absolute http(s) pictures: "//host" or an address relative to the app would load
      // from wherever the app happens to be served.
      if (!isSafeUrl(node.getAttribute('src'))) node.setAttribute('src', '')
      node.setAttribute('loading', 'lazy')
    }
  })
}

/**
 * Backend HTML made safe to show: HTML only (no SVG or MathML), no script, no event handler, no
 * frame or form, links only with http(s), pictures only from http(s), text styles only;
 * pictures, bold text and tables stay.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  hook()
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'action', 'formaction', 'class', 'id'],
  })
}
