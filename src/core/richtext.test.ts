import { describe, expect, it } from 'vitest'
import { isSafeUrl, sanitizeHtml } from './richtext'

describe('backend HTML', () => {
  it('loses scripts, event handlers and javascript: links', () => {
    const out = sanitizeHtml('<p onclick="steal()">hi</p><script>steal()</script><img src=x onerror="steal()"><a href="javascript:steal()">x</a><iframe src="https://evil"></iframe><svg><script>steal()</script></svg>')
    expect(out).not.toMatch(/steal|<script|onerror|onclick|javascript:|<iframe/i)
  })

  it('keeps pictures, text styles, tables and ordinary links', () => {
    const out = sanitizeHtml('<p style="color:red"><strong>新品</strong></p><img src="https://cdn.example.com/a.jpg"><table><tr><td>尺码</td></tr></table><a href="https://example.com/x">更多</a>')
    expect(out).toContain('style="color:red"')
    expect(out).toContain('<strong>新品</strong>')
    expect(out).toContain('src="https://cdn.example.com/a.jpg"')
    expect(out).toContain('<td>尺码</td>')
    expect(out).toContain('href="https://example.com/x"')
  })

  it('a picture with an unusable address keeps its place without one', () => {
    expect(sanitizeHtml('<img src="x" onerror="alert(1)">')).toMatch(/<img src=""/)
  })

  it.each([null, undefined, 42, ''])('%s shows nothing', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('addresses from the backend', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['  https://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['file:///etc/passwd', false],
    ['//evil.example.com', false],
    [42, false],
  ])('%s may open: %s', (url, ok) => {
    expect(isSafeUrl(url)).toBe(ok)
  })
})
