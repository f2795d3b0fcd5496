/*
 * Checks where a banner's address leads and what the opener then does with it. The address cases
 * call bannerTarget directly and need no platform; the opener cases run on a fake platform that
 * records articles, navigations and toasts, and compare those records afterwards. A fake with a
 * smaller route registry makes openings fail, and a held navigation shows that openings do not
 * overlap.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '../platform/host/url'
import { appFakePlatform } from '../testing/fakePlatform'
import { deferred } from '../testing/fakeContext'
import { bannerTarget, useBannerOpen } from './useBannerOpen'

const failText = '跳转失败'

describe('bannerTarget', () => {
  // Routes compare without their leading slash, so both spellings reach the same screen. A tab
  // loses its query, and a route that is neither a tab nor a registered screen under pages/ gives
  // null, which is why the update popup is refused too.
  it.each([
    ['a tab route, its query dropped', '/pages/mine/mine?x=1', { kind: 'tab', url: '/pages/mine/mine' }],
    ['a screen route without the leading slash', 'pages/shopdetail/shopdetail?id=3', { kind: 'screen', url: '/pages/shopdetail/shopdetail?id=3' }],
    ['an unregistered route', '/pages/nowhere/nowhere', null],
    ['a web address', 'https://evil.test/pages/mine/mine', null],
    ['a protocol-relative address', '//evil.test/pages/search/search', null],
    ['the update popup', 'platform/update/update', null],
  ])('%s', (_case, address, target) => {
    expect(bannerTarget(address)).toEqual(target)
  })

  it('writes a route query again encoded once, so its values arrive as given', () => {
    // The %26 is decoded to & on reading and must be encoded again on writing; left bare it would
    // end the title at 宏达 汽配 and start another parameter.
    const target = bannerTarget('/pages/shopdetail/shopdetail?id=3&title=宏达 汽配%26')
    // If the target were null or a tab, the left side would not be a query object and the
    // comparison fails, so the kind is checked as well.
    expect(target?.kind === 'screen' && parseUrl(target.url).query).toEqual({ id: '3', title: '宏达 汽配&' })
  })
})

describe('useBannerOpen', () => {
  it('opens the article, the rich text with its HTML encoded once, a route and a tab', async () => {
    const platform = appFakePlatform()
    const open = useBannerOpen(platform)
    // Holds =, &, ? and quotes, characters that would break up a query if the HTML went into the
    // address unencoded.
    const html = '<p style="color:red">满100减10 & 包邮?</p>'
    await open({ type: 2, url: 'https://mp.test/a' })
    await open({ type: 3, text: html })
    await open({ type: 4, url_xcx: '/pages/search/search' })
    await open({ type: 4, url_xcx: '/pages/recommend/recommend' })
    expect(platform.articles).toEqual(['https://mp.test/a'])
    // Addresses are parsed before comparing, so the test fixes the decoded values and not the
    // exact encoding. The double negation lets an entry without a failed flag count as false.
    expect(platform.navigations.map((n) => [n.kind, parseUrl(n.url).route, parseUrl(n.url).query, !!n.failed])).toEqual([
      ['navigateTo', 'pages/ritchtext/ritchtext', { content: html, title: 'dari' }, false],
      ['navigateTo', 'pages/search/search', {}, false],
      ['switchTab', 'pages/recommend/recommend', {}, false],
    ])
    expect(platform.toasts).toEqual([])
  })

  // Four banners fail in each case: two at the host and two before any navigation. That makes four
  // toasts with a text and none without, but two recorded navigations either way.
  it.each([
    ['with a failure text', { failText }, [failText, failText, failText, failText]],
    ['silently without one', {}, []],
  ])('reports a banner that does not open %s', async (_case, policy, toasts) => {
    // A host whose registry holds only the home screen refuses both openings.
    const platform = appFakePlatform({ routes: ['pages/index/index'], tabRoutes: ['pages/index/index'] })
    const open = useBannerOpen(platform, policy)
    await open({ type: 3, text: '<b>hi</b>' })
    await open({ type: 4, url_xcx: '/pages/search/search' })
    // Not a route of the app at all, or no address: refused before any navigation.
    await open({ type: 4, url_xcx: '/pages/nowhere/nowhere' })
    await open({ type: 4, url_xcx: '' })
    expect(platform.navigations.map((n) => n.failed)).toEqual([true, true])
    expect(platform.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })))
  })

  it('opens one banner at a time: a second tap while one opens does nothing', async () => {
    const platform = appFakePlatform()
    const held = deferred<void>()
    const navigateTo = platform.nav.navigateTo
    // Replaced before useBannerOpen is called, so the opener builds its navigation on the held
    // version. The original runs, and records the navigation, only after the test resolves the
    // promise.
    platform.nav.navigateTo = async (url, options) => {
      await held.promise
      return navigateTo(url, options)
    }
    const open = useBannerOpen(platform)
    const first = open({ type: 4, url_xcx: '/pages/search/search' })
    // Can be awaited although the first opening is still held: the refused call resolves at once
    // instead of queueing behind it.
    await open({ type: 4, url_xcx: '/pages/shopdetail/shopdetail?id=3' })
    held.resolve()
    await first
    // The same banner again, now that the first has finished. It opens, so three calls leave two
    // navigations and the lock is shown to be released.
    await open({ type: 4, url_xcx: '/pages/shopdetail/shopdetail?id=3' })
    expect(platform.navigations.map((n) => parseUrl(n.url).route)).toEqual(['pages/search/search', 'pages/shopdetail/shopdetail'])
  })
})
