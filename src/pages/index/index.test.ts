/*
 * Drives the object returned by createIndexPage against a fake context and checks what it leaves
 * behind: page state, request bodies, toasts, navigations and stored values. Most cases start from
 * setup, which scripts the replies, runs onLoad, then onReady, and waits until the work both
 * started has settled. Cases that look at a half-loaded page build it by hand in the same order.
 * Replies are looked up by path in fc.replies, so replacing one after setup steers the next fetch
 * of that path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '../../platform/host/url'
import { TransportError } from '../../platform/types'
import type { Role } from '../../records/roles'
import type { BannerRecord } from '../../records/site'
import { deferred, fakeContext, flushPromises, inScope, testConfig, type FakeContextOptions } from '../../testing/fakeContext'
import { createIndexPage, SHOP_LOGIN_MESSAGE } from './index'
import { homeStartRequests } from './startRequests'
import { requestBody } from '../../backend/request'

/**
 * These paths serve twice: as keys of the scripted replies and as the values compared with the
 * path of each sent request. The region file is scripted by its full URL instead, since the page
 * reads it through platform.http.
 */
const BANNERS = 'index/Lunbotu25/lunbotu'
const SETTINGS = 'index/Lunbotu25/setup'
const SHOPS = 'index/Gonghuoshang25/get_gonghuoshang_list'
const GOODS = 'index/Goods25/get_goods_list'
const REGION_URL = testConfig.apiBaseUrl + 'public/json/ditu5.json'

const district = (text: string) => ({ text, value: text })
/**
 * The picker puts "全部" at index 0 of a column, so indexes in the cases are one higher than
 * positions here: province 1 is 广东省 and province 3 is 空省. The last one has no children key at all,
 * which covers a province without cities.
 */
const REGIONS = [
  {
    text: '广东省',
    value: '44',
    children: [
      { text: '广州市', value: '4401', children: [district('天河区'), district('越秀区')] },
      { text: '深圳市', value: '4403', children: [district('南山区')] },
    ],
  },
  { text: '浙江省', value: '33', children: [{ text: '杭州市', value: '3301', children: [district('西湖区')] }] },
  { text: '空省', value: '99' },
]

/**
 * Banners and settings answer with bare lists, the featured lists with an envelope whose code 0
 * counts as accepted. Each featured list has one row, so a length of 1 tells a loaded list from
 * the initial empty one.
 */
const defaultReplies = {
  [BANNERS]: [{ id: 1, img: 'https://img.test/b1.png', type: 1 }],
  [SETTINGS]: [{ video: 'https://v.test/promo.mp4', img_ltzq: [{ url: 'https://img.test/lt.png' }], img_qpzq: [] }],
  [SHOPS]: { code: 0, data: [{ id: 11, name: '恒通汽配' }] },
  [GOODS]: { code: 0, data: [{ id: 21, uid: 11, name: '机油' }] },
}

/**
 * Replies given by a case are laid over the defaults path by path, so a case names just those that
 * differ. An Error as regionFile makes the fetch fail; any other value is sent as JSON with status
 * 200, so even a wrong shape gets as far as the page's own check for a list.
 */
async function setup(options: FakeContextOptions = {}, regionFile: unknown = REGIONS) {
  const fc = fakeContext({ ...options, replies: { ...defaultReplies, ...options.replies } })
  if (regionFile instanceof Error) fc.platform.scriptHttp(REGION_URL, regionFile)
  else fc.platform.scriptHttp(REGION_URL, { status: 200, text: JSON.stringify(regionFile) })
  const page = inScope(() => createIndexPage(fc.ctx))
  await page.onLoad({})
  // The screen's first drawing follows its load; its ready work loads what the taps do.
  page.onReady()
  // onReady returns nothing to await although it starts the region fetch, so its end can be seen
  // only by letting pending work drain. Imports go first, because code that continues after an
  // import may queue more promises for the flush to finish.
  await vi.dynamicImportSettled()
  await flushPromises()
  return { fc, page }
}

/**
 * Bodies keep the order of sending: index 0 is the start-up request and at(-1) the latest one.
 */
const bodiesOf = (fc: ReturnType<typeof fakeContext>, path: string) => fc.sent.filter((s) => s.path === path).map((s) => s.body)
const toastTitles = (fc: ReturnType<typeof fakeContext>) => fc.toasts.map((t) => t.title)

