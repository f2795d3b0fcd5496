/*
 * Follows a text from the address an opener builds to what the screen shows. The helper parses the
 * address, passes the decoded query to onLoad, and the tests read the content, the sanitised HTML
 * and the titles set.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '../../platform/host/url'
import { fakeContext } from '../../testing/fakeContext'
import { createRitchtextPage } from './ritchtext'

// What the screen receives for an address an opener built: the host decodes the query once.
function open(url: string) {
  const { query } = parseUrl(url)
  const fc = fakeContext({ query })
  const page = createRitchtextPage(fc.ctx)
  page.onLoad(fc.screen.query)
  return { fc, page }
}

describe('rich-text screen', () => {
  it('content with "%" sequences arrives decoded exactly once', () => {
    // The escapes are literal text. A second decode would change them, and the bare "%" after 100
    // would make decodeURIComponent throw.
    const html = '<p>满100%减10 %E4%B8%AD &amp; a+b</p>'
    const { page } = open('/pages/ritchtext/ritchtext?content=' + encodeURIComponent(html) + '&title=dari')
    expect(page.state.content).toBe(html)
  })

  it('shows only the sanitised HTML', () => {
    const { fc, page } = open('/pages/ritchtext/ritchtext?content=' + encodeURIComponent('<p>ok</p><script>alert(1)</script>'))
    expect(page.html.value).toBe('<p>ok</p>')
    expect(fc.platform.sanitized).toContain('<p>ok</p><script>alert(1)</script>')
  })

  it('sets the title as received, and leaves the registered one without a title', () => {
    expect(open('/pages/ritchtext/ritchtext?content=x&title=' + encodeURIComponent('平台规则及用户协议')).fc.screen.titles).toEqual(['平台规则及用户协议'])
    // An absent title must not be set as an empty one.
    expect(open('/pages/ritchtext/ritchtext?content=x').fc.screen.titles).toEqual([])
  })
})
