import { createHash } from 'node:crypto'
import os from 'node:os'

/**
 * The headers that let the shop be opened where others can reach it: the page's
 * Content-Security-Policy, built from the very index.html served, and the host names the server
 * may build its own addresses from.
 */

/** The inline scripts of a page (a `<script>` without `src`), each as the browser hashes it. */
export function inlineScripts(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    if (m[2] !== '') out.push(m[2])
  }
  return out
}

export const scriptHash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

export interface PagePolicy {
  /** The page's markup: its inline scripts are allowed by their hashes, nothing else inline runs. */
  html: string
  /** Origins the page may call besides its own (the backend's `ApiUrl`). */
  connect: string[]
}

/**
 * The shop's page: its own scripts and styles; pictures from anywhere on the web (goods pictures,
 * avatars, adverts come from the backend's picture hosts), data: and blob: pictures (previews of a
 * chosen photo); calls to its backend only. Styles need 'unsafe-inline': the toolkit's components
 * and the screens bind `style` attributes, which a browser treats as inline styles. The in-app
 * web window shows the linked http(s) pages in a frame; the shop itself is never framed.
 */
export function shopPagePolicy({ html, connect }: PagePolicy): string {
  const hashes = [...new Set(inlineScripts(html).map(scriptHash))]
  const connectSrc = [...new Set(["'self'", ...connect.filter(Boolean)])]
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    'img-src \'self\' http: https: data: blob:',
    "font-src 'self' data:",
    ['connect-src', ...connectSrc].join(' '),
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The stand-in pages of other sites (landing, chat, about): plain text and nothing that runs. */
export const plainPagePolicy = "default-src 'none'; style-src 'unsafe-inline'; img-src http: https: data:"

/** `scheme://host:port` of an address, or '' when it is none. */
export function originOf(url: unknown): string {
  if (typeof url !== 'string') return ''
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : ''
  } catch {
    return ''
  }
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]']

export const isLoopbackHost = (host: string) => host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host)
const isWildcard = (host: string) => host === '0.0.0.0' || host === '::'

/** The machine's own network addresses, as a phone on the same network would reach it. */
export function networkAddresses(): string[] {
  const out: string[] = []
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) {
      // Link-local IPv6 addresses need the interface named too; a phone is not told those.
      if (a.internal || (a.family === 'IPv6' && a.address.toLowerCase().startsWith('fe80:'))) continue
      out.push(a.family === 'IPv6' ? `[${a.address}]` : a.address)
    }
  }
  return out
}

/**
 * The Host headers a request may carry for the server to build its own addresses from: the
 * loopback names, the address it listens on (every address of the machine when it listens on all
 * of them), and the names it was told (`DEMO_HOSTS`). Anything else is someone else's name for
 * this server, and the server's own origin stands in for it.
 */
export function trustedHosts(listenHost: string, port: number, extra: readonly string[] = []): Set<string> {
  const names = new Set<string>(LOOPBACK_NAMES)
  if (isWildcard(listenHost)) for (const a of networkAddresses()) names.add(a)
  else if (!isLoopbackHost(listenHost)) names.add(listenHost.includes(':') ? `[${listenHost}]` : listenHost)
  const hosts = new Set<string>()
  for (const n of names) {
    hosts.add(`${n.toLowerCase()}:${port}`)
    if (port === 80) hosts.add(n.toLowerCase())
  }
  for (const h of extra) if (h.trim()) hosts.add(h.trim().toLowerCase())
  return hosts
}