// With a fake clock no timeout can fire on its own while a case waits on promises.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start-up', () => {
  it('the featured lists do not wait for the region file or the banners', async () => {
    // The banner reply never settles, and onLoad awaits all its fetches together, so its promise
    // never resolves here. That is why the call below is not awaited; awaiting it would hang the
    // test.
    const fc = fakeContext({ replies: { ...defaultReplies, [BANNERS]: () => deferred().promise } })
    fc.platform.scriptHttp(REGION_URL, () => deferred<never>().promise)
    const page = inScope(() => createIndexPage(fc.ctx))
    void page.onLoad({})
    await flushPromises()
    expect(page.state.goodsList).toHaveLength(1)
    expect(page.state.shopList).toHaveLength(1)
  })

  it('fetches banners, the settings (once for the video and the zone pictures), the region file and the featured shops and goods', async () => {
    const { fc, page } = await setup()
    expect(fc.platform.hideTabBarCalls).toEqual([{ animation: false }])
    // The order is that in which onLoad starts its fetches. The video and the zone pictures each
    // ask for the settings, yet the path may appear once only. The region file is not in this list
    // because it does not go through the services.
    expect(fc.sent.map((s) => s.path)).toEqual([BANNERS, SETTINGS, SHOPS, GOODS])
    expect(bodiesOf(fc, BANNERS)).toEqual([{ type: 1 }])
    // Signed out, the goods request carries id null, whereas the shops request carries an empty
    // string.
    expect(bodiesOf(fc, GOODS)).toEqual([{ type_yz: 2, type_lx: 1, type_kc: 1, paixu: 7, id: null }])
    expect(page.state).toMatchObject({
      swiperList: [{ id: 1 }],
      video: 'https://v.test/promo.mp4',
      shopList: [{ id: 11 }],
      goodsList: [{ id: 21 }],
      shopsStatus: 'ready',
      goodsStatus: 'ready',
      regionLabel: '选择地区',
    })
  })

  // The boot script sends these ahead; a body that differs by a field or its order
  // would go unanswered by the early reply and be sent a second time.
  it.each([
    ['signed out', undefined, { userinfo: null, uid: null }],
    ['signed in', { id: 7 }, { userinfo: { id: 7 }, uid: 7 }],
  ])('%s, the requests are exactly those the boot script sends ahead', async (_case, signedIn, session) => {
    const { fc } = await setup({ signedIn })
    // Both sides pass through requestBody because toEqual on plain field objects ignores key
    // order, and the order matters here.
    const sent = fc.sent.map((s) => [s.path, requestBody(s.body)])
    expect(sent).toEqual(homeStartRequests(session).map((r) => [r.path, requestBody(r.fields)]))
  })

  it('a signed-in user is named in both featured requests', async () => {
    const { fc } = await setup({ signedIn: { id: 7 } })
    expect(bodiesOf(fc, SHOPS)[0].id).toBe(7)
    expect(bodiesOf(fc, GOODS)[0].id).toBe(7)
  })

  it.each([
    ['banners get no reply', { [BANNERS]: new TransportError('offline', 'network') }],
    ['settings get no reply', { [SETTINGS]: new TransportError('offline', 'network') }],
    ['settings answer an empty list', { [SETTINGS]: [] }],
  ])('when %s the featured shops and goods are still fetched, silently', async (_name, replies) => {
    const { fc, page } = await setup({ replies })
    expect(bodiesOf(fc, SHOPS)).toHaveLength(1)
    expect(bodiesOf(fc, GOODS)).toHaveLength(1)
    expect(page.state.goodsList).toHaveLength(1)
    // The banner and settings loaders catch their own errors and only log them, so the combined
    // wait in onLoad does not reject and the user sees no message.
    expect(fc.toasts).toEqual([])
  })

  it.each([
    ['no reply', new TransportError('offline', 'network')],
    ['not a list', { code: 1 }],
  ])('a region file with %s: toast, empty columns, label "选择地区"', async (_name, file) => {
    const { fc, page } = await setup({}, file)
    // Both rows end in the same catch of loadRegions: the first when the fetch rejects, the second
    // when the parsed file turns out not to be an array. The label follows currentRegion, not the
    // columns, so it keeps its default.
    expect(toastTitles(fc)).toEqual(['获取地区数据失败'])
    expect(page.state.multiArray).toEqual([[], [], []])
    expect(page.state.regionLabel).toBe('选择地区')
    expect(bodiesOf(fc, SHOPS)).toHaveLength(1)
  })

  it('zone carousels show only non-empty picture lists, in their fixed order', async () => {
    // The keys are out of order on purpose: the result must follow carouselEntries, not the reply.
    // A value that is no array, such as 'x', becomes an empty list and its carousel is left out,
    // as happens with a missing key. The reply also lacks a video, which must give an empty
    // string.
    const settings = [{ img_ccj: [{ url: 'https://img.test/c.png' }], img_ltzq: [{ url: 'https://img.test/l.png' }], img_qpzq: [], img_ysj: 'x' }]
    const { page } = await setup({ replies: { [SETTINGS]: settings } })
    expect(page.state.zoneCarousels.map((z) => [z.key, z.entry.text])).toEqual([
      ['img_ltzq', '轮胎专区'],
      ['img_ccj', '道路救援专区'],
    ])
    expect(page.state.video).toBe('')
  })

  it('the region file is fetched after the first drawing, not with the load', async () => {
    // Built by hand because setup runs onReady at once, and this case has to look at the requests
    // between the load and the ready work.
    const fc = fakeContext({ replies: defaultReplies })
    fc.platform.scriptHttp(REGION_URL, { status: 200, text: JSON.stringify(REGIONS) })
    const page = inScope(() => createIndexPage(fc.ctx))
    await page.onLoad({})
    await flushPromises()
    expect(fc.platform.httpRequests.map((r) => r.url)).not.toContain(REGION_URL)
    expect(page.state.goodsList).toHaveLength(1)
    page.onReady()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(fc.platform.httpRequests.filter((r) => r.url === REGION_URL)).toHaveLength(1)
    expect(page.state.multiArray[0]).toEqual(['全部', '广东省', '浙江省', '空省'])
  })

  it('the update check starts once, on the first ready', async () => {
    const { fc, page } = await setup()
    // setup has already called onReady, so these are the second and third calls; the ready flag
    // makes them return before the update check and the region fetch.
    page.onReady()
    page.onReady()
    expect(fc.platform.updateChecks).toBe(1)
  })
})

