/*
 * Checks the URL builders in `to` against the registered screens, the queries they write, and the
 * way `go` reports how a navigation ended. The samples table supplies arguments for the builders,
 * so `call` can run any of them by name, and parseUrl reads the result back into a route and a
 * query. The `go` tests run on a fake platform, whose recorded navigations, logs and toasts are
 * compared afterwards.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { routes, tabRoutes } from './pages'
import { appFakePlatform } from './testing/fakePlatform'
import { parseUrl } from './platform/host/url'
import { NavigationError, ScreenLoadError } from './platform/types'
import { go, outsideUrl, screenRoutes, tabScreenRoutes, tabUrl, to } from './routing'

/**
 * Taken from `to` itself, so the tuples below are checked against the builders' own parameters: an
 * empty one compiles only where the builder can be called without arguments.
 */
type Builders = typeof to
// One sample query per builder; a new builder does not compile until it has one here.
const samples: { [K in keyof Builders]: Parameters<Builders[K]> } = {
  index: [],
  chatlist: [],
  mine: [],
  orderlist: [],
  recommend: [],
  merchantcenter: [],
  shoporderlist: [],
  update: [],
  login: [],
  mycollection: [],
  myinfo: [],
  setting: [],
  changepassword: [],
  changepaypassword: [],
  merchantgoodslist: [],
  submitorder: [],
  balancelist: [],
  pointslist: [],
  mywallet: [],
  widthdrawlist: [],
  turnoverlist: [],
  turnoverconver: [],
  search: [],
  pointsmall: [],
  repairlist: [],
  subaccount: [],
  accountsecurity: [],
  chat: [{ toid: 1, username: '平台客服' }],
  addresslist: [{ select: true }],
  address: [{ type: 'add' }],
  ritchtext: [{ content: '<p>x</p>' }],
  webview: [{ url: 'https://a.test/x.html' }],
  shopdetail: [{ id: 3 }],
  goodsdetail: [{ id: 9 }],
  commentlist: [{ gid: 9 }],
  merchantzone: [{ biaoqian: '轮胎专区', type: 2 }],
  merchantgoodsedit: [{ type: 1 }],
  orderinfo: [{ id: 5 }],
  shoporderdetail: [{ id: 5 }],
  submitcomment: [{ did: 5, gid: 9, name: 'n', img: 'i', spec: '', price: '1.00', num: 1 }],
  payment: [{ merchantInfo: { avatar: '', name: '', location: '', id: 3 } }],
  externalorder: [],
  repairdetail: [{ id: 4 }],
}

/**
 * TypeScript cannot pair a generic key's tuple with its builder, so the cast drops the parameter
 * types here; the type of `samples` has already checked them.
 */
const call = <K extends keyof Builders>(name: K): string => (to[name] as (...args: unknown[]) => string)(...samples[name])
const names = Object.keys(samples) as Array<keyof Builders>

describe('route builders against the screen registry', () => {
  it('every registered route has a builder, and every builder opens a registered route', () => {
    // Compares routes without their queries. Sorted arrays, unlike sets, also show duplicates: two
    // builders opening one route would fail unless the registry lists it twice.
    const built = names.map((name) => parseUrl(call(name)).route).sort()
    expect(built).toEqual(routes.map((r) => r.route).sort())
    // Vitest runs the code without checking types, so this catches a builder that has no sample
    // even when no type check was made.
    expect(Object.keys(to).sort()).toEqual([...names].sort())
    // A name present in both maps would take its route from screenRoutes, which is spread last.
    expect({ ...tabScreenRoutes, ...screenRoutes }).toEqual(Object.fromEntries(names.map((name) => [name, parseUrl(call(name)).route])))
  })

  it('tab builders name exactly the tab routes and build no query', () => {
    // sort works in place, so tabRoutes is copied first to leave the shared list in its own order.
    expect(Object.values(tabScreenRoutes).sort()).toEqual([...tabRoutes].sort())
    for (const route of Object.values(tabScreenRoutes)) expect(tabUrl(route)).toBe('/' + route)
    for (const name of Object.keys(tabScreenRoutes) as Array<keyof typeof tabScreenRoutes>) expect(to[name]()).toBe('/' + tabScreenRoutes[name])
  })
})

