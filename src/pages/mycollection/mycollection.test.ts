/*
 * Drives the collections page through a fake context and checks its state, its toasts and the
 * requests it sends. Each test sets replies by path, calls the page's handlers as the view would,
 * and reads the outcome from `page.state` and the logs of the context; replies can be swapped
 * between calls through `fc.replies`. Where the order of arrival matters, `held` keeps requests
 * open so that a test can answer them in an order of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { createMycollectionPage } from './mycollection'

const SHOPS = 'index/Goods25/get_gonghuoshang_sc'
const GOODS = 'index/Goods25/get_goods_sc'

type Row = Record<string, unknown>
/**
 * `id` is 100 + n and `sid` is n, so a test can tell which of the two was used. `fields` comes
 * last and overrides the defaults.
 */
const shopRow = (n: number, fields: Row = {}): Row => ({ id: 100 + n, sid: n, name: '商户' + n, img_lbz: `https://x.test/s${n}.png`, img_log: '', ...fields })
/**
 * The two prices differ as well, so the row tests can tell which one is shown.
 */
const goodsRow = (n: number, fields: Row = {}): Row => ({ id: 200 + n, gid: n, name: '商品' + n, img: `https://x.test/g${n}.png`, xingji: 4.5, xiaoliang: 12, money: '99.00', money_zs: '120.00', ...fields })

/** `total` collected rows made by `make`, ten a page. */
const paged =
  (total: number, make: (n: number) => Row): Reply =>
  (body) => {
    const page = Number(body.page)
    const all = Array.from({ length: total }, (_, i) => make(i + 1))
    // With 25 rows page 3 is slice(20, 30), which gives five rows; with 10 rows page 2 is
    // slice(10, 20), an empty list.
    return { code: 0, data: all.slice((page - 1) * 10, page * 10), count: total }
  }

function setup(replies: Record<string, Reply>) {
  const fc = fakeContext({ signedIn: { id: 7 }, replies })
  const page = inScope(() => createMycollectionPage(fc.ctx))
  return { fc, page }
}

/** Replies held in flight by path, answered by the test. */
function held() {
  const waiting: Array<{ path: string; body: Row; reply: ReturnType<typeof deferred<unknown>> }> = []
  const hold =
    (path: string): Reply =>
    (body) => {
      // One deferred per request, listed in sending order, so waiting[0] is the earliest request
      // however late it is answered.
      const d = deferred<unknown>()
      waiting.push({ path, body, reply: d })
      return d.promise
    }
  return { waiting, hold }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paging', () => {
  // The end is recognised by a short page, although the reply carries a `count`: exactly 10 rows
  // still cost a request for page 2.
  it.each<[string, string, number, number[], string]>([
    ['shops: 10 rows keep paging, the empty next page ends it', SHOPS, 10, [1, 2], '没有更多了'],
    ['shops: 25 rows end on the short third page', SHOPS, 25, [1, 2, 3], '没有更多了'],
    ['goods: 25 rows end on the short third page', GOODS, 25, [1, 2, 3], '没有更多了'],
  ])('%s', async (_name, path, total, pages, footer) => {
    const { fc, page } = setup({ [SHOPS]: paged(total, shopRow), [GOODS]: paged(total, goodsRow) })
    expect(page.state).toMatchObject({ uid: 7, tabs: ['店铺收藏', '商品收藏'], currentTab: 0, page: 1, limit: 10, hasMore: true, loading: false, refreshing: false })
    await page.onLoad()
    expect(page.state).toMatchObject({ loadStatus: 'loadmore', footer: '上拉加载更多' })
    if (path === GOODS) await page.actions.switchTab(1)
    // Four calls are more than the two a 25-row list needs, so the surplus ones also prove that an
    // ended list sends nothing.
    for (let i = 0; i < 4; i++) await page.onReachBottom()
    const rows = path === GOODS ? page.state.productList : page.state.shopList
    expect(rows).toHaveLength(total)
    expect(page.state).toMatchObject({ hasMore: false, loadStatus: 'nomore', footer, emptyText: '' })
    // Filtered by path because onLoad asks for shops first, in the goods case too.
    expect(fc.sent.filter((s) => s.path === path).map((s) => s.body)).toEqual(pages.map((n) => ({ uid: 7, page: n, limit: 10 })))
  })

  it.each<[string, Reply, string]>([
    ['no reply toasts the fallback', new TransportError('offline', 'network'), '获取收藏列表失败'],
    ['a refusal toasts its msg', { code: 1, msg: '请先登录' }, '请先登录'],
    ['a refusal without msg toasts the fallback', { code: 1 }, '获取收藏列表失败'],
  ])('a failed page keeps the rows and is asked for again: %s', async (_name, failure, toast) => {
    const { fc, page } = setup({ [SHOPS]: paged(25, shopRow) })
    await page.onLoad()
    fc.replies[SHOPS] = failure
    await page.onReachBottom()
    expect(fc.toasts).toEqual([{ title: toast, icon: 'none' }])
    // The page number stays at 1, so the next attempt asks for page 2 again. `failed` stays false
    // because it is reserved for a list that has not loaded yet.
    expect(page.state).toMatchObject({ page: 1, hasMore: true, loading: false, failed: false })
    expect(page.state.shopList).toHaveLength(10)
    fc.replies[SHOPS] = paged(25, shopRow)
    await page.onReachBottom()
    expect(fc.sent.map((s) => s.body.page)).toEqual([1, 2, 2])
    expect(page.state.shopList).toHaveLength(20)
  })

  it('a failed first load shows the failure with a retry, not the empty text', async () => {
    const { fc, page } = setup({ [SHOPS]: { code: 1, msg: '系统繁忙' } })
    await page.onLoad()
    // `emptyText` needs a page that arrived, so a refusal leaves it blank and sets `failed`; the
    // later empty success turns both round.
    expect(page.state).toMatchObject({ failed: true, emptyText: '', footer: '' })
    fc.replies[SHOPS] = { code: 0, data: [] }
    await page.actions.retry()
    expect(page.state).toMatchObject({ failed: false, emptyText: '暂无收藏商户' })
  })
})

