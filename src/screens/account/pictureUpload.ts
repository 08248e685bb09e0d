import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { parseEnvelope } from '@/core/api'
import { takeBackKey } from '@/core/backKey'
import { bridge } from '@/core/bridge'
import { settings } from '@/core/settings'

export const UPLOADING = '图片上传中...'
export const COMPRESS_FAILED = '图片压缩失败，上传失败。'
export const UPLOAD_FAILED = '上传失败。'

/** JPEG quality of the compressed avatar and of the compressed identity-card photos. */
export const AVATAR_QUALITY = 40
export const CARD_QUALITY = 50

const HTTP_OK = 200
const MS_PER_SECOND = 1000

/** Where the compressed picture is written: the current time in ms, rounded down to the second. */
export const pictureTarget = (nowMs: number): string => `_doc/${Math.floor(nowMs / MS_PER_SECOND) * MS_PER_SECOND}.jpg`

export interface PictureUpload {
  /** The picture as the camera or gallery gave it. */
  source: string
  quality: number
  /** The backend path, under ApiUrl. */
  path: string
  fields: Record<string, string>
  fileKey: string
}

export type UploadOutcome = { ok: true; data: unknown } | { ok: false }

/**
 * Compresses a picture (keeping its dimensions) and uploads it through the phone's uploader,
 * under "图片上传中...". Every failure is told in a native toast: the compression, an HTTP
 * status other than 200 or an answer that is not an envelope ("上传失败。"), the backend's
 * refusal (its err_msg). The indicator closes before the answer is read, and the compressed
 * file is removed once the upload has ended, whatever the outcome: nothing is kept on the phone.
 */
export function uploadPicture(req: PictureUpload, nowMs: number = Date.now()): Promise<UploadOutcome> {
  const b = bridge()
  const failed = (toastText: string): UploadOutcome => {
    b.NativeToast(toastText)
    return { ok: false }
  }
  return new Promise((resolve) => {
    b.ShowWaiting(UPLOADING)
    const target = pictureTarget(nowMs)
    b.CompressImage(
      req.source,
      target,
      true,
      req.quality,
      (written) => {
        const file = typeof written === 'string' && written ? written : target
        b.UploadFile(settings().ApiUrl + req.path, req.fields, req.fileKey, file, (status, text) => {
          b.CloseWaiting()
          b.RemoveFile?.(file)
          if (status !== HTTP_OK) return resolve(failed(UPLOAD_FAILED))
          let envelope
          try {
            envelope = parseEnvelope(text)
          } catch {
            return resolve(failed(UPLOAD_FAILED))
          }
          if (envelope.err_code !== 0) return resolve(failed(envelope.err_msg))
          resolve({ ok: true, data: envelope.data })
        })
      },
      () => {
        b.CloseWaiting()
        resolve(failed(COMPRESS_FAILED))
      },
    )
  })
}

/**
 * The picture source sheet: "拍照" closes it at once and starts the camera; "我的相册" opens the
 * gallery and closes it on the outcome. A picture goes to `onPicture`; a failed or cancelled
 * capture or pick changes nothing else.
 */
export function usePictureSource(onPicture: (path: string) => void) {
  const open = ref(false)
  const close = () => {
    open.value = false
  }
  // While the sheet is up, the back key closes it rather than the screen beneath.
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  watch(open, (isOpen) => {
    letGo()
    if (isOpen) release = takeBackKey(close)
  })
  if (getCurrentScope()) onScopeDispose(letGo)
  return {
    open,
    show: () => {
      open.value = true
    },
    close,
    camera() {
      close()
      bridge().CaptureImage(onPicture, () => {})
    },
    gallery() {
      bridge().PickImage((path) => {
        close()
        onPicture(path)
      }, close)
    },
  }
}
