/*
 * Checks the shop detail screen from load to hand-off: the shop and its paged goods, collecting,
 * map and phone shortcuts, payment codes, and what each role may do. Tests go through open, which
 * builds the page on a fake context, starts onLoad and lets settled replies run. The shop is
 * fetched first and its goods only once a record with an id has arrived, so the two stages fail
 * and retry separately. Tests then tap actions and compare the page state with the requests,
 * toasts, navigations and platform calls the fake recorded. Timers are faked because refused or
 * delisted visits go back after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '../../platform/host/url'
import { TransportError } from '../../platform/types'
import type { Role } from '../../records/roles'
import type { ShopRecord } from '../../records/catalogue'
import { deferred, fakeContext, flushPromises, inScope, type FakeContextOptions } from '../../testing/fakeContext'
import { COLLECT_LOGIN_MESSAGE, CONTACT_LOGIN_MESSAGE, createShopdetailPage } from './shopdetail'

/**
 * Replies are matched by these paths. Collecting and uncollecting are separate requests, so tests
 * tell them apart by path alone.
 */
const SHOP = 'index/Gonghuoshang25/get_gonghuoshang_one'
const GOODS = 'index/Goods25/get_goods_list'
const COLLECT = 'index/Goods25/add_gonghuoshang_sc'
const UNCOLLECT = 'index/Goods25/del_gonghuoshang_sc'

/**
 * The values are uneven so that the clean-up shows: a blank and a padded phone number, an empty
 * tag, coordinates as strings and an address in two parts. The string '2' in gonghuoshang_sc reads
 * as collected. There are no payment pictures, so tests that need them add their own.
 */
const shop: ShopRecord = {
  id: 9,
  name: '华东轮胎',
  img_log: 'https://img.test/logo.png',
  dizhi: '浙江省杭州市西湖区',
  dizhi_xx: '文三路 8 号',
  phone: '13900000009',
  phones: ['13900000009', ' ', '0571-8888 '],
  lat: '30.27',
  lon: '120.15',
  xingji: 4.6,
  xiaoliang: 120,
  biaoqian: ['轮胎专区', '', '汽配专区'],
  gonghuoshang_sc: '2',
}

/** The shop's goods, `count` in all, served `limit` per page. */
function goodsPages(count: number) {
  // Answers from the request's own page and limit. With count 25, page 3 and limit 10 the slice
  // runs from 20 to 30 and yields ids 21 to 25. A count of 0 is still a successful reply, with an
  // empty list.
  return (body: Record<string, unknown>) => {
    const page = Number(body.page)
    const limit = Number(body.limit)
    const ids = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * limit, page * limit)
    return { code: 0, count, data: ids.map((id) => ({ id, name: `商品${id}`, img: `https://img.test/${id}.png`, money: '12.50' })) }
  }
}

type Options = FakeContextOptions & { shopReply?: unknown }

/**
 * The id is a string here, as in a real page query, while the shop record holds the number 9.
 * Replies in options are spread last, so they override the default shop and goods.
 */
async function open(options: Options = {}, query: Record<string, string> = { id: '9', title: '华东轮胎' }) {
  const { shopReply = { code: 0, data: shop }, ...rest } = options
  const fc = fakeContext({
    signedIn: { id: 7 },
    ...rest,
    replies: { [SHOP]: shopReply as object, [GOODS]: goodsPages(3), ...rest.replies },
  })
  const page = inScope(() => createShopdetailPage(fc.ctx))
  // Not awaited: a test may hold the shop reply in flight.
  void page.onLoad(query)
  // Enough for the shop reply and the first goods page to arrive, unless a test is holding one of
  // them back.
  await flushPromises()
  return { fc, page }
}

