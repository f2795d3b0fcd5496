/*
 * Runs the points mall grid against a backend that filters and pages, and checks paging, search,
 * cards and what a tap does. Most tests read two things together: the rows and flags in the page's
 * state, and the list of requests sent, which shows that no page was skipped or asked for
 * needlessly. A failure is brought about by swapping the canned list reply between calls. The
 * overlapping search instead holds its replies open and settles them in reverse order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import type { Role } from '../../records/roles'
import { deferred, fakeContext, flushPromises, inScope, type FakeContextOptions, type Reply } from '../../testing/fakeContext'
import { createPointsmallPage } from './pointsmall'

const LIST = 'index/Goods25/get_goods_list'

type Row = Record<string, unknown>
/**
 * A complete row as the backend sends it; fields overrides single values, and an undefined there
 * stands for an absent one.
 */
const item = (n: number, fields: Row = {}): Row => ({ id: n, uid: 50, name: '积分商品' + n, img: `https://x.test/p${n}.png`, money: 300, xiaoliang: 4, type_lx: 2, ...fields })

/** `total` points goods named 积分商品<n>, filtered by name and paged as the backend does. */
function mall(total: number): Reply {
  const all = Array.from({ length: total }, (_, i) => item(i + 1))
  return (body) => {
    // An empty name is contained in every name, so an unsearched request gets all the goods.
    const matching = all.filter((g) => String(g.name).includes(String(body.name)))
    const page = Number(body.page)
    return { code: 0, data: matching.slice((page - 1) * 10, page * 10), count: matching.length }
  }
}

/**
 * The default options are replaced, not merged: passing {} drops signedIn, which is how the
 * signed-out cases are made.
 */
function setup(list: Reply, options: FakeContextOptions = { signedIn: { id: 7 } }) {
  const fc = fakeContext({ replies: { [LIST]: list }, ...options })
  const page = inScope(() => createPointsmallPage(fc.ctx))
  return { fc, page }
}

/**
 * The full request expected for a page. The id is the viewer's, so it is null for a signed-out
 * one.
 */
const body = (page: number, name = '', id: unknown = 7) => ({ page, limit: 10, type_lx: 2, name, id })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paging', () => {
  // Each row gives the number of goods, the pages that must be asked for and the rows shown. With
  // 20 goods page 2 is full and does not reveal the end, so an empty page 3 has to follow; with 4
  // the first page is already short.
  it.each<[string, number, number[], number]>([
    ['a full page allows the next; the short one ends', 15, [1, 2], 15],
    ['a full last page is followed by an empty one that ends', 20, [1, 2, 3], 20],
    ['a short first page ends at once', 4, [1], 4],
  ])('%s with "没有更多了"', async (_name, total, pages, shown) => {
    const { fc, page } = setup(mall(total))
    expect(page.state).toMatchObject({ searchKey: '', page: 1, limit: 10, loading: false, noMore: false, showLoginPop: false })
    await page.onLoad()
    // Reaches the bottom more often than there are pages. The exact list of requests then proves
    // that nothing is sent once noMore is set.
    for (let i = 0; i < 4; i++) await page.onReachBottom()
    expect(page.state.goodsList).toHaveLength(shown)
    expect(page.state).toMatchObject({ noMore: true, footer: '没有更多了', emptyText: '' })
    expect(fc.sent).toEqual(pages.map((n) => ({ path: LIST, body: body(n) })))
  })

  it('a signed-out viewer asks with a null id', async () => {
    const { fc, page } = setup(mall(3), {})
    await page.onLoad()
    expect(fc.sent[0].body).toEqual(body(1, '', null))
  })

  it.each<[string, Reply, string]>([
    ['no reply', new TransportError('offline', 'network'), '获取商品列表失败'],
    ['a refusal with msg', { code: 1, msg: '系统繁忙' }, '系统繁忙'],
    ['a refusal without msg', { code: 1 }, '获取商品列表失败'],
  ])('a failed page (%s) keeps the grid and the page', async (_name, failure, toast) => {
    // 25 goods make page 1 full, so reaching the bottom does ask for page 2, and that is the
    // request that fails.
    const { fc, page } = setup(mall(25))
    await page.onLoad()
    fc.replies[LIST] = failure
    await page.onReachBottom()
    expect(fc.toasts).toEqual([{ title: toast, icon: 'none' }])
    // The page number moves on only with a successful reply, so the next attempt asks for 2 again
    // and no rows are skipped. failed stays false because the grid still has rows to show.
    expect(page.state).toMatchObject({ page: 1, noMore: false, failed: false })
    fc.replies[LIST] = mall(25)
    await page.onReachBottom()
    expect(fc.sent.map((s) => s.body.page)).toEqual([1, 2, 2])
    expect(page.state.goodsList).toHaveLength(20)
  })

  it('a failed first page shows the failure with a retry, not "暂无商品"', async () => {
    const { fc, page } = setup({ code: 1, msg: '系统繁忙' })
    await page.onLoad()
    // emptyText stays "" on a failure, since "暂无商品" would claim that the mall has no goods.
    expect(page.state).toMatchObject({ failed: true, emptyText: '' })
    fc.replies[LIST] = mall(2)
    await page.actions.retry()
    expect(page.state).toMatchObject({ failed: false, noMore: true })
  })
})

