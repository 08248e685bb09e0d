import { num, rec, str } from '@/core/read'
import { isSafeUrl } from '@/core/safeUrl'

/** What the settings screen reads of `version/last`. */
export interface VersionReply {
  version: number
  url: string
}

export const decodeVersion = (data: unknown): VersionReply => {
  const d = rec(data)
  return { version: num(d.version), url: str(d.url).trim() }
}

/**
 * The address to open for an update, or null when there is none: the backend's version is not
 * above ours (compared as numbers), or its address would not open outside the app safely (only
 * http and https do).
 */
export function updateAddress(reply: VersionReply, ours: number): string | null {
  if (!(reply.version > ours)) return null
  return isSafeUrl(reply.url) ? reply.url : null
}