const goodsRequests = (fc: ReturnType<typeof fakeContext>) => fc.sent.filter((s) => s.path === GOODS)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('load', () => {
  it('titles the screen, fetches the shop for the viewer, then its first goods page', async () => {
    const { fc, page } = await open()
    expect(fc.screen.titles).toEqual(['华东轮胎'])
    // The order matters as well as the content. The key id changes meaning between the two bodies:
    // it is the shop in the first, with the viewer as uid, and the viewer in the second, with the
    // shop as sid. The sid is the record's number, not the query's string.
    expect(fc.sent).toEqual([
      { path: SHOP, body: { id: '9', uid: 7 } },
      { path: GOODS, body: { sid: 9, type_lx: 1, id: 7, page: 1, limit: 10 } },
    ])
    // Each value is derived from the fixture: '2' means collected, 120 sales become "120+", the
    // empty tag is dropped, and the two address parts are joined with nothing between them.
    expect(page.state).toMatchObject({
      isCollected: true,
      salesText: '总销量 120+',
      tags: ['轮胎专区', '汽配专区'],
      address: '浙江省杭州市西湖区文三路 8 号',
      logo: 'https://img.test/logo.png',
    })
    expect(page.state.products.map((r) => r.price)).toEqual(['¥12.50', '¥12.50', '¥12.50'])
  })

  it('signed out, the requests carry null for the viewer', async () => {
    // An explicit undefined overrides the default signed-in user, because the spread copies the
    // key even when its value is undefined.
    const { fc } = await open({ signedIn: undefined })
    expect(fc.sent.map((s) => s.body)).toEqual([
      { id: '9', uid: null },
      { sid: 9, type_lx: 1, id: null, page: 1, limit: 10 },
    ])
  })

  it('shows no sales figure before the shop arrives, and none made up when it has none', async () => {
    const held = deferred()
    const { page, fc } = await open({ shopReply: () => held.promise })
    // While the shop is on its way the empty text stays blank too, so the screen does not claim
    // there are no goods before asking.
    expect(page.state).toMatchObject({ salesText: '', emptyText: '', shopLoading: true })
    // With no sales figure the text must stay empty rather than show a zero or the word undefined.
    held.resolve({ code: 0, data: { ...shop, xiaoliang: undefined } })
    await flushPromises()
    expect(page.state.salesText).toBe('')
    expect(page.state.shopLoaded).toBe(true)
    expect(goodsRequests(fc)).toHaveLength(1)
  })

  // Any answer without a usable shop counts as delisted, including a successful one whose data has
  // no id. This differs from no reply at all, which offers a retry instead of leaving.
  it.each([
    ['no data', { code: 0 }],
    ['data without id', { code: 0, data: { name: 'x' } }],
    ['a refusal', { code: 1, msg: '不存在' }],
  ])('%s: "该商户已下架" for 2000 ms, back after 2000 ms, no goods asked for', async (_name, reply) => {
    const { fc } = await open({ shopReply: reply })
    expect(fc.toasts).toEqual([{ title: '该商户已下架', icon: 'none', duration: 2000 }])
    expect(goodsRequests(fc)).toEqual([])
    // Stops one millisecond short, then lands on 2000, which pins the delay exactly.
    vi.advanceTimersByTime(1999)
    expect(fc.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fc.navigations).toMatchObject([{ kind: 'navigateBack', delta: 1 }])
  })

  it('no reply to the shop: the failure with a retry, not "暂无商品"; the retry brings the shop and its goods', async () => {
    const { fc, page } = await open({ shopReply: new TransportError('offline', 'network') })
    expect(goodsRequests(fc)).toEqual([])
    expect(page.state).toMatchObject({ failed: true, emptyText: '', footer: '', salesText: '', shopLoaded: false })
    expect(fc.toasts).toEqual([{ title: '网络请求失败，请检查网络连接', icon: 'none' }])
    // Holding the retry's reply lets the test look at the state while it is still in flight.
    const held = deferred()
    fc.replies[SHOP] = () => held.promise
    // Taps while the retry is on its way ask nothing more.
    void page.actions.retry()
    void page.actions.retry()
    await flushPromises()
    // The failure stays up until the retry succeeds; only the loading flag shows that something is
    // happening.
    expect(page.state).toMatchObject({ failed: true, shopLoading: true })
    held.resolve({ code: 0, data: shop })
    await flushPromises()
    // Two in all: the original load and one retry. The second tap was dropped.
    expect(fc.sent.filter((s) => s.path === SHOP)).toHaveLength(2)
    expect(page.state).toMatchObject({ failed: false, shopLoaded: true, salesText: '总销量 120+' })
    // A successful retry carries on to the goods, just as a first load does.
    expect(page.state.products).toHaveLength(3)
  })

  it('reads the pay-code switch once; absent counts as off', async () => {
    // Every call to open builds its own fake context, so the two pages share no storage.
    expect((await open()).page.state.showPayCode).toBe(false)
    expect((await open({ storage: { showPayCode: true } })).page.state.showPayCode).toBe(true)
  })
})