describe('search', () => {
  it('replaces the grid with the first page of matches; none shows "暂无商品"', async () => {
    const { fc, page } = setup(mall(25))
    await page.onLoad()
    await page.onReachBottom()
    // The blanks around the key are trimmed before sending, as the expected body shows. Of 25
    // names 积分商品2 and 20 to 25 contain the key; 积分商品12 does not, because a 1 stands before its 2.
    page.state.searchKey = ' 积分商品2 '
    await page.actions.search()
    expect(page.state.goodsList.map((c) => c.id)).toEqual([2, 20, 21, 22, 23, 24, 25])
    page.state.searchKey = '没有'
    await page.actions.search()
    expect(page.state).toMatchObject({ goodsList: [], emptyText: '暂无商品', footer: '' })
    expect(fc.sent.map((s) => s.body)).toEqual([body(1), body(2), body(1, '积分商品2'), body(1, '没有')])
  })

  it('a search during a load is sent at once and the older reply is dropped', async () => {
    // Collects each open request, so the test can settle them in the order it chooses.
    const held: Array<ReturnType<typeof deferred<unknown>>> = []
    const { page } = setup(() => {
      const d = deferred<unknown>()
      held.push(d)
      return d.promise
    })
    // Not awaited: the reply is still held, and waiting for it here would never end.
    void page.onLoad()
    page.state.searchKey = '轮胎'
    void page.actions.search()
    await flushPromises()
    expect(held).toHaveLength(2)
    // The newer reply arrives first and the older one after it. Without a check for stale replies
    // the older would overwrite the matches with items 1 and 2.
    held[1].resolve({ code: 0, data: [item(3)] })
    await flushPromises()
    held[0].resolve({ code: 0, data: [item(1), item(2)] })
    await flushPromises()
    expect(page.state.goodsList.map((c) => c.id)).toEqual([3])
    expect(page.state.loading).toBe(false)
  })
})

describe('cards', () => {
  // Each row changes single fields of a good item. The text 'NaN' must not get onto the card and
  // counts as 0, just like absent points.
  it.each<[string, Row, { price: string; sales: string }]>([
    ['the points as they come', {}, { price: '300积分', sales: '月销 4+' }],
    ['0 for absent points and sales', { money: undefined, xiaoliang: undefined }, { price: '0积分', sales: '月销 0+' }],
    ['0 for points that are no number', { money: 'NaN' }, { price: '0积分', sales: '月销 4+' }],
  ])('show %s', async (_name, fields, shown) => {
    const { page } = setup({ code: 0, data: [item(1, fields)] })
    await page.onLoad()
    const { price, sales } = page.state.goodsList[0]
    expect({ price, sales }).toEqual(shown)
  })

  // The item belongs to shop 50 and the supplier is user 7, so the item is not their own and
  // opens. The prompt and the navigation exclude each other: a tap causes one of them, and no
  // toast in either case.
  it.each<[string, FakeContextOptions, boolean]>([
    ['signed out sees the login prompt', {}, false],
    ['a repair shop opens the item', { role: 'repair' as Role }, true],
    ['a supplier opens another shop’s item', { role: 'supplier' as Role, signedIn: { id: 7 } }, true],
  ])('a tap: %s', async (_name, options, opens) => {
    const { fc, page } = setup({ code: 0, data: [item(9)] }, options)
    await page.onLoad()
    await page.actions.open(page.state.goodsList[0])
    expect(page.state.showLoginPop).toBe(!opens)
    expect(fc.navigations).toMatchObject(opens ? [{ kind: 'navigateTo', url: '/pages/goodsdetail/goodsdetail?id=9' }] : [])
    expect(fc.toasts).toEqual([])
  })
})
