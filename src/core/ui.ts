/**
 * The toolkit's function components. Each is imported with its style here, once, so that on-demand
 * import keeps their styles; screens use these wrappers, never the toolkit's functions directly.
 */
import { takeBackKey } from './backKey'
import { settleOnBack } from './popupBack'

/** The answer of a feature that is not offered yet. */
export const IN_DEVELOPMENT = '亲，此功能还在开发中'

/** How long a toast stays. */
const TOAST_MS = 2000

let toastModule: Promise<typeof import('vant/es/toast')> | null = null

/**
 * The toolkit's toast, fetched once: the first screen mostly shows none, so it does not wait for
 * it. It is fetched soon after start (prefetchToast), so the first toast of a run is not late.
 */
function toasts() {
  return (toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m))
}

export const prefetchToast = (): void => void toasts()

/** The UI toast: a short self-closing message over the screen. Toasts keep the order they are asked in. */
export function toast(text: string): void {
  void toasts().then(({ showToast }) => showToast({ message: text, duration: TOAST_MS, wordBreak: 'break-word' }))
}

export function closeToast(): void {
  void toasts().then((m) => m.closeToast())
}

/**
 * The toolkit's dialog, fetched the first time one is shown: most screens never need one, and the
 * first screen should not wait for it.
 */
export async function dialogs() {
  const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return dialog
}

/** The plain alert: a modal box with one confirming button; resolves when it is closed. */
export async function alertBox(text: string, title?: string): Promise<void> {
  const { showDialog, closeDialog } = await dialogs()
  // The back key closes the alert, not the screen beneath it.
  const shown = showDialog({ title, message: text, confirmButtonText: '确定' }).then(
    () => undefined,
    () => undefined,
  )
  return settleOnBack(shown, undefined, closeDialog)
}

/** A confirmation dialog; resolves true on confirm. */
export async function confirmBox(text: string, opts: { title?: string; confirm?: string; cancel?: string } = {}): Promise<boolean> {
  const { showConfirmDialog, closeDialog } = await dialogs()
  const shown = showConfirmDialog({
    title: opts.title,
    message: text,
    confirmButtonText: opts.confirm ?? '确定',
    cancelButtonText: opts.cancel ?? '取消',
  }).then(
    () => true,
    () => false,
  )
  // The back key cancels, as the cancel button does.
  return settleOnBack(shown, false, closeDialog)
}

/** The full-screen picture viewer, fetched the first time it is used. */
export async function previewImages(images: string[], start = 0): Promise<void> {
  if (!images.length) return
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  // The back key closes the viewer, not the screen beneath it.
  let release = () => {}
  const viewer = showImagePreview({ images, startPosition: start, closeable: true, onClose: () => release() })
  release = takeBackKey(() => viewer?.close())
}
