import { beforeEach, describe, expect, it } from 'vitest'
import { useBridge, type NativeBridge } from '@/core/bridge'
import { parseSettings, useSettings } from '@/core/settings'
import { COMPRESS_FAILED, pictureTarget, UPLOAD_FAILED, uploadPicture, usePictureSource } from './pictureUpload'

interface Phone {
  compress?: 'fail'
  upload?: [number, string]
  removes?: boolean
  capture?: 'fail'
  pick?: 'fail'
}

let log: string[] = []

function phone(p: Phone): void {
  const b: Partial<NativeBridge> = {
    ShowWaiting: (t) => void log.push(`ShowWaiting ${t}`),
    CloseWaiting: () => void log.push('CloseWaiting'),
    NativeToast: (t) => void log.push(`NativeToast ${t}`),
    CompressImage(source, target, overwrite, quality, success, failure) {
      log.push(`CompressImage ${source} ${target} ${overwrite} ${quality}`)
      if (p.compress) failure({ message: 'x' })
      else success(target)
    },
    UploadFile(url, fields, key, file, done) {
      log.push(`UploadFile ${url} ${JSON.stringify(fields)} ${key} ${file}`)
      const [status, text] = p.upload ?? [200, '{"err_code":0,"err_msg":"","data":"http://x/a.jpg"}']
      // Reading the answer happens after the indicator is gone: the text is read lazily.
      done(status, {
        toString: () => {
          log.push('answer read')
          return text
        },
      } as unknown as string)
    },
    CaptureImage: (ok, fail) => (p.capture ? fail({ message: '取消' }) : ok('_doc/camera.jpg')),
    PickImage: (ok, fail) => (p.pick ? fail({ message: '取消' }) : ok('_doc/gallery.jpg')),
  }
  if (p.removes !== false) b.RemoveFile = (path) => void log.push(`RemoveFile ${path}`)
  useBridge(b as NativeBridge)
}

const NOW = 1_700_000_000_987
const avatar = () => uploadPicture({ source: '_doc/camera.jpg', quality: 40, path: 'user/update-avatar', fields: { user_id: '1' }, fileKey: 'data' }, NOW)

beforeEach(() => {
  log = []
  useSettings(parseSettings({ ApiUrl: 'https://api.example.com/v1/', ShareUrl: 'https://m.example.com', customerServiceUrl: 'https://c.example.com/', customerServiceChannel: '1', aboutUrl: 'https://m.example.com/about', inviteThumbUrl: 'https://m.example.com/i.png' }))
})

describe('a picture upload', () => {
  it('compresses to a file named by the second, uploads it, and removes it once the upload has ended', async () => {
    phone({})
    expect(await avatar()).toEqual({ ok: true, data: 'http://x/a.jpg' })
    expect(log).toEqual([
      'ShowWaiting 图片上传中...',
      'CompressImage _doc/camera.jpg _doc/1700000000000.jpg true 40',
      'UploadFile https://api.example.com/v1/user/update-avatar {"user_id":"1"} data _doc/1700000000000.jpg',
      'CloseWaiting',
      'RemoveFile _doc/1700000000000.jpg',
      'answer read',
    ])
  })

  it.each([
    ['an HTTP error', [500, 'Internal Server Error'], UPLOAD_FAILED],
    ['an answer that is not JSON', [200, '<html>502 Bad Gateway</html>'], UPLOAD_FAILED],
    ['an answer that is no envelope', [200, '{"data":1}'], UPLOAD_FAILED],
    ['a refusal', [200, '{"err_code":1,"err_msg":"只能上传图片","data":null}'], '只能上传图片'],
  ] as const)('%s is told in a native toast after the indicator closed, and the file still goes', async (_name, upload, told) => {
    phone({ upload: [...upload] })
    expect(await avatar()).toEqual({ ok: false })
    expect(log.slice(3)).toEqual(['CloseWaiting', 'RemoveFile _doc/1700000000000.jpg', ...(upload[0] === 200 ? ['answer read'] : []), `NativeToast ${told}`])
  })

  it('a failed compression uploads nothing', async () => {
    phone({ compress: 'fail' })
    expect(await avatar()).toEqual({ ok: false })
    expect(log.slice(2)).toEqual(['CloseWaiting', `NativeToast ${COMPRESS_FAILED}`])
  })

  it('a runtime that cannot remove files keeps the file and goes on', async () => {
    phone({ removes: false })
    expect(await avatar()).toEqual({ ok: true, data: 'http://x/a.jpg' })
  })

  it.each([
    [999, '_doc/0.jpg'],
    [1000, '_doc/1000.jpg'],
    [1_700_000_000_001, '_doc/1700000000000.jpg'],
  ])('a picture compressed at %i ms is written to %s', (ms, path) => {
    expect(pictureTarget(ms)).toBe(path)
  })
})

describe('the picture source sheet', () => {
  it.each([
    ['the camera', 'camera', {}, ['_doc/camera.jpg']],
    ['a cancelled camera', 'camera', { capture: 'fail' }, []],
    ['the gallery', 'gallery', {}, ['_doc/gallery.jpg']],
    ['a cancelled gallery', 'gallery', { pick: 'fail' }, []],
  ] as const)('%s closes the sheet and hands over what it took', (_name, entry, p, handed) => {
    phone(p)
    const got: string[] = []
    const sheet = usePictureSource((path) => got.push(path))
    sheet.show()
    expect(sheet.open.value).toBe(true)
    sheet[entry]()
    expect(sheet.open.value).toBe(false)
    expect(got).toEqual(handed)
  })
})