describe('featured lists', () => {
  it('no reply to the shops: toast "获取商家列表失败"; a refusal changes nothing silently', async () => {
    const { fc, page } = await setup({ replies: { [SHOPS]: new TransportError('offline', 'network') } })
    expect(toastTitles(fc)).toEqual(['获取商家列表失败'])
    expect(page.state.shopsStatus).toBe('failed')

    // The reload lands one row, then the refusal marks the list failed without passing rows, so
    // the row stays while the status changes. Of the three fetches only the first, which got no
    // reply, may toast.
    fc.replies[SHOPS] = { code: 0, data: [{ id: 1 }] }
    await page.actions.reloadShops()
    fc.replies[SHOPS] = { code: 1, msg: 'x' }
    await page.actions.reloadShops()
    expect(page.state.shopList).toEqual([{ id: 1 }])
    expect(page.state.shopsStatus).toBe('failed')
    expect(fc.toasts).toHaveLength(1)
  })

  it('a goods refusal or no reply is silent and keeps the list', async () => {
    const { fc, page } = await setup()
    // The two replies take different paths through the loader: code 500 is a refusal read from the
    // envelope, the timeout lands in the catch. The goods loader is given no message text, so
    // neither toasts.
    for (const reply of [{ code: 500 }, new TransportError('slow', 'timeout')]) {
      fc.replies[GOODS] = reply
      await page.actions.reloadGoods()
      expect(page.state.goodsList).toEqual([{ id: 21, uid: 11, name: '机油' }])
      expect(page.state.goodsStatus).toBe('failed')
    }
    expect(fc.toasts).toEqual([])
  })

  it('a shops reply that arrives after a newer region choice is dropped', async () => {
    const { fc, page } = await setup()
    const older = deferred()
    // The reply depends on the province in the body: 广东省 stays open until the test resolves it,
    // any other region is answered at once.
    fc.replies[SHOPS] = (body) => (body.sheng === '广东省' ? older.promise : { code: 0, data: [{ id: 33, name: '浙江店' }] })
    page.actions.scrollColumn(0, 1)
    const first = page.actions.confirmRegion()
    page.actions.scrollColumn(0, 2)
    await page.actions.confirmRegion()
    // The start-up fetch was number 1, 广东省 number 2 and 浙江省 number 3. The late reply belongs to 2
    // while the latest is 3, so its rows must not replace those shown.
    older.resolve({ code: 0, data: [{ id: 44, name: '广东店' }] })
    await first
    expect(page.state.shopList).toEqual([{ id: 33, name: '浙江店' }])
    expect(page.state.currentRegion).toBe('浙江省')
  })
})