describe('tabs', () => {
  it('switching starts the other list at page 1 and shows its own empty text; the current tab again sends nothing', async () => {
    const { fc, page } = setup({ [SHOPS]: paged(25, shopRow), [GOODS]: { code: 0, data: [] } })
    await page.onLoad()
    await page.onReachBottom()
    await page.actions.switchTab(1)
    // Returns at once because tab 1 is already current, so a single goods request appears in the
    // list below.
    await page.actions.switchTab(1)
    expect(page.state).toMatchObject({ currentTab: 1, page: 1, emptyText: '暂无收藏商品', footer: '' })
    // Shops had two pages, 20 rows. Coming back resets the list, so these three rows stand alone
    // instead of following the old ones.
    fc.replies[SHOPS] = paged(3, shopRow)
    await page.actions.switchTab(0)
    expect(page.state.shopList.map((r) => r.sid)).toEqual([1, 2, 3])
    expect(fc.sent.map((s) => [s.path, s.body.page])).toEqual([
      [SHOPS, 1],
      [SHOPS, 2],
      [GOODS, 1],
      [SHOPS, 1],
    ])
  })

  it('a shop page arriving after a switch to goods fills the shops, and the goods load is not held back by it', async () => {
    const { waiting, hold } = held()
    const { page } = setup({ [SHOPS]: hold(SHOPS), [GOODS]: hold(GOODS) })
    // Not awaited: the reply is held, so the promise cannot settle yet.
    void page.onLoad()
    await flushPromises()
    void page.actions.switchTab(1)
    await flushPromises()
    expect(waiting.map((w) => w.path)).toEqual([SHOPS, GOODS])
    expect(page.state.loading).toBe(true)
    waiting[0].reply.resolve({ code: 0, data: [shopRow(1)] })
    await flushPromises()
    expect(page.state.productList).toEqual([])
    // `loading` speaks for the current tab, so the finished shop request does not end it while the
    // goods request is open.
    expect(page.state.loading).toBe(true)
    waiting[1].reply.resolve({ code: 0, data: [goodsRow(5)] })
    await flushPromises()
    expect(page.state.productList.map((r) => r.gid)).toEqual([5])
    expect(page.state.shopList.map((r) => r.sid)).toEqual([1])
    expect(page.state.loading).toBe(false)
  })
})