describe('goods paging', () => {
  it('25 goods come 10, 20, 25, then "没有更多了" and no further request', async () => {
    const { fc, page } = await open({ replies: { [GOODS]: goodsPages(25) } })
    // The first entry is the page fetched during load, before any scrolling.
    const seen: Array<[number, string]> = [[page.state.products.length, page.state.footer]]
    // Three reaches but only two requests: pages 2 and 3 bring the list to 25, which equals the
    // count, so the last reach has nothing to ask for.
    for (let i = 0; i < 3; i++) {
      await page.onReachBottom()
      seen.push([page.state.products.length, page.state.footer])
    }
    expect(seen).toEqual([
      [10, '上拉加载更多'],
      [20, '上拉加载更多'],
      [25, '没有更多了'],
      [25, '没有更多了'],
    ])
    expect(goodsRequests(fc).map((r) => r.body.page)).toEqual([1, 2, 3])
    expect(page.state.total).toBe(25)
  })

  it('a reach-bottom while a page is loading sends nothing more and the footer says so', async () => {
    const { fc, page } = await open({ replies: { [GOODS]: goodsPages(25) } })
    const held = deferred()
    // Swapped after the first page has loaded, so it is page 2 that hangs.
    fc.replies[GOODS] = () => held.promise
    const first = page.onReachBottom()
    // Read without awaiting anything, so the footer must change as soon as the request starts.
    expect(page.state.footer).toBe('加载中...')
    await page.onReachBottom()
    expect(goodsRequests(fc)).toHaveLength(2)
    // Calls the goods script directly to build the answer for page 2, ids 11 to 20, which makes 20
    // rows with the ten already shown.
    held.resolve(goodsPages(25)({ page: 2, limit: 10 }))
    await first
    expect(page.state.products).toHaveLength(20)
  })

  it.each([
    ['a refusal', { code: 1, msg: 'x' }],
    ['no reply', new TransportError('offline', 'network')],
  ])('%s on a later page ends paging silently and keeps the rows', async (_name, reply) => {
    const { fc, page } = await open({ replies: { [GOODS]: goodsPages(25) } })
    fc.replies[GOODS] = reply
    await page.onReachBottom()
    // The second reach is the real check. Only 10 of 25 goods are shown, yet the failed page has
    // ended paging, so the request count stays at two: the first page and the failed one.
    await page.onReachBottom()
    expect(goodsRequests(fc)).toHaveLength(2)
    expect(page.state).toMatchObject({ hasMore: false, footer: '没有更多了', emptyText: '' })
    expect(page.state.products).toHaveLength(10)
    expect(fc.toasts).toEqual([])
  })

  it.each([
    ['refused', { code: 1 }],
    ['without a reply', new TransportError('offline', 'network')],
  ])('a first page %s shows the failure with a retry under the shop, not "暂无商品"', async (_name, reply) => {
    const { fc, page } = await open({ replies: { [GOODS]: reply } })
    // Two flags keep the failures apart: failed is for the shop, goodsFailed for its first goods
    // page. The empty text stays blank because the goods are unknown, not absent.
    expect(page.state).toMatchObject({ shopLoaded: true, failed: false, goodsFailed: true, emptyText: '', footer: '', hasMore: false })
    // A successful but empty answer, the one case where the text for no goods is right.
    fc.replies[GOODS] = goodsPages(0)
    await page.actions.retry()
    // The retry resumes at the stage that failed, so the loaded shop is not fetched again.
    expect(fc.sent.filter((s) => s.path === SHOP)).toHaveLength(1)
    expect(page.state).toMatchObject({ goodsFailed: false, emptyText: '暂无商品' })
  })
})