describe('region picker', () => {
  it('at first: every province, the first province cities, its first city districts, all headed by "全部"', async () => {
    const { page } = await setup()
    // The selection is "全部" throughout, yet the lower columns already list the cities of 广东省 and
    // the districts of 广州市. Scrolling back to "全部" later gives a different picture: both lower
    // columns then hold "全部" alone.
    expect(page.state.multiArray).toEqual([
      ['全部', '广东省', '浙江省', '空省'],
      ['全部', '广州市', '深圳市'],
      ['全部', '天河区', '越秀区'],
    ])
    expect(page.state.multiIndex).toEqual([0, 0, 0])
  })

  // Each row holds the scroll steps as column and index, the expected city and district columns,
  // and the selection afterwards. For "a city", step [0, 1] picks 广东省 and fills its cities, then
  // [1, 2] picks 深圳市 and fills its one district, leaving [1, 2, 0].
  it.each<[string, Array<[number, number]>, string[][], number[]]>([
    ['province 2', [[0, 2]], [['全部', '杭州市'], ['全部', '西湖区']], [2, 0, 0]],
    ['province without cities', [[0, 3]], [['全部'], ['全部']], [3, 0, 0]],
    ['back to "全部"', [[0, 1], [0, 0]], [['全部'], ['全部']], [0, 0, 0]],
    ['a city', [[0, 1], [1, 2]], [['全部', '广州市', '深圳市'], ['全部', '南山区']], [1, 2, 0]],
    ['city "全部"', [[0, 1], [1, 0]], [['全部', '广州市', '深圳市'], ['全部']], [1, 0, 0]],
    ['a city while the province is "全部"', [[1, 2]], [['全部', '广州市', '深圳市'], ['全部']], [0, 2, 0]],
    ['a district', [[0, 1], [1, 1], [2, 2]], [['全部', '广州市', '深圳市'], ['全部', '天河区', '越秀区']], [1, 1, 2]],
  ])('scrolling to %s refills the columns below', async (_name, steps, [cities, areas], selection) => {
    const { page } = await setup()
    // Steps must run from left to right: scrolling a column sets the selection of the columns
    // after it back to 0.
    for (const [column, index] of steps) page.actions.scrollColumn(column, index)
    expect(page.state.multiArray[1]).toEqual(cities)
    expect(page.state.multiArray[2]).toEqual(areas)
    expect(page.state.multiIndex).toEqual(selection)
  })

  // A null selection means nothing is confirmed, so the body checked is the start-up one and has
  // no region fields. After a choice all three are sent, empty where "全部" applies. In [0, 2, 1]
  // the province is "全部", which overrides the lower indexes: all three fields are empty.
  it.each<[string, number[] | null, string | undefined, object]>([
    ['before any choice', null, '选择地区', {}],
    ['"全部"', [0, 2, 1], '全部', { sheng: '', shi: '', qu: '' }],
    ['a province', [1, 0, 0], '广东省', { sheng: '广东省', shi: '', qu: '' }],
    ['a city', [1, 2, 0], '深圳市', { sheng: '广东省', shi: '深圳市', qu: '' }],
    ['a district', [1, 1, 2], '越秀区', { sheng: '广东省', shi: '广州市', qu: '越秀区' }],
  ])('shops request after choosing %s', async (_name, selection, label, regionFields) => {
    const { fc, page } = await setup({ signedIn: { id: 7 } })
    if (selection) {
      const [p, c, a] = selection
      page.actions.scrollColumn(0, p)
      page.actions.scrollColumn(1, c)
      page.actions.scrollColumn(2, a)
      await page.actions.confirmRegion()
    }
    expect(bodiesOf(fc, SHOPS).at(-1)).toEqual({ id: 7, type_yz: 2, name: '', paixu: 1, ...regionFields })
    expect(page.state.regionLabel).toBe(label)
  })

  it('a choice clears the shops, then shows the new region shops; signed out sends id ""', async () => {
    const { fc, page } = await setup()
    const held = deferred()
    fc.replies[SHOPS] = () => held.promise
    page.actions.scrollColumn(0, 2)
    // Not awaited, so that the state in between can be checked. confirmRegion empties the list and
    // the loader sets "loading" before either waits for the reply, so both show as soon as the
    // call returns.
    const done = page.actions.confirmRegion()
    expect(page.state.shopList).toEqual([])
    expect(page.state.shopsStatus).toBe('loading')
    held.resolve({ code: 0, data: [{ id: 5 }] })
    await done
    expect(page.state.shopList).toEqual([{ id: 5 }])
    expect(bodiesOf(fc, SHOPS).at(-1)).toMatchObject({ id: '', sheng: '浙江省' })
  })

  it('unload empties the columns', async () => {
    const { page } = await setup()
    page.onUnload()
    expect(page.state.multiArray).toEqual([[], [], []])
  })
})

