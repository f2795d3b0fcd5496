/*
 * Feeds the web-page screen a real page URL through `parseUrl` and checks which address and title
 * it keeps and whether the address may be opened.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '../../platform/host/url'
import { fakeContext } from '../../testing/fakeContext'
import { createWebviewPage } from './webview'

function open(url: string) {
  const fc = fakeContext({ query: parseUrl(url).query })
  const page = createWebviewPage(fc.ctx)
  page.onLoad(fc.screen.query)
  return { fc, page }
}

describe('web-page screen', () => {
  it('takes url and title from the query and sets the title', () => {
    // The address holds its own `&` and `%20`. Encoding turns `%20` into `%2520`, so one decoding
    // restores it, while a second would leave a space.
    const address = 'https://api.test/uploads/shenhe/yhxy.html?v=1&x=%20'
    const { fc, page } = open('/pages/webview/webview?url=' + encodeURIComponent(address) + '&title=' + encodeURIComponent('用户协议'))
    expect(page.state).toEqual({ url: address, title: '用户协议' })
    expect(page.allowed.value).toBe(true)
    expect(fc.screen.titles).toEqual(['用户协议'])
  })

  it('without a title keeps "" and sets none', () => {
    const { fc, page } = open('/pages/webview/webview?url=' + encodeURIComponent('https://api.test/a.html'))
    expect(page.state.title).toBe('')
    expect(fc.screen.titles).toEqual([])
  })

  // The empty address is refused by the page's own check, before the platform is asked.
  it.each([['http://api.test/a.html'], ['javascript:alert(1)'], ['']])('refuses %j', (address) => {
    expect(open('/pages/webview/webview?url=' + encodeURIComponent(address)).page.allowed.value).toBe(false)
  })
})