describe('pull-down refresh', () => {
  it.each<[string, Reply, number]>([
    ['a success replaces the rows', paged(25, shopRow), 10],
    ['a failure keeps the rows', new TransportError('offline', 'network'), 20],
  ])('%s and releases the indicator', async (_name, second, rows) => {
    const { fc, page } = setup({ [SHOPS]: paged(25, shopRow) })
    await page.onLoad()
    await page.onReachBottom()
    fc.replies[SHOPS] = second
    // The view sets this when the user pulls. The handler guards itself by the pulled tab, not by
    // this flag, so a flag already true does not block it.
    page.state.refreshing = true
    await page.onPullDownRefresh()
    expect(page.state.refreshing).toBe(false)
    // Two pages, 20 rows, were shown: success leaves the 10 of page 1, failure all 20.
    expect(page.state.shopList).toHaveLength(rows)
    expect(fc.sent.at(-1)?.body).toEqual({ uid: 7, page: 1, limit: 10 })
  })

  it('a second pull while one is under way sends nothing; a pull during a page load replaces it without appending twice', async () => {
    const { waiting, hold } = held()
    const { fc, page } = setup({ [SHOPS]: paged(25, shopRow) })
    await page.onLoad()
    fc.replies[SHOPS] = hold(SHOPS)
    void page.onReachBottom()
    page.state.refreshing = true
    void page.onPullDownRefresh()
    void page.onPullDownRefresh()
    await flushPromises()
    // Page 2 from scrolling, then page 1 from the first pull; the second pull added no third
    // request.
    expect(waiting.map((w) => w.body.page)).toEqual([2, 1])
    waiting[1].reply.resolve({ code: 0, data: [shopRow(1), shopRow(2)] })
    await flushPromises()
    // The overtaken page 2 answers last. Its row 11 must be dropped, or it would be appended to a
    // list that was already replaced.
    waiting[0].reply.resolve({ code: 0, data: [shopRow(11)] })
    await flushPromises()
    expect(page.state.shopList.map((r) => r.sid)).toEqual([1, 2])
    expect(page.state).toMatchObject({ refreshing: false, loading: false, hasMore: false })
  })

  it('switching tabs during a pull releases the indicator', async () => {
    const { waiting, hold } = held()
    const { page } = setup({ [SHOPS]: hold(SHOPS), [GOODS]: { code: 0, data: [] } })
    page.state.refreshing = true
    void page.onPullDownRefresh()
    // Switching gives up the pull, so the indicator ends while the shop request is still open.
    await page.actions.switchTab(1)
    expect(page.state.refreshing).toBe(false)
    // The late shop reply finds no pull recorded and leaves the indicator alone.
    waiting[0].reply.resolve({ code: 0, data: [] })
    await flushPromises()
    expect(page.state.refreshing).toBe(false)
  })
})

describe('rows', () => {
  it('a shop row shows its list picture or its logo and opens the shop by sid', async () => {
    const { fc, page } = setup({ [SHOPS]: { code: 0, data: [shopRow(3), shopRow(4, { img_lbz: '', img_log: 'https://x.test/logo.png' })] } })
    await page.onLoad()
    expect(page.state.shopList).toEqual([
      { sid: 3, name: '商户3', picture: 'https://x.test/s3.png' },
      { sid: 4, name: '商户4', picture: 'https://x.test/logo.png' },
    ])
    await page.actions.openShop(page.state.shopList[0])
    // The title travels percent-encoded; id=3 is the `sid`, not the entry id 103.
    expect(fc.navigations).toMatchObject([{ kind: 'navigateTo', url: '/pages/shopdetail/shopdetail?id=3&title=%E5%95%86%E6%88%B73' }])
  })

  // A blank `money_zs` counts as absent, so the row falls back on `money`, 99.00.
  it.each<[string, Row, { price: string; stars: string; sales: string }]>([
    ['shows the display price, not the price', {}, { price: '¥120.00', stars: '4.5', sales: '月销 12+' }],
    ['without a display price shows the price', { money_zs: '' }, { price: '¥99.00', stars: '4.5', sales: '月销 12+' }],
    ['without either shows 0.00; no rating 5; no sales 0', { money: undefined, money_zs: undefined, xingji: undefined, xiaoliang: undefined }, { price: '¥0.00', stars: '5', sales: '月销 0+' }],
  ])('a goods row %s', async (_name, fields, shown) => {
    const { page } = setup({ [SHOPS]: { code: 0, data: [] }, [GOODS]: { code: 0, data: [goodsRow(9, fields)] } })
    await page.onLoad()
    await page.actions.switchTab(1)
    const row = page.state.productList[0]
    expect({ price: row.price, stars: row.stars.text, sales: row.sales }).toEqual(shown)
  })

  it('a goods row opens the goods id, not the collection entry id', async () => {
    const { fc, page } = setup({ [SHOPS]: { code: 0, data: [] }, [GOODS]: { code: 0, data: [goodsRow(9)] } })
    await page.onLoad()
    await page.actions.switchTab(1)
    await page.actions.openProduct(page.state.productList[0])
    // goodsRow(9) has id 209 and gid 9, so this address can only come from the `gid`.
    expect(fc.navigations).toMatchObject([{ kind: 'navigateTo', url: '/pages/goodsdetail/goodsdetail?id=9' }])
  })
})