describe('route queries', () => {
  // The "?", "&" and "=" inside these fields would split the query if a builder left them
  // unencoded.
  const merchant = { avatar: 'https://a.test/l.png?x=1&y=2', name: '好店 A&B', location: '广东省广州市天河区体育西路 1 号', id: 7 }

  // Expected values are texts because a query carries nothing else: toid 12 reads back as "12". An
  // empty text stays as a key while undefined drops it. encodeURIComponent throws on a lone
  // surrogate, so the last row expects U+FFFD in its place.
  it.each([
    ['a text with every delimiter and "%" sequences', to.ritchtext({ content: '<p>满100%减10 %E4%B8%AD &amp; a+b=c #top?</p>', title: 'dari' }), {
      content: '<p>满100%减10 %E4%B8%AD &amp; a+b=c #top?</p>',
      title: 'dari',
    }],
    ['numbers as their text, unset keys left out', to.chat({ toid: 12, username: '张三', avatar: '', phone: undefined }), { toid: '12', username: '张三', avatar: '' }],
    ['select mode only when asked', to.addresslist({ select: true }), { select: 'true' }],
    ['no select mode', to.addresslist({ select: false }), {}],
    ['a new address', to.address({ type: 'add' }), { type: 'add' }],
    ['an address to edit', to.address({ type: 'edit', id: '31' }), { type: 'edit', id: '31' }],
    ['a new goods item of a kind', to.merchantgoodsedit({ type: 2 }), { type: '2' }],
    ['a zone', to.merchantzone({ biaoqian: '易损拆车专区', type: 6 }), { biaoqian: '易损拆车专区', type: '6' }],
    ['a review of goods whose name holds "&" and "="', to.submitcomment({ did: 5, gid: 9, name: '机油 5W-30 & 滤芯=套装', img: 'https://a.test/g.jpg?s=1', spec: '4L', price: '199.00', num: 2, type_zf: 2 }), {
      did: '5',
      gid: '9',
      name: '机油 5W-30 & 滤芯=套装',
      img: 'https://a.test/g.jpg?s=1',
      spec: '4L',
      price: '199.00',
      num: '2',
      type_zf: '2',
    }],
    ['a direct payment: the merchant as JSON', to.payment({ merchantInfo: merchant }), { merchantInfo: JSON.stringify(merchant) }],
    ['a chat order', to.payment({ merchantInfo: merchant, amount: '88.50', source: 'chat', orderData: { text_ddsm: '换胎 & 动平衡', url_json: ['https://a.test/1.jpg'] }, cid: 301 }), {
      merchantInfo: JSON.stringify(merchant),
      amount: '88.50',
      source: 'chat',
      orderData: '{"text_ddsm":"换胎 & 动平衡","url_json":["https://a.test/1.jpg"]}',
      cid: '301',
    }],
    ['an existing order', to.payment({ merchantInfo: merchant, amount: 120, orderType: 5, oid: 44 }), { merchantInfo: JSON.stringify(merchant), amount: '120', orderType: '5', oid: '44' }],
    ['a text with a lone surrogate', to.shopdetail({ id: 3, title: '店\uD83D' }), { id: '3', title: '店\uFFFD' }],
  ])('%s reads back as given after the host decodes once', (_name, url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })

  // A round trip alone would not show how the text is encoded, so the exact URLs are fixed here.
  // "&" becomes %26, where a second encoding would give %2526, and a space becomes %20, not "+".
  it('encodes each value exactly once', () => {
    expect(to.shopdetail({ id: 3, title: 'A&B 100%' })).toBe('/pages/shopdetail/shopdetail?id=3&title=A%26B%20100%25')
    expect(to.webview({ url: 'https://a.test/p?a=1', title: '隐私政策' })).toBe('/pages/webview/webview?url=https%3A%2F%2Fa.test%2Fp%3Fa%3D1&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96')
  })

  it('writes the payment JSON in its own key order and drops fields beside it', () => {
    const reordered = { id: 7, location: '地址', extra: 'x', name: '店', avatar: 'a' }
    // `reordered` is a variable, so its extra field passes the type check; the inline orderData
    // needs the cast for its `note`.
    const url = to.payment({ merchantInfo: reordered, amount: '1', source: 'chat', orderData: { url_json: [], text_ddsm: 'd', note: 'n' } as never, cid: 1 })
    const query = parseUrl(url).query
    expect(query.merchantInfo).toBe('{"avatar":"a","name":"店","location":"地址","id":7}')
    expect(query.orderData).toBe('{"text_ddsm":"d","url_json":[]}')
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(query)).toEqual(['merchantInfo', 'amount', 'source', 'orderData', 'cid'])
  })

  it('any text comes back unchanged', () => {
    // The "binary" unit draws from all code points but no lone surrogates, which could not come
    // back unchanged since they are replaced by U+FFFD.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (content, title) => {
        expect(parseUrl(to.ritchtext({ content, title })).query).toEqual({ content, title })
      }),
    )
  })
})

