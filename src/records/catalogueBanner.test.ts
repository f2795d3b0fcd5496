/*
 * Pins how bannerAction turns a banner into one tagged action, chosen by its type and by whether
 * the matching address or text is usable. Refusals are checked with and without a failure text,
 * and a missing banner is kept apart from one with nothing to open.
 */
import { describe, expect, it } from 'vitest'
import { bannerAction } from './catalogueBanner'
import type { BannerRecord } from './site'

const failText = '跳转失败'

describe('bannerAction', () => {
  // Only the https addresses yield an article; http and javascript: ones give 'none'. Type 2 may
  // also come as text.
  it.each([
    ['type 1', { type: 1, url: 'https://mp.test/a' }, { kind: 'none' }],
    ['an unlisted type', { type: 9 }, { kind: 'none' }],
    ['no type', {}, { kind: 'none' }],
    ['an https article', { type: 2, url: 'https://mp.test/s/abc?x=1' }, { kind: 'article', url: 'https://mp.test/s/abc?x=1' }],
    ['an article given as text "2"', { type: '2', url: 'https://mp.test/a' }, { kind: 'article', url: 'https://mp.test/a' }],
    ['an http article', { type: 2, url: 'http://mp.test/a' }, { kind: 'none' }],
    ['a javascript: article', { type: 2, url: 'javascript:alert(1)' }, { kind: 'none' }],
    ['an article without address', { type: 2 }, { kind: 'none' }],
    ['rich text', { type: 3, text: '<b>满100减10 & 包邮?</b>' }, { kind: 'richtext', content: '<b>满100减10 & 包邮?</b>', title: 'dari' }],
    ['a route, trimmed', { type: 4, url_xcx: ' /pages/mine/mine?x=1 ' }, { kind: 'route', address: '/pages/mine/mine?x=1' }],
  ])('%s', (_case, banner, action) => {
    expect(bannerAction(banner as BannerRecord)).toEqual(action)
  })

  it.each([
    ['an empty route', { type: 4, url_xcx: '' }],
    ['a blank route', { type: 4, url_xcx: '  ' }],
    ['a route without address', { type: 4 }],
    ['rich text without text', { type: 3, text: '' }],
  ])('refuses %s: silently, or with the screen’s failure text', (_case, banner) => {
    // The same banner runs twice, so the change from 'none' to 'fail' comes from failText alone.
    expect(bannerAction(banner)).toEqual({ kind: 'none' })
    expect(bannerAction(banner, { failText })).toEqual({ kind: 'fail', text: failText })
  })

  // Even with a failure text, a missing banner stays silent.
  it('does nothing for a missing banner, whatever the policy', () => {
    expect([bannerAction(undefined, { failText }), bannerAction(null)]).toEqual([{ kind: 'none' }, { kind: 'none' }])
  })
})
