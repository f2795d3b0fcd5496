/*
 * Drives a zone page that lists either goods or shops, and checks its requests, state, toasts and
 * navigation against a fake backend. setup merges a test's replies over working defaults, and
 * listBodies picks the goods and shop requests out of everything sent, to be compared with the
 * bodies built by goodsBody and shopBody. The tyre zone starts with goods and has filters and a
 * type switch; the other zones tested list shops. Filter choices search after a delay, so those
 * tests move a fake clock, while tests of overlapping replies answer held requests in an order of
 * their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, endScope, fakeContext, flushPromises, inScope, type FakeContextOptions, type Reply } from '../../testing/fakeContext'
import type { Role } from '../../records/roles'
import { createMerchantzonePage, type MerchantzonePage } from './merchantzone'

const GOODS = 'index/Goods25/get_goods_list'
const SHOPS = 'index/Gonghuoshang25/get_gonghuoshang_list'
const BRANDS = 'index/Goods25/get_pinpai_list'
const BANNERS = 'index/Lunbotu25/lunbotu'

/**
 * The parameters a zone is opened with. biaoqian becomes the screen title and the zone name sent
 * with shop requests, and type is passed on, as a string, to the banner request.
 */
const TYRES = { biaoqian: '轮胎专区', type: '2' }
const PARTS = { biaoqian: '汽配专区', type: '4' }

type Row = Record<string, unknown>
const numbered = (total: number, make: (n: number) => Row) => Array.from({ length: total }, (_, i) => make(i + 1))

/** A backend of `total` rows, paged by `page` and `limit`, with `count`. */
function paged(total: number, make: (n: number) => Row = (n) => ({ id: n, name: '行' + n })): Reply {
  // Built once, so ids stay the same whichever page is asked for. Pages are cut in tens whatever
  // limit the body carries: for 25 rows, page 3 slices 20 to 30 and gets the last five, and page 4
  // gets none.
  const all = numbered(total, make)
  return (body) => {
    const page = Number(body.page)
    return { code: 0, data: all.slice((page - 1) * 10, page * 10), count: total }
  }
}

/** Replies held in flight, answered by the test in any order. */
function heldReplies() {
  // Requests are stored in the order they were sent, each with its body and its own deferred, so
  // held[0] is the oldest. A test can check what was asked before deciding which one to answer.
  const held: Array<{ body: Record<string, unknown>; reply: ReturnType<typeof deferred<unknown>> }> = []
  const reply: Reply = (b) => {
    const d = deferred<unknown>()
    held.push({ body: b, reply: d })
    return d.promise
  }
  return { held, reply }
}

/**
 * The letters are deliberately uneven: M stands before B, and Z has no brands. The chooser must
 * show B, then M, and leave Z out.
 */
const brandIndex = { code: 0, data: { M: ['米其林', '马牌'], B: ['普利司通'], Z: [] } }

function setup(options: FakeContextOptions & { role?: Role } = {}) {
  // replies comes after the options spread, so the merged map is the one used. If the order were
  // turned round, a test giving one reply would lose the defaults for the other paths.
  const fc = fakeContext({
    signedIn: { id: 7 },
    ...options,
    replies: { [BANNERS]: [], [GOODS]: paged(25), [SHOPS]: paged(25), [BRANDS]: brandIndex, ...options.replies },
  })
  const page = inScope(() => createMerchantzonePage(fc.ctx))
  return { fc, page }
}

const listBodies = (fc: ReturnType<typeof setup>['fc']) => fc.sent.filter((s) => s.path === GOODS || s.path === SHOPS).map((s) => ({ path: s.path, body: s.body }))
/**
 * The body of an unfiltered first goods request. The two sevens are unrelated: id is the signed-in
 * viewer and paixu the default sort code. Tests pass just the fields that differ, such as a brand
 * in pinpai.
 */
const goodsBody = (fields: Row = {}) => ({ page: 1, limit: 10, str: '', type_lx: 1, type_zq: 1, id: 7, paixu: 7, ...fields })
const shopBody = (biaoqian: string, fields: Row = {}) => ({ page: 1, limit: 10, name: '', biaoqian, ...fields })
const ids = (page: MerchantzonePage) => page.state.merchantList.map((r) => r.id)

