import './codeEntry.css'
import type { ScanCodeType } from './types'

type Detector = { detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string; format: string }>> }
type DetectorCtor = new (opts: { formats: string[] }) => Detector

const typeOf = (format: string): ScanCodeType =>
  format === 'qr_code' ? 'QR' : format === 'ean_13' ? 'EAN13' : format === 'ean_8' ? 'EAN8' : 'other'

/**
 * The browser's scanner: the camera with the browser's barcode detector where it has both,
 * and always a field to type the code in.
 */
export function openCodeEntry(onCode: (type: ScanCodeType, text: string) => void): { close: () => void } {
  const root = document.createElement('div')
  root.className = 'tm-scan'
  root.innerHTML =
    '<video class="tm-scan__video" playsinline muted></video><form class="tm-scan__form"><input class="tm-scan__input" placeholder="输入条码或二维码内容" aria-label="条码"><button type="submit">确定</button></form>'
  document.body.appendChild(root)
  let stream: MediaStream | null = null
  let timer = 0
  let closed = false
  const close = () => {
    closed = true
    clearInterval(timer)
    stream?.getTracks().forEach((t) => t.stop())
    root.remove()
  }
  root.querySelector('form')?.addEventListener('submit', (e) => {
    e.preventDefault()
    const text = (root.querySelector('input') as HTMLInputElement).value.trim()
    if (text) onCode(/^\d{13}$/.test(text) ? 'EAN13' : /^\d{8}$/.test(text) ? 'EAN8' : 'QR', text)
  })
  const Ctor = (window as unknown as { BarcodeDetector?: DetectorCtor }).BarcodeDetector
  const video = root.querySelector('video') as HTMLVideoElement
  if (Ctor && navigator.mediaDevices?.getUserMedia) {
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } }).then(
      (s) => {
        if (closed) return s.getTracks().forEach((t) => t.stop())
        stream = s
        video.srcObject = s
        void video.play()
        const detector = new Ctor({ formats: ['qr_code', 'ean_13', 'ean_8', 'code_128'] })
        timer = window.setInterval(() => {
          detector.detect(video).then((codes) => {
            if (codes[0] && !closed) onCode(typeOf(codes[0].format), codes[0].rawValue)
          }, () => undefined)
        }, 500)
      },
      () => video.remove(),
    )
  } else video.remove()
  return { close }
}
