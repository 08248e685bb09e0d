// The browser's stand-ins for the phone's camera, gallery and image compression.

export function pickFile(capture: boolean): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      input.remove()
      if (file) resolve(file)
      else reject(new Error('没有选择图片'))
    })
    // Closing the file chooser without a choice is a cancel, as on the phone.
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('没有选择图片'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export function compress(blob: Blob, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    const url = URL.createObjectURL(blob)
    img.onload = () => {
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d')?.drawImage(img, 0, 0)
      URL.revokeObjectURL(url)
      canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('压缩失败'))), 'image/jpeg', quality / 100)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('图片无法读取'))
    }
    img.src = url
  })
}