// Filter searches and the jump to a brand letter wait on timers, so the clock is faked and moved
// by hand. Promises still settle by themselves, which is why flushPromises is used beside the
// timer calls.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening a zone', () => {
  it('the tyre zone lists goods sorted by stock, without a brand, under its own banners and title', async () => {
    const { fc, page } = setup()
    await page.onLoad(TYRES)
    expect(fc.screen.titles).toEqual(['轮胎专区'])
    expect(fc.sent.find((s) => s.path === BANNERS)?.body).toEqual({ type: '2' })
    expect(listBodies(fc)).toEqual([{ path: GOODS, body: goodsBody() }])
    expect(page.state).toMatchObject({
      searchType: 'product',
      isTyreZone: true,
      goodsMode: true,
      typeLabel: '商品',
      placeholder: '输入商品名称搜索',
      brandLabel: '品牌',
      sortLabel: '库存降序',
      total: 25,
    })
  })

  it('a signed-out viewer asks for the tyre goods with a null id', async () => {
    // Builds its own context because setup signs in viewer 7 by default. That also means naming
    // the banner reply here, as the defaults of setup do not apply.
    const fc = fakeContext({ replies: { [BANNERS]: [], [GOODS]: paged(3) } })
    const page = inScope(() => createMerchantzonePage(fc.ctx))
    await page.onLoad(TYRES)
    expect(listBodies(fc)).toEqual([{ path: GOODS, body: { ...goodsBody(), id: null } }])
  })

  it.each([
    ['汽配专区', '4'],
    ['油品专区', '8'],
    ['电瓶专区', '5'],
    ['易损拆车专区', '6'],
    ['道路救援专区', '7'],
  ])('%s lists its shops by its name, with no type switch and no filter bar', async (biaoqian, type) => {
    const { fc, page } = setup()
    // An answer is queued so that a type sheet, if one did open, would switch to goods and send a
    // second list request. Both the empty sheet log and the single request show that the call did
    // nothing.
    fc.platform.actionSheetAnswers.push(0)
    await page.onLoad({ biaoqian, type })
    expect(listBodies(fc)).toEqual([{ path: SHOPS, body: shopBody(biaoqian) }])
    expect(page.state).toMatchObject({ searchType: 'shop', isTyreZone: false, goodsMode: false, placeholder: '输入店铺名称搜索' })
    await page.actions.chooseSearchType()
    expect(fc.platform.actionSheets).toEqual([])
    expect(listBodies(fc)).toHaveLength(1)
  })

  it('banners that fail to arrive leave the carousel empty and the list still loads', async () => {
    const { fc, page } = setup({ replies: { [BANNERS]: new TransportError('offline', 'network') } })
    await page.onLoad(PARTS)
    expect(page.state.bannerList).toEqual([])
    expect(ids(page)).toHaveLength(10)
    // A carousel failure stays quiet: it neither toasts nor holds back the ten shops.
    expect(fc.toasts).toEqual([])
  })
})