describe('collect control', () => {
  it('collecting then uncollecting toasts each and the control follows', async () => {
    // The number 1 means not collected, against the fixture's '2'.
    const { fc, page } = await open({ shopReply: { code: 0, data: { ...shop, gonghuoshang_sc: 1 } }, replies: { [COLLECT]: { code: 0 }, [UNCOLLECT]: { code: 0 } } })
    expect(page.state.isCollected).toBe(false)
    await page.actions.toggleCollect()
    expect(page.state.isCollected).toBe(true)
    await page.actions.toggleCollect()
    expect(page.state.isCollected).toBe(false)
    // Skips the two requests made while loading: the shop and its first goods page.
    expect(fc.sent.slice(2)).toEqual([
      { path: COLLECT, body: { uid: 7, sid: 9 } },
      { path: UNCOLLECT, body: { uid: 7, sid: 9 } },
    ])
    expect(fc.toasts.map((t) => t.title)).toEqual(['收藏成功', '取消收藏'])
  })

  it('a second tap while one is under way sends nothing', async () => {
    const held = deferred()
    // The fixture starts collected, so the first tap is an uncollect.
    const { fc, page } = await open({ replies: { [UNCOLLECT]: () => held.promise } })
    const first = page.actions.toggleCollect()
    await page.actions.toggleCollect()
    expect(page.state.collecting).toBe(true)
    held.resolve({ code: 0 })
    await first
    expect(fc.sent.filter((s) => s.path === UNCOLLECT)).toHaveLength(1)
    expect(page.state.isCollected).toBe(false)
  })

  it('signed out offers sign-in and sends nothing', async () => {
    const { fc, page } = await open({ signedIn: undefined })
    await page.actions.toggleCollect()
    expect(page.state).toMatchObject({ showLoginPop: true, loginMessage: COLLECT_LOGIN_MESSAGE })
    expect(fc.sent.filter((s) => s.path === COLLECT || s.path === UNCOLLECT)).toEqual([])
  })

  it.each([
    [{ code: 1, msg: '请先登录' }, '请先登录'],
    [{ code: 1 }, '操作失败'],
  ])('a refusal %j toasts "%s" and keeps the state', async (reply, title) => {
    const { fc, page } = await open({ replies: { [UNCOLLECT]: reply } })
    await page.actions.toggleCollect()
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    // The control ends as it began, still collected, since the server did not accept the change.
    expect(page.state.isCollected).toBe(true)
  })
})

