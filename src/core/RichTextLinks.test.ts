import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

const html = '<p><a href="https://example.com/a"><b>活动详情</b></a> <a href="javascript:alert(1)">坏链接</a> <a href="#rules">规则</a></p>'

describe('links inside rich text', () => {
  it('with a link listener, a tap hands the address over instead of following it', () => {
    const onLink = vi.fn()
    const w = mount(RichText, { props: { html, onLink } })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('b').element.dispatchEvent(event)
    expect(onLink).toHaveBeenCalledWith('https://example.com/a')
    expect(event.defaultPrevented).toBe(true)
  })

  it('a link the sanitiser disarmed and an in-page anchor are not handed over', async () => {
    const onLink = vi.fn()
    const w = mount(RichText, { props: { html, onLink } })
    const [, bad, anchor] = w.findAll('a')
    expect(bad.attributes('href')).toBeUndefined()
    await bad.trigger('click')
    await anchor.trigger('click')
    expect(onLink).not.toHaveBeenCalled()
  })

  it('without a listener, links are left to the page', () => {
    const w = mount(RichText, { props: { html } })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('b').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
  })
})
