// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { createWebContent, isWebViewUrlAllowed } from './content'
import { createSanitizer } from './sanitizer'

describe('sanitizeHtml', () => {
  const sanitize = createSanitizer(window)

  it.each([
    ['a script', '<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['an event handler', '<img src="https://x.test/a.png" onerror="alert(1)">', '<img src="https://x.test/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a style element', '<style>body{display:none}</style><p>t</p>', '<p>t</p>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe><br>', '<br>'],
    ['class names borrowing the app styles', '<div class="van-overlay" id="app">t</div>', '<div>t</div>'],
  ])('removes %s', (_what, html, expected) => {
    expect(sanitize(html)).toBe(expected)
  })

  it('keeps basic formatting and text styles, dropping styles that could overlay the app', () => {
    const html =
      '<p style="text-align: center; position: fixed; z-index: 9999; top: 0; color: red">第一条</p>' +
      '<strong>粗体</strong><br><span style="font-size: 14px; background-image: url(https://x.test/t.png)">文字</span>' +
      '<div style="margin-top: -500px">上移</div>'
    // Alignment, colour and font size survive, while the positioning, stacking, background image
    // and negative margin go. When no declaration is left, as on the last div, the style attribute
    // itself disappears.
    expect(sanitize(html)).toBe(
      '<p style="text-align: center; color: red">第一条</p><strong>粗体</strong><br><span style="font-size: 14px">文字</span><div>上移</div>',
    )
  })
})

describe('sanitiser loaded on demand', () => {
  it('gives "" until the sanitiser is there, then a computed over it shows the sanitised HTML', async () => {
    const content = createWebContent(window)
    const html = computed(() => content.sanitizeHtml('<p>协议</p><script>alert(1)</script>'))
    // This first read does two things: it starts the load, and it makes the computed depend on the
    // ref that will hold the sanitiser.
    expect(html.value).toBe('')
    // Joins the load already started by the read above; once it settles the ref is set and the
    // computed is stale, so the next read runs it again.
    await content.prepare()
    expect(html.value).toBe('<p>协议</p>')
  })

  it('tries again after a failed load, never showing the raw HTML', async () => {
    let attempts = 0
    const content = createWebContent(window, async (win) => {
      if (++attempts === 1) throw new Error('chunk not loaded')
      return createSanitizer(win)
    })
    // The failed load is logged through console.error, which is silenced here to keep the test
    // output quiet.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await content.prepare()
    // Besides giving an empty string, this call starts the second load, because the failure reset
    // the pending promise. The prepare() below joins it, which is why the attempts end at 2 and
    // not 3.
    expect(content.sanitizeHtml('<b onclick="x()">b</b>')).toBe('')
    await content.prepare()
    expect(content.sanitizeHtml('<b onclick="x()">b</b>')).toBe('<b>b</b>')
    expect(attempts).toBe(2)
    error.mockRestore()
  })
})

describe('web-view address rule', () => {
  const origin = 'http://localhost:8080'
  // A relative path resolves against the page origin and so passes as same-origin http, while port
  // 9090 makes a different origin. The blob address shares the page's origin but fails on its
  // protocol. The empty string is refused before parsing, and the last row makes the URL
  // constructor throw, which counts as refused.
  it.each([
    ['https://www.example.com/article', true],
    ['http://localhost:8080/uploads/shenhe/yhxy.html', true],
    ['uploads/shenhe/ysxy.html', true],
    ['http://www.example.com/page', false],
    ['http://localhost:9090/other', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:http://localhost:8080/6f1c', false],
    ['', false],
    ['http://[bad', false],
  ])('%s → %s', (url, allowed) => {
    expect(isWebViewUrlAllowed(url, origin)).toBe(allowed)
  })
})