describe('taps', () => {
  type Outcome = { login: true } | { toast: string } | { opens: string }
  // The signed-in user has id 7, which makes this goods record the user's own. The other record's
  // uid is a string, so the comparison also meets an id of another type.
  const OWN = { id: 21, uid: 7 }
  const OTHER = { id: 22, uid: '8' }
  // The space and the "&" in the name show that the title is encoded; unencoded, "&1" would be
  // read as a further query parameter.
  const shopOpens = { opens: '/pages/shopdetail/shopdetail?id=11&title=' + encodeURIComponent('恒通 汽配&1') }
  it.each<[string, Role | null, Outcome, Outcome, Outcome]>([
    // role, shop card, own goods (uid 7), another shop's goods
    ['signed out', null, { login: true }, { opens: '/pages/goodsdetail/goodsdetail?id=21' }, { opens: '/pages/goodsdetail/goodsdetail?id=22' }],
    ['repair', 'repair', shopOpens, { opens: '/pages/goodsdetail/goodsdetail?id=21' }, { opens: '/pages/goodsdetail/goodsdetail?id=22' }],
    ['supplier', 'supplier', shopOpens, { opens: '/pages/goodsdetail/goodsdetail?id=21' }, { toast: '供货商不可查看其他商户商品' }],
    ['car owner', 'chezhu', { toast: '车主不可查看供货商信息' }, { opens: '/pages/goodsdetail/goodsdetail?id=21' }, { opens: '/pages/goodsdetail/goodsdetail?id=22' }],
  ])('%s', async (_name, role, shop, ownGoods, otherGoods) => {
    const { fc, page } = await setup(role ? { role, signedIn: { id: 7 } } : {})
    const outcomes = [
      [() => page.actions.openShop({ id: 11, name: '恒通 汽配&1' }), shop],
      [() => page.actions.openGoods(OWN), ownGoods],
      [() => page.actions.openGoods(OTHER), otherGoods],
    ] as const
    for (const [tap, expected] of outcomes) {
      // The three taps share one page, so traces of the previous tap are wiped first. Setting the
      // length to 0 empties the same arrays the fake context goes on filling.
      fc.toasts.length = 0
      fc.navigations.length = 0
      page.state.showLoginPop = false
      await tap()
      if ('login' in expected) expect(page.state.showLoginPop).toBe(true)
      else expect(page.state.showLoginPop).toBe(false)
      expect(fc.toasts).toEqual('toast' in expected ? [{ title: expected.toast, icon: 'none' }] : [])
      expect(fc.navigations.map((n) => [n.kind, n.url])).toEqual('opens' in expected ? [['navigateTo', expected.opens]] : [])
    }
  })

  it('the shop login prompt carries its own message', () => {
    expect(SHOP_LOGIN_MESSAGE).toBe('登录后才能查看商家详情，是否立即前往登录？')
  })

  it('tiles and zone carousels open their screens; a second tap while opening sends nothing', async () => {
    const { fc, page } = await setup()
    // Each tap is awaited before the next, because a tap made while another screen is opening is
    // ignored.
    for (const tile of page.state.tiles) await page.actions.openEntry(tile)
    const opened = fc.navigations.map((n) => parseUrl(n.url))
    expect(opened.map((o) => [o.route, o.query])).toEqual([
      ['pages/merchantzone/merchantzone', { biaoqian: '轮胎专区', type: '2' }],
      ['pages/repairlist/repairlist', {}],
      ['pages/merchantzone/merchantzone', { biaoqian: '汽配专区', type: '4' }],
      ['pages/merchantzone/merchantzone', { biaoqian: '油品专区', type: '8' }],
      ['pages/merchantzone/merchantzone', { biaoqian: '电瓶专区', type: '5' }],
      ['pages/merchantzone/merchantzone', { biaoqian: '易损拆车专区', type: '6' }],
      ['pages/merchantzone/merchantzone', { biaoqian: '道路救援专区', type: '7' }],
      ['pages/pointsmall/pointsmall', {}],
    ])
    fc.navigations.length = 0
    // Left pending on purpose: the second call finds the first still opening and returns without
    // navigating, so one address is recorded.
    const first = page.actions.openSearch()
    await page.actions.openSearch()
    await first
    expect(fc.navigations.map((n) => n.url)).toEqual(['/pages/search/search'])
  })
})

