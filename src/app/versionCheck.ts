import { get } from '@/core/api'
import { num, rec, str } from '@/core/read'

export interface VersionRecord {
  version: number
  update_log: string
  url_download: string
  url: string
}

/**
 * Asks the backend for the latest version; the record when it is newer than ours, else null.
 * An envelope failure toasts its err_msg; a transport failure shows nothing.
 */
export async function checkVersion(ours: number): Promise<VersionRecord | null> {
  const r = await get('version/last', { type_id: 2 })
  if (!r.ok) return null
  const d = rec(r.data)
  const record: VersionRecord = { version: num(d.version), update_log: str(d.update_log), url_download: str(d.url_download), url: str(d.url) }
  return ours < record.version ? record : null
}