describe('go', () => {
  // A new platform for each call, so recorded navigations and logs start empty. `errors` is a
  // function because the logs fill up later; it keeps the first three arguments (message, method,
  // URL) and ignores whatever is logged after them.
  const setup = () => {
    const platform = appFakePlatform()
    const errors = () => platform.logs.filter((l) => l.level === 'error').map((l) => l.args.slice(0, 3))
    return { platform, nav: go(platform), errors }
  }

  // navigateTo is the one that yields a channel to the opened screen, recognised here by its
  // `emit`; the other four resolve to plain true.
  it('resolves true, or the opened screen\'s channel, when the screen opens', async () => {
    const { platform, nav, errors } = setup()
    await expect(nav.navigateTo(to.goodsdetail({ id: 9 }))).resolves.toMatchObject({ emit: expect.any(Function) })
    await expect(nav.redirectTo(to.login())).resolves.toBe(true)
    await expect(nav.reLaunch(to.index())).resolves.toBe(true)
    await expect(nav.switchTab(to.mine())).resolves.toBe(true)
    await expect(nav.navigateBack(2)).resolves.toBe(true)
    // The order matters as well as the content. Going back names no screen, so its URL is recorded
    // as "".
    expect(platform.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['navigateTo', '/pages/goodsdetail/goodsdetail?id=9'],
      ['redirectTo', '/pages/login/login'],
      ['reLaunch', '/pages/index/index'],
      ['switchTab', '/pages/mine/mine'],
      ['navigateBack', ''],
    ])
    expect(errors()).toEqual([])
  })

  it('says a screen could not be loaded for want of a network, and only that failure', async () => {
    const platform = appFakePlatform()
    // Returns a function so that the rejection is created at the call; a promise rejected in
    // advance could be reported as unhandled before `go` awaits it.
    const failing = (error: Error) => () => Promise.reject(error)
    const stub = { ...platform.nav, navigateTo: failing(new ScreenLoadError('/pages/search/search', new TypeError('Failed to fetch'))), redirectTo: failing(new NavigationError('unregistered', '/x')) }
    const nav = go({ nav: stub, log: platform.log, ui: platform.ui })
    await expect(nav.navigateTo(to.search())).resolves.toBeNull()
    await expect(nav.redirectTo(to.login())).resolves.toBe(false)
    // Both calls failed, yet one toast is expected: the ScreenLoadError brings it up, the
    // NavigationError adds none.
    expect(platform.toasts).toEqual([{ title: '网络请求失败，请检查网络连接', icon: 'none' }])
  })

  it('logs a navigation that fails and resolves false or null instead of rejecting', async () => {
    const { nav, errors } = setup()
    await expect(nav.navigateTo(outsideUrl('/pages/nowhere/nowhere?id=1'))).resolves.toBeNull()
    // @ts-expect-error a tab screen is switched to, never pushed
    await expect(nav.navigateTo(to.mine())).resolves.toBeNull()
    // @ts-expect-error only tab screens are switched to
    await expect(nav.switchTab(to.login())).resolves.toBe(false)
    expect(errors()).toEqual([
      ['navigation failed', 'navigateTo', '/pages/nowhere/nowhere?id=1'],
      ['navigation failed', 'navigateTo', '/pages/mine/mine'],
      ['navigation failed', 'switchTab', '/pages/login/login'],
    ])
  })
})