describe('banner tap', () => {
  // Quotes, spaces, "&" and "%" would each damage a query if left unencoded; the last check of the
  // case reads the text back out of the address unchanged.
  const html = '<p style="color:red">满100减10 & 50%</p>'
  // An empty expectation means that nothing opens and no toast appears. Type 2 opens https
  // addresses only and ignores the rest silently, while type 4 toasts when its target is no
  // registered route, even if an outside address ends in the path of one. The type may also come
  // as a string, hence the cast '4'.
  it.each<[string, BannerRecord, { article?: string; opens?: string; toast?: string }]>([
    ['type 1', { type: 1, url: 'https://mp.test/a' }, {}],
    ['an unknown type', { type: 9, url_xcx: '/pages/search/search' }, {}],
    ['type 2, https', { type: 2, url: 'https://mp.test/a?x=1' }, { article: 'https://mp.test/a?x=1' }],
    ['type 2, http', { type: 2, url: 'http://mp.test/a' }, {}],
    ['type 2, javascript:', { type: 2, url: 'javascript:alert(1)' }, {}],
    ['type 3', { type: 3, text: html }, { opens: '/pages/ritchtext/ritchtext?content=' + encodeURIComponent(html) + '&title=dari' }],
    ['type 4, a registered route with a query', { type: '4' as unknown as number, url_xcx: '/pages/goodsdetail/goodsdetail?id=5' }, { opens: '/pages/goodsdetail/goodsdetail?id=5' }],
    ['type 4, without the leading slash', { type: 4, url_xcx: 'pages/search/search' }, { opens: '/pages/search/search' }],
    ['type 4, an unknown route', { type: 4, url_xcx: '/pages/nothere/nothere' }, { toast: '跳转失败' }],
    ['type 4, an outside address', { type: 4, url_xcx: 'https://evil.test/pages/search/search' }, { toast: '跳转失败' }],
    ['type 4, a protocol-relative address', { type: 4, url_xcx: '//evil.test/pages/search/search' }, { toast: '跳转失败' }],
    ['type 4, empty', { type: 4 }, { toast: '跳转失败' }],
  ])('%s', async (_name, banner, expected) => {
    const { fc, page } = await setup()
    await page.actions.tapBanner(banner)
    expect(fc.platform.articles).toEqual(expected.article ? [expected.article] : [])
    // Attempts recorded as failed are left out, so a route that was tried but did not open counts
    // as nothing opened.
    expect(fc.navigations.filter((n) => !n.failed).map((n) => n.url)).toEqual(expected.opens ? [expected.opens] : [])
    expect(toastTitles(fc)).toEqual(expected.toast ? [expected.toast] : [])
    if (expected.opens?.includes('ritchtext')) expect(parseUrl(expected.opens).query.content).toBe(html)
  })

  it('type 4 naming a tab screen switches to it; type 3 without text: "跳转失败"', async () => {
    const { fc, page } = await setup()
    await page.actions.tapBanner({ type: 4, url_xcx: '/pages/mine/mine' })
    expect(fc.navigations).toMatchObject([{ kind: 'switchTab', url: '/pages/mine/mine' }])
    await page.actions.tapBanner({ type: 3, text: '' })
    // The single title belongs to the banner without text; the tab switch before it must not
    // toast.
    expect(toastTitles(fc)).toEqual(['跳转失败'])
  })
})

