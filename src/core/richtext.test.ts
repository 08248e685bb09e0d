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

  it.each([
    ['a fixed overlay by style', '<div style="position:fixed;inset:0;z-index:9999;background:red">点我领奖</div>', /position|z-index|inset/i],
    ['a style that fetches', '<p style="background-image:url(https://t.example/x.gif);color:red">x</p>', /url\(|background-image/i],
    ['a style that escapes its declaration', '<p style="color:red;}</style><script>x()</script>">x</p>', /<script|<\/style/i],
    ['a protocol-relative picture', '<img src="//evil.example.com/t.gif">', /evil/],
    ['a picture relative to the app', '<img src="/v1/user/logout">', /logout/],
    ['a data picture', '<img src="data:image/svg+xml,<svg onload=x()>">', /data:|onload/],
    ['an SVG link', '<svg><a xlink:href="javascript:x()"><text>点</text></a></svg>', /<svg|javascript:|xlink/i],
    ['MathML', '<math><mtext><a href="javascript:x()">x</a></mtext></math>', /<math|javascript:/i],
    ['a mixed-case javascript: link', '<a href="JaVaScRiPt:x()">x</a>', /javascript:/i],
    ['a link with blanks before javascript:', '<a href=" javascript:x()">x</a>', /javascript:/i],
    ['an event handler', '<b onmouseover="x()">x</b>', /onmouseover/i],
    ['a script', '<script>x()</script><p>文</p>', /<script|x\(\)/],
    ['a class that borrows the app\'s overlays', '<div class="tm-waiting">x</div>', /tm-waiting/],
  ])('%s comes out harmless', (_what, html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden)
  })

  it('a normal description keeps its pictures, bold text, colours, alignment and tables', () => {
    const html = '<p style="text-align:center;color:rgb(255, 0, 0);font-size:14px;margin:0 auto"><b>纯棉</b></p><img src="HTTPS://cdn.example.com/d.jpg" width="750"><table><tr><td style="width:50%">尺码</td></tr></table>'
    const out = sanitizeHtml(html)
    expect(out).toContain('<b>纯棉</b>')
    expect(out).toContain('text-align:center')
    expect(out).toContain('color:rgb(255, 0, 0)')
    expect(out).toContain('margin:0 auto')
    expect(out).toContain('src="HTTPS://cdn.example.com/d.jpg"')
    expect(out).toContain('width:50%')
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
