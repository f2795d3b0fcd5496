/*
 * Checks how a banner record becomes an action and how that action is run. The first group calls
 * bannerAction alone and compares the returned object, so it needs no platform. The second sends
 * records through openBanner and then reads what the fake platform recorded: articles, navigations
 * and toasts. Both openBanner tests build their own platform, so recorded entries do not carry
 * over.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { parseUrl } from '../platform/host/url'
import { bannerAction, openBanner } from './catalogueBanner'
import type { BannerRecord } from './site'

const failText = '跳转失败'

describe('bannerAction', () => {
  // No policy is given here, so a refused route or text would also show as none. The tab row loses
  // ?x=1 because tabUrl receives just the parsed route; the screen row gains a leading slash
  // because its address is rebuilt from route and query.
  it.each([
    ['type 1', { type: 1, url: 'https://mp.test/a' }, { kind: 'none' }],
    ['an unlisted type', { type: 9 }, { kind: 'none' }],
    ['no type', {}, { kind: 'none' }],
    ['an https article', { type: 2, url: 'https://mp.test/s/abc?x=1' }, { kind: 'article', url: 'https://mp.test/s/abc?x=1' }],
    ['an article given as text "2"', { type: '2', url: 'https://mp.test/a' }, { kind: 'article', url: 'https://mp.test/a' }],
    ['an http article', { type: 2, url: 'http://mp.test/a' }, { kind: 'none' }],
    ['a javascript: article', { type: 2, url: 'javascript:alert(1)' }, { kind: 'none' }],
    ['an article without address', { type: 2 }, { kind: 'none' }],
    ['a tab route', { type: 4, url_xcx: '/pages/mine/mine?x=1' }, { kind: 'tab', url: '/pages/mine/mine' }],
    ['a screen route', { type: 4, url_xcx: 'pages/shopdetail/shopdetail?id=3' }, { kind: 'route', url: '/pages/shopdetail/shopdetail?id=3' }],
  ])('%s', (_case, banner, action) => {
    expect(bannerAction(banner as BannerRecord)).toEqual(action)
  })

  // Types 3 and 4 alone appear because their refusals use failText; a refused article address
  // gives none even with a policy.
  it.each([
    ['an unregistered route', { type: 4, url_xcx: '/pages/nowhere/nowhere' }],
    ['a web address as route', { type: 4, url_xcx: 'https://evil.test/pages/mine/mine' }],
    ['the update popup', { type: 4, url_xcx: 'platform/update/update' }],
    ['an empty route', { type: 4, url_xcx: '' }],
    ['rich text without text', { type: 3, text: '' }],
  ])('refuses %s: silently, or with the screen’s failure text', (_case, banner) => {
    expect(bannerAction(banner)).toEqual({ kind: 'none' })
    expect(bannerAction(banner, { failText })).toEqual({ kind: 'fail', text: failText })
  })

  it('opens rich text under the title "dari" with the HTML encoded once in the query', () => {
    // A raw & would end the content value early, and a second encoding would leave percent
    // sequences after the single decode below.
    const html = '<p style="color:red">满100减10 & 包邮?</p>'
    const action = bannerAction({ type: 3, text: html })
    expect(action.kind).toBe('richtext')
    // Checking kind narrows the union, since the none and fail variants have no url.
    const { route, query } = parseUrl(action.kind === 'richtext' ? action.url : '')
    expect([route, query]).toEqual(['pages/ritchtext/ritchtext', { content: html, title: 'dari' }])
  })

  it('writes a route query again encoded once, so its values arrive as given', () => {
    // Here %26 is already encoded while the rest of the title is raw. Decoding first and then
    // encoding once gives 宏达 汽配& back; encoding without decoding would leave %26 in the value.
    const action = bannerAction({ type: 4, url_xcx: '/pages/shopdetail/shopdetail?id=3&title=宏达 汽配%26' })
    expect(action.kind === 'route' && parseUrl(action.url).query).toEqual({ id: '3', title: '宏达 汽配&' })
  })
})

describe('openBanner', () => {
  it('opens the article, the rich text, a route and a tab', async () => {
    const platform = createFakePlatform({ stack: ['pages/index/index'] })
    await openBanner(platform, { type: 2, url: 'https://mp.test/a' })
    await openBanner(platform, { type: 3, text: '<b>hi</b>' })
    await openBanner(platform, { type: 4, url_xcx: '/pages/search/search' })
    await openBanner(platform, { type: 4, url_xcx: '/pages/recommend/recommend' })
    expect(platform.articles).toEqual(['https://mp.test/a'])
    // The article is absent because it goes through wechat.openArticle, not navigation. The double
    // negation makes a missing failed flag compare as false.
    expect(platform.navigations.map((n) => [n.kind, parseUrl(n.url).route, !!n.failed])).toEqual([
      ['navigateTo', 'pages/ritchtext/ritchtext', false],
      ['navigateTo', 'pages/search/search', false],
      ['switchTab', 'pages/recommend/recommend', false],
    ])
    expect(platform.toasts).toEqual([])
  })

  it.each([
    ['with a failure text', { failText }, [failText, failText, failText]],
    ['silently without one', {}, []],
  ])('reports a banner that does not open %s', async (_case, policy, toasts) => {
    // A host whose registry holds only the home screen refuses both openings.
    const platform = createFakePlatform({ routes: ['pages/index/index'], tabRoutes: ['pages/index/index'] })
    // bannerAction accepts this banner because it checks the app's own route tables, not the
    // platform's registry; the refusal comes later, from navigateTo.
    await openBanner(platform, { type: 3, text: '<b>hi</b>' }, policy)
    await openBanner(platform, { type: 4, url_xcx: '/pages/search/search' }, policy)
    // Not a route of the app at all: refused before any navigation.
    await openBanner(platform, { type: 4, url_xcx: '/pages/nowhere/nowhere' }, policy)
    // Three banners leave two entries: the unregistered route became a fail action, which toasts
    // without navigating.
    expect(platform.navigations.map((n) => n.failed)).toEqual([true, true])
    expect(platform.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })))
  })
})