describe('header and location box', () => {
  // Opacity is the offset divided by 120, held between 0 and 1: 60 gives 0.5, 900 gives 7.5 and is
  // cut to 1, -40 is raised to 0. An offset that is not a finite number gives 0, as clamping alone
  // would let NaN through.
  it.each([
    [0, 0],
    [60, 0.5],
    [120, 1],
    [900, 1],
    [-40, 0],
    [Number.NaN, 0],
  ])('scrolled to %s: opacity %s', async (offset, opacity) => {
    const { page } = await setup()
    page.actions.scroll(offset)
    expect(page.state.navOpacity).toBe(opacity)
  })

  it('without a stored refusal the box only opens the picker', async () => {
    // Only a stored "denied" leads to the question; with any other value tapLocation returns once
    // the picker is open.
    const { fc, page } = await setup({ storage: { location_permission: 'granted' } })
    await page.actions.tapLocation()
    expect(page.state.showPicker).toBe(true)
    expect(fc.platform.modals).toEqual([])
  })

  // The stored value has two states: whatever the platform reports other than "granted" is kept as
  // "denied", so "unknown" leads to the question again at the next tap.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['unknown', 'denied'],
  ] as const)('after a refusal, "去授权" opens the settings; back with %s the store holds %s', async (permission, stored) => {
    const { fc, page } = await setup({ storage: { location_permission: 'denied' } })
    fc.platform.modalAnswers.push(true)
    fc.platform.locationPermission = permission
    // Still in the settings: the refusal is forgotten until the user is back.
    fc.platform.system.openAppSettings = () => {
      // This function replaces the fake's own, so it has to raise the counter that is checked
      // below.
      fc.platform.appSettingsOpened++
      expect(fc.platform.storage.get('location_permission')).toBeUndefined()
      return Promise.resolve()
    }
    await page.actions.tapLocation()
    expect(fc.platform.modals).toEqual([
      { title: '位置权限', content: '您之前拒绝了位置权限，是否重新授权？', confirmText: '去授权', cancelText: '暂不' },
    ])
    expect(fc.platform.appSettingsOpened).toBe(1)
    expect(fc.platform.storage.get('location_permission')).toBe(stored)
  })

  it('"暂不" leaves everything as it was', async () => {
    const { fc, page } = await setup({ storage: { location_permission: 'denied' } })
    fc.platform.modalAnswers.push(false)
    await page.actions.tapLocation()
    expect(fc.platform.appSettingsOpened).toBe(0)
    // The refusal is removed only after the user agrees, so declining keeps it and the next tap
    // asks again.
    expect(fc.platform.storage.get('location_permission')).toBe('denied')
  })
})

describe('taps whose code cannot be fetched (offline)', () => {
  // Without this, modules loaded under the failing mock would stay registered for imports made
  // later in this file.
  afterEach(() => {
    vi.doUnmock('./taps')
    vi.resetModules()
  })

  it('say the network failed and open nothing', async () => {
    // The page module was already loaded by the import at the top; clearing the registry makes the
    // import below evaluate a new copy that meets the mock.
    vi.resetModules()
    // doMock, unlike vi.mock, is not hoisted and affects only later imports, which is why the page
    // is imported dynamically after it.
    vi.doMock('./taps', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const { createIndexPage: createOffline } = await import('./index')
    const fc = fakeContext({ replies: defaultReplies })
    const page = inScope(() => createOffline(fc.ctx))
    await page.onLoad({})
    await page.actions.openSearch()
    await page.actions.openEntry(page.state.tiles[0])
    // The same title is expected twice, once per tap: a failed tap must not block the one after
    // it.
    expect([toastTitles(fc), fc.navigations]).toEqual([['网络请求失败，请检查网络连接', '网络请求失败，请检查网络连接'], []])
  })
})