describe('address shortcuts', () => {
  // Columns: the case, changes to the shop, the map's outcome and the expected toast. An undefined
  // outcome queues nothing and the map opens; null means no toast is expected.
  it.each<[string, Partial<ShopRecord>, Error | undefined, string | null]>([
    ['coordinates open the map', {}, undefined, null],
    ['no latitude', { lat: '' }, undefined, '暂无位置信息'],
    ['no longitude', { lon: undefined }, undefined, '暂无位置信息'],
    ['the map fails', {}, new Error('no map'), '打开导航失败'],
  ])('"导航": %s', async (_name, change, mapOutcome, toast) => {
    const { fc, page } = await open({ shopReply: { code: 0, data: { ...shop, ...change } } })
    if (mapOutcome) fc.platform.openLocationResults.push(mapOutcome)
    await page.actions.openMap()
    expect(fc.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    if (!toast) {
      // The string coordinates '30.27' and '120.15' must reach the map as numbers.
      expect(fc.platform.openedLocations).toEqual([{ latitude: 30.27, longitude: 120.15, name: '华东轮胎', address: '浙江省杭州市西湖区文三路 8 号' }])
    }
  })

  it('"电话" lists the non-blank numbers trimmed and dials the chosen one', async () => {
    const { fc, page } = await open()
    // Index 1 counts in the cleaned list. The raw list has a blank at that place, so dialling by
    // the raw index would fail; the cleaned one gives '0571-8888', with its trailing space gone.
    fc.platform.actionSheetAnswers.push(1)
    await page.actions.call()
    expect(fc.platform.actionSheets).toEqual([['13900000009', '0571-8888']])
    expect(fc.platform.phoneCalls).toEqual(['0571-8888'])
  })

  // The extra brackets are needed because each inner array is spread into arguments: [[]] passes
  // one empty list. An empty list, only blanks and no list at all must behave alike.
  it.each([[[]], [['', '  ']], [undefined]])('"电话" with phones %j: "暂无联系电话"', async (phones) => {
    const { fc, page } = await open({ shopReply: { code: 0, data: { ...shop, phones } } })
    await page.actions.call()
    expect(fc.toasts.map((t) => t.title)).toEqual(['暂无联系电话'])
    expect(fc.platform.actionSheets).toEqual([])
  })

  it('a dismissed sheet dials nothing', async () => {
    const { fc, page } = await open()
    // No answer was queued for the sheet, which the fake treats as a dismissal.
    await page.actions.call()
    expect(fc.platform.phoneCalls).toEqual([])
  })
})

describe('payment codes', () => {
  // Both conditions must hold for a code to appear: the stored switch is on and that picture is
  // not empty. One missing picture does not hide the other.
  it.each<[boolean, Partial<ShopRecord>, string[]]>([
    [false, { img_wx: 'w.png', img_zfb: 'z.png' }, []],
    [true, { img_wx: 'w.png', img_zfb: 'z.png' }, ['微信收款码', '支付宝收款码']],
    [true, { img_wx: '', img_zfb: 'z.png' }, ['支付宝收款码']],
    [true, { img_wx: '', img_zfb: '' }, []],
  ])('switch %s with %j shows %j', async (on, pictures, titles) => {
    const { page } = await open({ storage: { showPayCode: on }, shopReply: { code: 0, data: { ...shop, ...pictures } } })
    expect(page.state.payCodes.map((c) => c.title)).toEqual(titles)
  })

  it('a tap previews that one picture', async () => {
    const { fc, page } = await open({ storage: { showPayCode: true }, shopReply: { code: 0, data: { ...shop, img_zfb: 'z.png' } } })
    // Only the second picture is set here, so it moves up to index 0.
    page.actions.previewPayCode(page.state.payCodes[0])
    expect(fc.platform.previews).toEqual([{ urls: ['z.png'], current: 'z.png' }])
  })
})

describe('hand-offs', () => {
  it('"立即下单" hands the payment screen exactly the four merchant keys', async () => {
    const { fc, page } = await open()
    await page.actions.order()
    const { route, query } = parseUrl(fc.navigations[0].url)
    expect(route).toBe('pages/payment/payment')
    expect(Object.keys(query)).toEqual(['merchantInfo'])
    // All the details travel as one JSON value in a single query key. The id stays a number
    // through the round trip, and the location is the joined address.
    expect(JSON.parse(query.merchantInfo)).toStrictEqual({
      avatar: 'https://img.test/logo.png',
      name: '华东轮胎',
      location: '浙江省杭州市西湖区文三路 8 号',
      id: 9,
    })
  })

  it('"联系商家" opens the chat with its five keys, each read back as given', async () => {
    // The name holds characters that have a meaning in a query. Left unencoded, the ampersand
    // would cut the username to 'A' and start a stray key.
    const { fc, page } = await open({ shopReply: { code: 0, data: { ...shop, name: 'A&B=轮胎?' } } })
    await page.actions.contact()
    expect(Object.keys(parseUrl(fc.navigations[0].url).query)).toEqual(['toid', 'username', 'avatar', 'phone', 'dizhi'])
    expect(parseUrl(fc.navigations[0].url)).toMatchObject({
      route: 'pages/chat/chat',
      query: { toid: '9', username: 'A&B=轮胎?', avatar: 'https://img.test/logo.png', phone: '13900000009', dizhi: '浙江省杭州市西湖区文三路 8 号' },
    })
  })

  it('a goods card opens the goods item', async () => {
    const { fc, page } = await open()
    // Index 1 is the second goods row, whose id is 2.
    await page.actions.openGoods(page.state.products[1])
    expect(fc.navigations).toMatchObject([{ kind: 'navigateTo', url: '/pages/goodsdetail/goodsdetail?id=2' }])
  })

  it('before the shop arrives the buttons do nothing', async () => {
    // This reply never settles, so the page stays in its loading state for the whole test.
    const { fc, page } = await open({ shopReply: () => new Promise(() => {}) })
    await page.actions.order()
    await page.actions.contact()
    await page.actions.toggleCollect()
    expect(fc.navigations).toEqual([])
    expect(fc.sent.map((s) => s.path)).toEqual([SHOP])
  })
})

describe('tap gates by role', () => {
  type Outcome = string // the route opened, or the toast shown
  // The second column picks the viewer: null is signed out, a number is a user type on a signed-in
  // record, and a string is passed as the fake's role. The object lists the expected outcome of
  // the load and of three taps.
  it.each<[string, Role | number | null, { load: Outcome; order: Outcome; contact: Outcome; goods: Outcome }]>([
    ['signed out', null, { load: 'shown', order: 'pages/payment/payment', contact: CONTACT_LOGIN_MESSAGE, goods: 'pages/goodsdetail/goodsdetail' }],
    ['repair shop', 'repair', { load: 'shown', order: 'pages/payment/payment', contact: 'pages/chat/chat', goods: 'pages/goodsdetail/goodsdetail' }],
    ['repair-shop sub-account', 600, { load: 'shown', order: '子账号无权进行此操作', contact: 'pages/chat/chat', goods: 'pages/goodsdetail/goodsdetail' }],
    ['supplier', 'supplier', { load: 'shown', order: '供货商不可下单', contact: '供货商不可联系其他商户', goods: 'pages/goodsdetail/goodsdetail' }],
    ['car owner', 'chezhu', { load: '车主不可查看供货商信息', order: 'nothing', contact: 'nothing', goods: 'nothing' }],
  ])('%s', async (_name, role, expected) => {
    const who = role === null ? { signedIn: undefined } : typeof role === 'number' ? { signedIn: { id: 7, type: role } } : { role }
    const { fc, page } = await open(who)
    // The route opened, the toast shown, or the sign-in prompt's message.
    const outcome = async (tap: () => unknown): Promise<Outcome> => {
      // Earlier taps and the load leave entries behind, so the counts are noted first; the entry
      // at the old length is then the first new one.
      const before = { toasts: fc.toasts.length, navigations: fc.navigations.length }
      await tap()
      await flushPromises()
      const nav = fc.navigations[before.navigations]
      // Navigation is checked before the prompt, because nothing here closes the prompt. When
      // signed out, the goods tap follows the contact tap and would otherwise be reported as the
      // sign-in message.
      if (nav) return parseUrl(nav.url).route
      if (page.state.showLoginPop) return page.state.loginMessage
      return fc.toasts[before.toasts]?.title ?? 'nothing'
    }
    // Read before any tap, so a toast found here came from loading.
    const loaded = fc.toasts[0]?.title ?? 'shown'
    // The awaits run one after another in the order written, so the taps do not overlap. The car
    // owner has no goods rows, so that tap calls nothing and gives 'nothing'; the pending return
    // stays out of the results because the clock is not advanced.
    const results = {
      load: loaded,
      order: await outcome(() => page.actions.order()),
      contact: await outcome(() => page.actions.contact()),
      goods: await outcome(() => page.state.products[0] && page.actions.openGoods(page.state.products[0])),
    }
    expect(results).toEqual(expected)
  })

  it('a car owner is refused with touches blocked, sends nothing and goes back after 1000 ms', async () => {
    const { fc } = await open({ role: 'chezhu' })
    expect(fc.toasts).toEqual([{ title: '车主不可查看供货商信息', icon: 'none', mask: true }])
    // The refusal comes before the shop request, so nothing is fetched for this role.
    expect(fc.sent).toEqual([])
    // The wait is 1000 ms here, half that for a delisted shop, and is pinned by stepping 999 and
    // then 1.
    vi.advanceTimersByTime(999)
    expect(fc.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fc.navigations).toMatchObject([{ kind: 'navigateBack', delta: 1 }])
  })
})
