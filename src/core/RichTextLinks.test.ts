import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

const opened: string[] = []
vi.mock('./webWindow', () => ({ App2H5: (url: string) => opened.push(url) }))

const html = '<p><a href="https://m.example.com/a">活动</a> <a href="JaVaScRiPt:alert(1)">坏</a> <a href="/v1/user/logout">相对</a></p>'

describe('links in backend HTML', () => {
  it('an http(s) link opens in the web window; any other link does nothing and never navigates', async () => {
    opened.length = 0
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    const links = wrapper.findAll('a')
    for (const link of links) {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true })
      link.element.dispatchEvent(click)
      expect(click.defaultPrevented).toBe(true)
    }
    expect(opened).toEqual(['https://m.example.com/a'])
    wrapper.unmount()
  })

  it('a screen that listens to `link` gets the address instead', async () => {
    opened.length = 0
    const seen: string[] = []
    const wrapper = mount(RichText, { props: { html, onLink: (url: string) => seen.push(url) } })
    await wrapper.find('a').trigger('click')
    expect(seen).toEqual(['https://m.example.com/a'])
    expect(opened).toEqual([])
  })
})
