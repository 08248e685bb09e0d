/**
 * A small reader of multipart/form-data bodies, enough for the phone's uploader: text fields and
 * files, all held in memory (the server caps the body size before this runs).
 */

export interface UploadedFile {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

export interface MultipartBody {
  fields: Record<string, string>
  files: UploadedFile[]
}

const MAX_PARTS = 20

/** The boundary named by a Content-Type header, or null when there is none (or it is malformed). */
export function boundaryOf(contentType: string): string | null {
  if (!/^\s*multipart\/form-data\s*;/i.test(contentType)) return null
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : null
}

function dispositionParam(header: string, name: string): string | null {
  const m = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(header) ?? new RegExp(`;\\s*${name}=([^;\\s]+)`, 'i').exec(header)
  return m ? m[1] : null
}

/** The fields and files of a body, or null when the body is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): MultipartBody | null {
  const delimiter = Buffer.from(`--${boundary}`)
  const next = Buffer.from(`\r\n--${boundary}`)
  const fields: Array<[string, string]> = []
  const files: UploadedFile[] = []
  let pos = body.indexOf(delimiter)
  if (pos < 0) return null
  pos += delimiter.length
  for (let parts = 0; ; parts++) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break // the closing "--"
    if (parts >= MAX_PARTS || body[pos] !== 0x0d || body[pos + 1] !== 0x0a) return null
    pos += 2
    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0 || headerEnd - pos > 2048) return null
    const end = body.indexOf(next, headerEnd + 4)
    if (end < 0) return null
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n')
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? ''
    const type = headers.find((h) => /^content-type:/i.test(h))
    const name = dispositionParam(disposition, 'name')
    const filename = dispositionParam(disposition, 'filename')
    const content = body.subarray(headerEnd + 4, end)
    if (name === null || !/^form-data\b/i.test(disposition.replace(/^content-disposition:\s*/i, ''))) return null
    if (filename !== null) {
      files.push({ field: name, filename, contentType: type ? type.replace(/^content-type:\s*/i, '').trim() : 'application/octet-stream', data: Buffer.from(content) })
    } else {
      fields.push([name, content.toString('utf8')])
    }
    pos = end + next.length
  }
  // fromEntries defines own properties, so a field called "__proto__" stays a plain field.
  return { fields: Object.fromEntries(fields), files }
}

export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'

/** What a picture really is, judged by its first bytes and never by its name or declared type. */
export function pictureType(data: Buffer): PictureType | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

export const PICTURE_EXT: Record<PictureType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }
