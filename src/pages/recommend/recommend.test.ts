/*
 * Drives the recommended-shops page through its handlers and checks its state together with the
 * requests, toasts and navigations a fake context records. The page is built inside a scope, so a
 * test can close the screen by ending that scope. Answers come from a backend that cuts pages out
 * of a numbered range of shops, from a fixed reply, or from held requests that a test resolves in
 * an order it picks. Reassigning the reply between two calls makes a later page fail or recover
 * without rebuilding the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, endScope, fakeContext, flushPromises, inScope, type FakeContextOptions, type Reply } from '../../testing/fakeContext'
import { createRecommendPage, type RecommendPage } from './recommend'

const LIST = 'index/Gonghuoshang25/get_gonghuoshang_list'

type Rec = Record<string, unknown>
/**
 * Both ends are included: range(11, 20) has length 20 - 11 + 1 = 10 and yields 11 to 20.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/**
 * The given fields are spread last, so even an explicit undefined replaces the default distance.
 */
const shop = (id: number, fields: Rec = {}): Rec => ({ id, name: '店铺' + id, juli: 1.26, ...fields })

/** A backend of `total` recommended shops, paged with `count`. */
function recommended(total: number): Reply {
  // With 25 shops, page 3 slices from 20 to 30 and yields ids 21 to 25, while `count` stays 25 on
  // every page.
  return (body) => {
    const page = Number(body.page)
    return { code: 0, data: range(1, total).slice((page - 1) * 10, page * 10).map((id) => shop(id)), count: total }
  }
}

/**
 * The signed-in default applies when no options are passed at all; passing {} gives a signed-out
 * user.
 */
function setup(list: Reply, options: FakeContextOptions = { signedIn: { id: 7 } }) {
  const fc = fakeContext({ replies: { [LIST]: list }, ...options })
  const page = inScope(() => createRecommendPage(fc.ctx))
  return { fc, page }
}

/**
 * Gives each request its own unresolved promise, stored in sending order, so held[1] is the second
 * request sent and can be answered after held[2].
 */
function heldReplies() {
  const held: Array<{ body: Rec; reply: ReturnType<typeof deferred<unknown>> }> = []
  const reply: Reply = (b) => {
    const d = deferred<unknown>()
    held.push({ body: b, reply: d })
    return d.promise
  }
  return { held, reply }
}

const ids = (page: RecommendPage) => page.state.merchantList.map((r) => r.id)
/**
 * The numbers are written out rather than taken from the page's constants, so a changed filter or
 * sort order there fails these tests.
 */
const body = (page: number) => ({ type_tj: 1, paixu: 3, page, limit: 10 })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paging', () => {
  it('hides the platform tab bar and asks for the first page of recommended shops by distance', async () => {
    const { fc, page } = setup(recommended(3))
    // Before anything is loaded the page already reads 1, and hasMore is true although count is 0,
    // because the list has not ended yet.
    expect(page.state).toMatchObject({ page: 1, limit: 10, count: 0, hasMore: true, isRefreshing: false, isLoading: false, showLoginPop: false })
    await page.onLoad()
    expect(fc.sent).toEqual([{ path: LIST, body: body(1) }])
    expect(fc.platform.hideTabBarCalls).toEqual([{ animation: false }])
  })

  it('25 shops: "加载中..." until the third page, then "没有更多了" and nothing more is asked', async () => {
    const { fc, page } = setup(recommended(25))
    await page.onLoad()
    // No request is running here; the footer follows hasMore, and 10 of 25 rows are held.
    expect(page.state).toMatchObject({ count: 25, footer: '加载中...' })
    await page.onReachBottom()
    expect(page.state.footer).toBe('加载中...')
    await page.onReachBottom()
    // 10 + 10 + 5 rows reach the count of 25, which ends the list.
    expect(page.state).toMatchObject({ page: 3, hasMore: false, footer: '没有更多了', emptyText: '' })
    // The list has ended, so this call must not send a request for page 4.
    await page.onReachBottom()
    expect(fc.sent.map((s) => s.body)).toEqual([body(1), body(2), body(3)])
    expect(ids(page)).toEqual(range(1, 25))
  })

  it('an empty list shows "暂无推荐商户"', async () => {
    const { page } = setup({ code: 0, data: [], count: 0 })
    await page.onLoad()
    // The footer stays blank because there are no rows; the empty text takes its place once the
    // first page has arrived.
    expect(page.state).toMatchObject({ footer: '', emptyText: '暂无推荐商户', hasMore: false })
  })

  it('a reply without count ends the list after its page', async () => {
    const { page } = setup({ code: 0, data: [shop(1)] })
    await page.onLoad()
    // Without a count the total reads 0, which the single row held already reaches, so the list
    // ends instead of asking forever.
    expect(page.state).toMatchObject({ count: 0, hasMore: false, footer: '没有更多了' })
  })
})

describe('failures keep the rows and the page', () => {
  it.each<[string, Reply, string]>([
    ['a refusal shows its msg', { code: 1, msg: '定位失败' }, '定位失败'],
    ['a refusal without msg shows the fallback', { code: 1 }, '获取商户列表失败'],
    ['no reply shows the fallback', new TransportError('offline', 'network'), '获取商户列表失败'],
  ])('%s; the next try asks for the same page', async (_name, failure, toast) => {
    const { fc, page } = setup(recommended(25))
    await page.onLoad()
    // Swapped after page 1 has arrived, so the failure hits page 2.
    fc.replies[LIST] = failure
    await page.onReachBottom()
    expect(fc.toasts).toEqual([{ title: toast, icon: 'none' }])
    // The page number moves on with a success alone, and `failed` stays false because it also
    // requires that no first page has ever arrived.
    expect(page.state).toMatchObject({ page: 1, hasMore: true, isLoading: false, failed: false })
    fc.replies[LIST] = recommended(25)
    await page.onReachBottom()
    // Page 2 is asked for twice: skipping to 3 after the failure would lose shops 11 to 20.
    expect(fc.sent.map((s) => s.body.page)).toEqual([1, 2, 2])
    expect(ids(page)).toEqual(range(1, 20))
  })

  it('a failed first load shows the failure, not "暂无推荐商户"; retry loads it', async () => {
    const { fc, page } = setup({ code: 1, msg: '系统繁忙' })
    await page.onLoad()
    // `failed` needs a list that was never loaded and the empty text needs a loaded one, so the
    // two cannot show together.
    expect(page.state).toMatchObject({ failed: true, emptyText: '', footer: '' })
    fc.replies[LIST] = recommended(2)
    await page.actions.retry()
    expect(page.state).toMatchObject({ failed: false, footer: '没有更多了' })
  })
})

describe('pull-down refresh', () => {
  it.each<[string, Reply, number[]]>([
    ['a success returns to page 1 and replaces the list', recommended(25), range(1, 10)],
    ['a failure keeps the rows', new TransportError('offline', 'network'), range(1, 20)],
  ])('%s; the indicator is released', async (_name, second, shown) => {
    const { fc, page } = setup(recommended(25))
    await page.onLoad()
    await page.onReachBottom()
    fc.replies[LIST] = second
    // Not awaited yet, because the indicator is set before the first await and has to be seen
    // while the request is still open.
    const pulled = page.onPullDownRefresh()
    expect(page.state.isRefreshing).toBe(true)
    await pulled
    expect(page.state.isRefreshing).toBe(false)
    expect(ids(page)).toEqual(shown)
    // Two pages were loaded before the pull, yet the request starts again at page 1 in both cases.
    expect(fc.sent.at(-1)?.body).toEqual(body(1))
  })

  it('a pull while a page is on its way is not lost: page 1 replaces the list and the older page is dropped', async () => {
    const { held, reply } = heldReplies()
    const { page } = setup(reply)
    // Awaiting would hang, since the promise cannot settle before the test answers the held
    // request.
    void page.onLoad()
    await flushPromises()
    held[0].reply.resolve({ code: 0, data: range(1, 10).map((id) => shop(id)), count: 25 })
    await flushPromises()
    void page.onReachBottom()
    void page.onPullDownRefresh()
    // The second pull joins the refresh already under way, so three requests go out and not four.
    void page.onPullDownRefresh()
    await flushPromises()
    expect(held.map((h) => h.body.page)).toEqual([1, 2, 1])
    held[2].reply.resolve({ code: 0, data: range(1, 10).map((id) => shop(id)), count: 25 })
    await flushPromises()
    // The older page 2 answers last; if it were still appended, the ids would run to 20 instead of
    // 10.
    held[1].reply.resolve({ code: 0, data: range(11, 20).map((id) => shop(id)), count: 25 })
    await flushPromises()
    expect(ids(page)).toEqual(range(1, 10))
    expect(page.state).toMatchObject({ isRefreshing: false, isLoading: false })
  })

  it('a reply after the screen closed changes nothing', async () => {
    const { held, reply } = heldReplies()
    const { fc, page } = setup(reply)
    void page.onLoad()
    await flushPromises()
    endScope(page)
    // On an open screen this refusal would toast its msg, so an empty toast list shows that the
    // late reply was dropped.
    held[0].reply.resolve({ code: 1, msg: '系统繁忙' })
    await flushPromises()
    expect(fc.toasts).toEqual([])
  })
})

describe('rows', () => {
  it('distance with one decimal and never "NaN", tags split at commas, picture falls back to the logo, rating 5 when absent', async () => {
    const { page } = setup({
      code: 0,
      count: 5,
      data: [
        shop(1, { juli: 2.345, biaoqian: '轮胎专区,汽配专区', img_lbz: 'l.png', img_log: 'g.png', xingji: 4.6 }),
        shop(2, { juli: undefined, biaoqian: '', img_log: 'g.png' }),
        shop(3, { juli: 'abc', biaoqian: ',电瓶专区,' }),
        shop(4, { juli: '3.06' }),
        shop(5, { juli: null }),
      ],
    })
    await page.onLoad()
    // The numeric string '3.06' is rounded to "3.1" like a number, while undefined, 'abc' and null
    // all give "0.0". Empty pieces around the commas of shop 3 are dropped, and a shop with
    // neither picture gets an empty string.
    expect(page.state.merchantList.map((r) => [r.juli, r.tags, r.picture, r.stars.text])).toEqual([
      ['2.3', ['轮胎专区', '汽配专区'], 'l.png', '4.6'],
      ['0.0', [], 'g.png', '5'],
      ['0.0', ['电瓶专区'], '', '5'],
      ['3.1', [], '', '5'],
      ['0.0', [], '', '5'],
    ])
  })
})

describe('opening a shop', () => {
  it.each<[string, FakeContextOptions, boolean]>([
    ['signed out, the login prompt opens and nothing is navigated', {}, false],
    ['a repair shop opens the shop page', { signedIn: { id: 7 }, role: 'repair' }, true],
    ['a supplier opens the shop page', { signedIn: { id: 7 }, role: 'supplier' }, true],
  ])('%s', async (_name, options, opens) => {
    // The "&" in the name would cut the title short in the query string if it were not encoded.
    const { fc, page } = setup({ code: 0, count: 1, data: [shop(5, { name: '驰远&轮胎' })] }, options)
    await page.onLoad()
    await page.actions.openShop(page.state.merchantList[0])
    // Exactly one of the two happens: the prompt opens or the shop page does.
    expect(page.state.showLoginPop).toBe(!opens)
    expect(fc.navigations).toEqual(
      opens ? [expect.objectContaining({ kind: 'navigateTo', url: '/pages/shopdetail/shopdetail?id=5&title=' + encodeURIComponent('驰远&轮胎') })] : [],
    )
  })
})