describe('paging', () => {
  // The columns are the zone, the reply, how often the bottom is reached, the pages asked for,
  // then hasMore and the footer. With 25 goods the third reach sends nothing, as all rows are held
  // after page 3. Without a count, even a full page of ten is taken as the last. With 35 shops one
  // reach gives 20 rows, so more remain.
  it.each<[string, typeof TYRES, Reply, number, number[], boolean, string]>([
    ['25 goods: pages of 10, 10, 5, then nothing more is asked', TYRES, paged(25), 3, [1, 2, 3], false, '没有更多数据了'],
    ['10 shops with count 10: the end at once', PARTS, paged(10), 1, [1], false, '没有更多数据了'],
    ['a reply without count ends after its page', TYRES, { code: 0, data: numbered(10, (n) => ({ id: n })) }, 1, [1], false, '没有更多数据了'],
    ['35 shops after one reach: more remain and no end line', PARTS, paged(35), 1, [1, 2], true, ''],
  ])('%s', async (_name, zone, reply, reaches, pages, hasMore, footer) => {
    const { fc, page } = setup({ replies: { [GOODS]: reply, [SHOPS]: reply } })
    await page.onLoad(zone)
    for (let i = 0; i < reaches; i++) await page.onReachBottom()
    expect(listBodies(fc).map((s) => s.body.page)).toEqual(pages)
    expect(listBodies(fc).every((s) => s.body.limit === 10)).toBe(true)
    expect(page.state).toMatchObject({ hasMore, footer, page: pages.at(-1), loading: false })
  })

  it('shows "加载中..." while a page is on its way and asks for no second one meanwhile', async () => {
    const { held, reply } = heldReplies()
    const { fc, page } = setup({ replies: { [GOODS]: reply } })
    // Left unawaited, since the load cannot finish until held[0] is answered below. The flush lets
    // the page get as far as sending its list request.
    void page.onLoad(TYRES)
    await flushPromises()
    expect(page.state).toMatchObject({ loading: true, footer: '加载中...', emptyText: '' })
    void page.onReachBottom()
    await flushPromises()
    expect(listBodies(fc)).toHaveLength(1)
    held[0].reply.resolve({ code: 0, data: [{ id: 1 }], count: 1 })
    await flushPromises()
    expect(page.state).toMatchObject({ loading: false, footer: '没有更多数据了' })
  })

  it.each<[string, Reply, string]>([
    ['no reply', new TransportError('offline', 'network'), '获取列表失败'],
    ['a refusal with its msg', { code: 1, msg: '系统繁忙' }, '系统繁忙'],
    ['a refusal without msg', { code: 500 }, '获取列表失败'],
  ])('a failed page (%s) toasts, keeps the rows and the page; the next reach asks for it again', async (_name, failure, toast) => {
    const { fc, page } = setup()
    await page.onLoad(TYRES)
    fc.replies[GOODS] = failure
    await page.onReachBottom()
    expect(fc.toasts).toEqual([{ title: toast, icon: 'none' }])
    // failed stays false because it concerns a first page with nothing to show; here ten rows are
    // still on screen. page stays 1, so the next reach asks for page 2 again and the requests read
    // 1, 2, 2.
    expect(page.state).toMatchObject({ page: 1, hasMore: true, loading: false, failed: false })
    expect(ids(page)).toHaveLength(10)
    fc.replies[GOODS] = paged(25)
    await page.onReachBottom()
    expect(listBodies(fc).map((s) => s.body.page)).toEqual([1, 2, 2])
    expect(ids(page)).toHaveLength(20)
  })

  // A failure must not pass for an empty zone, so emptyText and footer are both blank while failed
  // is true. retry loads page 1 anew and clears the failure.
  it('a failed first page shows the failure with a retry, never the empty state', async () => {
    const { fc, page } = setup({ replies: { [SHOPS]: { code: 1, msg: '系统繁忙' } } })
    await page.onLoad(PARTS)
    expect(page.state).toMatchObject({ failed: true, emptyText: '', footer: '' })
    fc.replies[SHOPS] = paged(3)
    await page.actions.retry()
    expect(page.state).toMatchObject({ failed: false, footer: '没有更多数据了' })
    expect(ids(page)).toEqual([1, 2, 3])
  })

  it.each([
    ['goods mode', TYRES, '暂无相关商品'],
    ['shop mode', PARTS, '暂无相关商家'],
  ])('an empty first page in %s shows its empty text', async (_name, zone, text) => {
    const empty = { code: 0, data: [], count: 0 }
    const { page } = setup({ replies: { [GOODS]: empty, [SHOPS]: empty } })
    await page.onLoad(zone)
    expect(page.state).toMatchObject({ emptyText: text, footer: '', hasMore: false })
  })

  it('a search during a load is sent at once and the older reply is dropped', async () => {
    const { held, reply } = heldReplies()
    const { page } = setup({ replies: { [SHOPS]: reply } })
    void page.onLoad(PARTS)
    await flushPromises()
    // The spaces check that the key is trimmed before it is sent as name.
    page.state.searchKey = ' 恒通 '
    void page.actions.search()
    await flushPromises()
    expect(held.map((h) => h.body.name)).toEqual(['', '恒通'])
    held[1].reply.resolve({ code: 0, data: [{ id: 3, name: '恒通汽配' }], count: 1 })
    await flushPromises()
    // The late reply differs in every way that matters: ids 101 to 110 and a count of 25. Had it
    // been accepted, the rows would change and hasMore would turn true.
    held[0].reply.resolve({ code: 0, data: numbered(10, (n) => ({ id: 100 + n })), count: 25 })
    await flushPromises()
    expect(ids(page)).toEqual([3])
    expect(page.state).toMatchObject({ hasMore: false, loading: false })
  })
})

