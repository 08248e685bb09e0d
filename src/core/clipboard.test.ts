import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './clipboard'

afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard')
  Reflect.deleteProperty(document, 'execCommand')
})

const offerClipboard = (writeText: () => Promise<void>) => Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
const offerExecCommand = (impl: (cmd: string) => boolean) => {
  const fn = vi.fn(impl)
  Object.defineProperty(document, 'execCommand', { value: fn, configurable: true })
  return fn
}

describe('copyText', () => {
  it('writes through the asynchronous clipboard and reports its answer', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    offerClipboard(writeText)
    expect(await copyText('https://shop.example/buy?goodsid=1')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('https://shop.example/buy?goodsid=1')
  })

  it('a refusal of the asynchronous clipboard is final: no copy behind its back', async () => {
    offerClipboard(() => Promise.reject(new Error('denied')))
    const exec = offerExecCommand(() => true)
    expect(await copyText('x')).toBe(false)
    expect(exec).not.toHaveBeenCalled()
  })

  it('without the asynchronous clipboard it copies a selected hidden field and leaves nothing behind', async () => {
    let selected = ''
    const exec = offerExecCommand((cmd) => {
      const field = document.activeElement instanceof HTMLTextAreaElement ? document.activeElement : document.querySelector('textarea')
      selected = field?.value ?? ''
      return cmd === 'copy'
    })
    expect(await copyText('链接 https://shop.example')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(selected).toBe('链接 https://shop.example')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it.each([
    ['the copy command refuses', () => false],
    [
      'the copy command throws',
      () => {
        throw new Error('not allowed')
      },
    ],
  ])('without the asynchronous clipboard it reports false when %s', async (_case, impl) => {
    offerExecCommand(impl)
    expect(await copyText('x')).toBe(false)
    expect(document.querySelector('textarea')).toBeNull()
  })
})