describe('tyre zone filters', () => {
  async function opened(options: FakeContextOptions = {}) {
    const s = setup(options)
    await s.page.onLoad(TYRES)
    // Emptied in place, so the fake keeps recording into the same array. Counts in these tests
    // therefore start after the opening load.
    s.fc.sent.length = 0
    return s
  }

  // Each row gives a sort code and the paixu field it should add. Code 1 adds none, so that
  // request carries no sort at all.
  it.each<[number, Row]>([
    [1, {}],
    [2, { paixu: 2 }],
    [4, { paixu: 4 }],
    [11, { paixu: 11 }],
  ])('sort %i searches from page 1 a moment after its panel closes', async (code, sort) => {
    const { fc, page } = await opened()
    await page.onReachBottom()
    page.actions.openSortPopup()
    page.actions.chooseSort(code)
    expect(page.state.showSortPopup).toBe(false)
    vi.advanceTimersByTime(99)
    // The one request so far is page 2 from the reach above. At 99 ms the search is still waiting,
    // and the next millisecond sends it.
    expect(listBodies(fc)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    // paixu is taken out of the default body first, or the case for code 1 would wrongly expect
    // the default 7. toEqual treats an undefined field as absent, so the page may send either.
    const { paixu: _, ...noSort } = goodsBody()
    expect(listBodies(fc).at(-1)?.body).toEqual({ ...noSort, ...sort })
    expect(page.state).toMatchObject({ selectedSort: code, page: 1 })
    expect(ids(page)).toHaveLength(10)
  })

  it('the sort button reads the chosen label, or "默认" for a code outside the table', async () => {
    const { page } = await opened()
    page.actions.chooseSort(4)
    expect(page.state.sortLabel).toBe('价格升序')
    // The label follows the choice at once, with no need to wait for the delayed search.
    page.actions.chooseSort(99)
    expect(page.state.sortLabel).toBe('默认')
  })

  it('the brand panel fetches the brands once, grouped by letter in order; a brand filters and a second tap clears it', async () => {
    const { fc, page } = await opened()
    await page.actions.openBrandPopup()
    expect(page.state.showBrandPopup).toBe(true)
    expect(page.state.brandIndexList).toEqual(['B', 'M'])
    expect(page.state.brandList.map((g) => g.entries.map((e) => e.name))).toEqual([['普利司通'], ['米其林', '马牌']])

    page.actions.chooseBrand('米其林')
    expect(page.state).toMatchObject({ showBrandPopup: false, brandLabel: '米其林' })
    await vi.advanceTimersByTimeAsync(100)
    expect(listBodies(fc).at(-1)?.body).toEqual(goodsBody({ pinpai: '米其林' }))

    // The second opening uses the brands already fetched, as the last check of this test finds a
    // single brand request. Choosing the selected brand again clears it, and the search goes out
    // without pinpai.
    await page.actions.openBrandPopup()
    page.actions.chooseBrand('米其林')
    await vi.advanceTimersByTimeAsync(100)
    expect(listBodies(fc).at(-1)?.body).toEqual(goodsBody())
    expect(page.state.brandLabel).toBe('品牌')
    expect(fc.sent.filter((s) => s.path === BRANDS)).toEqual([{ path: BRANDS, body: {} }])
  })

  it('reopening the panel with a brand chosen jumps to its letter once shown', async () => {
    const { page } = await opened()
    await page.actions.openBrandPopup()
    page.actions.chooseBrand('马牌')
    await vi.advanceTimersByTimeAsync(100)
    await page.actions.openBrandPopup()
    // Taken after reopening, so the check is for one further step and does not depend on how far
    // earlier openings moved the counter. The resize comes 100 ms after opening and the anchor 200
    // ms later; until then the anchor is null.
    const resized = page.state.brandResize
    await vi.advanceTimersByTimeAsync(100)
    expect(page.state.brandResize).toBe(resized + 1)
    expect(page.state.brandAnchor).toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    expect(page.state.brandAnchor).toEqual({ letter: 'M' })
  })

  it.each<[string, Reply]>([
    ['no reply', new TransportError('offline', 'network')],
    ['a refusal', { code: 1, msg: '无品牌' }],
    ['a reply without data', { code: 0 }],
  ])('a brand list that fails (%s) leaves the chooser empty without a word, and the next opening asks again', async (_name, failure) => {
    const { fc, page } = await opened({ replies: { [BRANDS]: failure } })
    await page.actions.openBrandPopup()
    expect(page.state.brandList).toEqual([])
    expect(fc.toasts).toEqual([])
    // A failed fetch is not kept as the brand list, so with a working reply in place the next
    // opening fills the chooser.
    fc.replies[BRANDS] = brandIndex
    await page.actions.openBrandPopup()
    expect(page.state.brandIndexList).toEqual(['B', 'M'])
  })

  it('switching to shops clears the text, the brand and the sort, and asks for the zone shops', async () => {
    const { fc, page } = await opened()
    await page.actions.openBrandPopup()
    page.actions.chooseBrand('米其林')
    page.actions.chooseSort(4)
    await vi.advanceTimersByTimeAsync(100)
    // Typed but not searched, so the switch has text to clear besides the brand and the sort.
    page.state.searchKey = '全钢'
    // The queued number is the index in the sheet: 1 picks 店铺 and 0, further down, picks 商品. The
    // switch searches without the filter delay, as no time is advanced before the request is
    // checked.
    fc.platform.actionSheetAnswers.push(1)
    await page.actions.chooseSearchType()
    expect(fc.platform.actionSheets).toEqual([['商品', '店铺']])
    expect(page.state).toMatchObject({ searchType: 'shop', searchKey: '', selectedBrand: '', selectedSort: 7, typeLabel: '店铺', goodsMode: false, placeholder: '输入店铺名称搜索' })
    expect(listBodies(fc).at(-1)).toEqual({ path: SHOPS, body: shopBody('轮胎专区') })

    fc.platform.actionSheetAnswers.push(0)
    await page.actions.chooseSearchType()
    expect(listBodies(fc).at(-1)).toEqual({ path: GOODS, body: goodsBody() })
  })

  it('dismissing the type sheet changes nothing', async () => {
    const { fc, page } = await opened()
    page.state.searchKey = '全钢'
    // No answer is queued, which the fake treats as dismissing the sheet. The typed text survives
    // and no list request goes out.
    await page.actions.chooseSearchType()
    expect(page.state).toMatchObject({ searchType: 'product', searchKey: '全钢' })
    expect(listBodies(fc)).toEqual([])
  })

  it('a goods reply arriving after the switch to shops is dropped', async () => {
    const { held, reply } = heldReplies()
    const { fc, page } = setup({ replies: { [GOODS]: reply } })
    void page.onLoad(TYRES)
    await flushPromises()
    fc.platform.actionSheetAnswers.push(1)
    await page.actions.chooseSearchType()
    // Answers the goods request after the shops have loaded. Ten rows of kind shop prove both that
    // the goods row was not added and that it did not replace the list.
    held[0].reply.resolve({ code: 0, data: [{ id: 900, name: '轮胎' }], count: 1 })
    await flushPromises()
    expect(page.state.merchantList.map((r) => r.kind)).toEqual(Array(10).fill('shop'))
  })

  it('a filter search pending when the screen closes is never sent', async () => {
    const { fc, page } = await opened()
    page.actions.chooseSort(2)
    // The sort search is still inside its 100 ms delay here. Moving the clock by 500 ms shows it
    // was cancelled and not merely late.
    endScope(page)
    await vi.advanceTimersByTimeAsync(500)
    expect(listBodies(fc)).toEqual([])
  })
})

describe('rows', () => {
  // The first shop has a logo but an empty img_lbz, and the logo does not stand in for the
  // picture. Missing fields have defaults: no xingji gives a rating of 5, no xiaoliang gives 0+.
  // Commas between tags become spaces, and dizhi and dizhi_xx are joined without a gap.
  it('a shop row keeps an empty picture without a list picture and shows its tags, address, rating and sales', async () => {
    const shops = {
      code: 0,
      count: 2,
      data: [
        { id: 3, name: '恒通汽配', img_log: 'https://img.test/logo.png', img_lbz: '', biaoqian: '汽配专区,轮胎专区', dizhi: '湖北省武汉市', dizhi_xx: '1号', xiaoliang: 12 },
        { id: 4, name: '无名', img_lbz: 'https://img.test/big.png', xingji: 4.6 },
      ],
    }
    const { page } = setup({ replies: { [SHOPS]: shops } })
    await page.onLoad(PARTS)
    const cards = page.state.merchantList.map((r) => (r.kind === 'shop' ? r.card : null))
    expect(cards).toEqual([
      { id: 3, name: '恒通汽配', picture: '', logo: 'https://img.test/logo.png', rating: '5', tags: '汽配专区 轮胎专区', tagsLine: true, address: '湖北省武汉市1号', sales: '总销量 12+' },
      { id: 4, name: '无名', picture: 'https://img.test/big.png', logo: '', rating: '4.6', tags: '', tagsLine: false, address: '', sales: '总销量 0+' },
    ])
  })

  it.each<[Role, boolean]>([
    ['repair', true],
    ['supplier', true],
    ['chezhu', false],
  ])('a %s opening a shop row: opens it %s', async (role, opens) => {
    // The space and the ampersand in the name check that the title is encoded, as %20 and %26; a
    // bare ampersand would cut the title short in the URL.
    const { fc, page } = setup({ role, replies: { [SHOPS]: { code: 0, data: [{ id: 3, name: '恒通 汽配&1' }], count: 1 } } })
    await page.onLoad(PARTS)
    await page.actions.openRow(page.state.merchantList[0])
    expect(fc.navigations.map((n) => n.url)).toEqual(opens ? ['/pages/shopdetail/shopdetail?id=3&title=%E6%81%92%E9%80%9A%20%E6%B1%BD%E9%85%8D%261'] : [])
    expect(fc.toasts).toEqual(opens ? [] : [{ title: '车主不可查看供货商信息', icon: 'none' }])
  })

  it('a second tap while a row opens opens nothing more', async () => {
    const { fc, page } = setup({ replies: { [GOODS]: { code: 0, data: [{ id: 9, name: '轮胎' }, { id: 10, name: '轮胎2' }], count: 2 } } })
    await page.onLoad(TYRES)
    // Both taps start before either opening finishes. They are on different rows, so the guard
    // covers the whole list and not one row: row 9 opens and row 10 is ignored.
    await Promise.all([page.actions.openRow(page.state.merchantList[0]), page.actions.openRow(page.state.merchantList[1])])
    expect(fc.navigations.map((n) => n.url)).toEqual(['/pages/goodsdetail/goodsdetail?id=9&title=%E8%BD%AE%E8%83%8E'])
  })

  // The bar on car owners concerns shop rows; goods open for them without a toast.
  it('a car owner opens a goods row', async () => {
    const { fc, page } = setup({ role: 'chezhu', replies: { [GOODS]: { code: 0, data: [{ id: 9, name: '轮胎' }], count: 1 } } })
    await page.onLoad(TYRES)
    await page.actions.openRow(page.state.merchantList[0])
    expect(fc.navigations.map((n) => n.url)).toEqual(['/pages/goodsdetail/goodsdetail?id=9&title=%E8%BD%AE%E8%83%8E'])
    expect(fc.toasts).toEqual([])
  })
})

describe('banners', () => {
  // The last two columns are the page URLs and the articles expected, since a type 2 link opens
  // outside the page routes. Cases that open nothing must also stay silent, so toasts are checked
  // for every row. The rich text travels in the URL and is therefore encoded, tags included.
  it.each<[string, Row, string[], string[]]>([
    ['type 1 does nothing', { type: 1 }, [], []],
    ['type 2 opens an https article', { type: 2, url: 'https://mp.test/a' }, [], ['https://mp.test/a']],
    ['type 2 with http opens nothing', { type: 2, url: 'http://mp.test/a' }, [], []],
    ['type 3 shows the rich text', { type: 3, text: '<b>促销</b>' }, ['/pages/ritchtext/ritchtext?content=%3Cb%3E%E4%BF%83%E9%94%80%3C%2Fb%3E&title=dari'], []],
    ['type 4 opens a registered route', { type: 4, url_xcx: '/pages/shopdetail/shopdetail?id=3' }, ['/pages/shopdetail/shopdetail?id=3'], []],
    ['type 4 with an unknown route fails silently', { type: 4, url_xcx: '/pages/nowhere/nowhere' }, [], []],
  ])('%s', async (_name, banner, opened, articles) => {
    const { fc, page } = setup({ replies: { [BANNERS]: [{ id: 1, img: 'https://img.test/b.png', ...banner }] } })
    await page.onLoad(PARTS)
    await page.actions.tapBanner(page.state.bannerList[0])
    expect(fc.navigations.map((n) => n.url)).toEqual(opened)
    expect(fc.platform.articles).toEqual(articles)
    expect(fc.toasts).toEqual([])
  })
})
