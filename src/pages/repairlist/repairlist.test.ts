/*
 * Runs the repair-shop directory page against a fake backend and checks both what it shows and
 * which requests it sends. Each test builds the page in its own scope, drives it through its
 * lifecycle hooks and actions, then reads the page state and the requests, toasts, navigations and
 * opened maps recorded by the fake context. Replies come either from a paged directory that
 * answers by itself or from held promises that a test settles in an order of its choosing. The
 * held kind is what makes overlapping loads, dropped replies and a screen that closes mid-request
 * reproducible. Fake timers are on for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, endScope, fakeContext, flushPromises, inScope, type FakeContextOptions, type Reply } from '../../testing/fakeContext'
import { createRepairlistPage, type RepairlistPage } from './repairlist'

const LIST = 'index/user25/get_user_list'

type Shop = Record<string, unknown>
/**
 * `fields` is spread last, so an explicit `undefined` also replaces a default: `shop(2, { juli:
 * undefined })` has no usable distance, not 1.26.
 */
const shop = (id: number, fields: Shop = {}): Shop => ({ id, name: '修理厂' + id, juli: 1.26, lat: '30.5', lon: '114.3', dizhi: '湖北省武汉市', dizhi_xx: id + '号', ...fields })
/**
 * Both ends are included: `shops(10, 12)` gives the three shops 10, 11 and 12.
 */
const shops = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => shop(from + i))

/** A backend of `total` shops named 修理厂<n>, paged and filtered by name as the backend does. */
function directory(total: number): Reply {
  const all = shops(1, total)
  return (body) => {
    // An empty name matches every shop. The match is by substring, so "修理厂1" finds 1 and 10 to 19,
    // which is 11 of 25 shops.
    const matching = all.filter((s) => String(s.name).includes(String(body.name)))
    const page = Number(body.page)
    // `count` is the number of matches across all pages, not the size of this one. Page 3 of 25
    // shops is `slice(20, 30)`, which yields the last 5 while `count` stays 25.
    return { code: 0, data: matching.slice((page - 1) * 10, page * 10), count: matching.length }
  }
}

/**
 * `options` is spread last and replaces whole entries: passing `replies` there would discard the
 * `list` reply rather than merge with it.
 */
function setup(list: Reply, options: FakeContextOptions = {}) {
  const fc = fakeContext({ signedIn: { id: 7 }, replies: { [LIST]: list }, ...options })
  const page = inScope(() => createRepairlistPage(fc.ctx))
  return { fc, page }
}

const ids = (page: RepairlistPage) => page.state.repairList.map((r) => r.id)
/**
 * The request expected from viewer 7. The sort order 2 and limit 10 are written out instead of
 * imported from the page, so changing either constant there fails these tests.
 */
const body = (pageNo: number, name = '') => ({ id: 7, paixu: 2, page: pageNo, limit: 10, name })

/** Replies held in flight, answered by the test in any order. */
function heldReplies() {
  // Entries stand in the order the requests were sent, so `held[0]` is the oldest whichever is
  // answered first. Page calls that wait on a held reply are started with `void`, because awaiting
  // one before its reply is settled would never finish.
  const held: Array<{ body: Record<string, unknown>; reply: ReturnType<typeof deferred<unknown>> }> = []
  const reply: Reply = (b) => {
    const d = deferred<unknown>()
    held.push({ body: b, reply: d })
    return d.promise
  }
  return { held, reply }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paging', () => {
  it('25 shops come in pages of 10, 10 and 5; then "没有更多了" and nothing more is asked', async () => {
    const { fc, page } = setup(directory(25))
    // Before any load the page number already reads 1, since the state never shows less than 1,
    // and `hasMore` is true because the list has not ended.
    expect(page.state).toMatchObject({ searchKey: '', page: 1, limit: 10, count: 0, hasMore: true, isRefreshing: false, isLoading: false })
    await page.onLoad()
    expect(page.state).toMatchObject({ page: 1, count: 25, hasMore: true, footer: '加载中...' })
    await page.onReachBottom()
    await page.onReachBottom()
    expect(ids(page)).toEqual(shops(1, 25).map((s) => s.id))
    expect(page.state).toMatchObject({ page: 3, hasMore: false, footer: '没有更多了', emptyText: '' })
    // All 25 rows are held by now, so this fourth call must add no request to the three checked
    // below.
    await page.onReachBottom()
    expect(fc.sent).toEqual([1, 2, 3].map((n) => ({ path: LIST, body: body(n) })))
  })

  it('a signed-out viewer is asked for with a null id', async () => {
    const fc = fakeContext({ replies: { [LIST]: directory(3) } })
    const page = inScope(() => createRepairlistPage(fc.ctx))
    await page.onLoad()
    expect(fc.sent[0].body).toEqual({ ...body(1), id: null })
  })

  // The list ends once the rows held reach the count. A missing count reads as 0, so 10 rows
  // already reach it, even though the page was full.
  it('a reply without count ends the list after its first page', async () => {
    const { page } = setup({ code: 0, data: shops(1, 10) })
    await page.onLoad()
    expect(page.state).toMatchObject({ count: 0, hasMore: false, footer: '没有更多了' })
  })

  it('a shop sent twice across pages is shown once', async () => {
    // The pages overlap on shop 10: 10 + 3 rows are sent, but only 12 distinct ids remain. Rows
    // are keyed by id.
    const { page } = setup((b) => ({ code: 0, data: b.page === 1 ? shops(1, 10) : shops(10, 12), count: 13 }))
    await page.onLoad()
    await page.onReachBottom()
    expect(ids(page)).toEqual(shops(1, 12).map((s) => s.id))
  })
})

describe('failures keep the rows and the page', () => {
  it.each<[string, Reply, string]>([
    ['a refusal shows its msg', { code: 1, msg: '系统繁忙' }, '系统繁忙'],
    ['a refusal without msg shows the fallback', { code: 1 }, '获取修理厂列表失败'],
    ['no reply shows the fallback', new TransportError('offline', 'network'), '获取修理厂列表失败'],
    ['rows that are no list show the fallback', { code: 0, data: { id: 1 } }, '获取修理厂列表失败'],
  ])('%s; the next try asks for the same page', async (_name, failure, toast) => {
    const { fc, page } = setup(directory(25))
    await page.onLoad()
    // Swapping the reply after page 1 has loaded makes only the request for page 2 fail.
    fc.replies[LIST] = failure
    await page.onReachBottom()
    expect(fc.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(ids(page)).toHaveLength(10)
    // `failed` stays false because it concerns the first page only; a later page that fails is
    // reported by the toast alone.
    expect(page.state).toMatchObject({ page: 1, hasMore: true, isLoading: false, failed: false })
    fc.replies[LIST] = directory(25)
    await page.onReachBottom()
    // The page number advances only on success, so the second try asks for page 2 again instead of
    // skipping to 3.
    expect(fc.sent.map((s) => s.body.page)).toEqual([1, 2, 2])
    expect(ids(page)).toHaveLength(20)
  })

  it('a failed first load shows the failure with a retry, not "暂无修理厂"', async () => {
    const { fc, page } = setup({ code: 1, msg: '系统繁忙' })
    await page.onLoad()
    expect(page.state).toMatchObject({ failed: true, emptyText: '', footer: '' })
    fc.replies[LIST] = directory(3)
    await page.actions.retry()
    expect(page.state).toMatchObject({ failed: false, footer: '没有更多了' })
    expect(ids(page)).toEqual([1, 2, 3])
  })
})

describe('search', () => {
  it('a name matching nothing shows "暂无修理厂"; clearing it and searching again lists all from page 1', async () => {
    const { fc, page } = setup(directory(25))
    await page.onLoad()
    await page.onReachBottom()
    page.state.searchKey = '不存在'
    await page.actions.search()
    expect(page.state).toMatchObject({ repairList: [], emptyText: '暂无修理厂', footer: '' })
    page.state.searchKey = ''
    await page.actions.search()
    expect(ids(page)).toEqual(shops(1, 10).map((s) => s.id))
    expect(fc.sent.map((s) => s.body)).toEqual([body(1), body(2), body(1, '不存在'), body(1)])
  })

  it('the shops shown stay until the search is answered, and stay when it fails', async () => {
    const { held, reply } = heldReplies()
    const { fc, page } = setup(reply)
    void page.onLoad()
    await flushPromises()
    held[0].reply.resolve({ code: 0, data: shops(1, 10), count: 25 })
    await flushPromises()
    page.state.searchKey = '修理厂2'
    void page.actions.search()
    await flushPromises()
    // The search keeps the old rows while it waits, so neither an empty list nor the empty text
    // appears in between.
    expect(ids(page)).toEqual(shops(1, 10).map((s) => s.id))
    expect(page.state).toMatchObject({ emptyText: '', isLoading: true })
    held[1].reply.reject(new TransportError('offline', 'network'))
    await flushPromises()
    expect(ids(page)).toHaveLength(10)
    expect(fc.toasts).toEqual([{ title: '获取修理厂列表失败', icon: 'none' }])
    // The key is unchanged, but the failed search is no longer on its way, so the duplicate check
    // lets it through as the third request.
    void page.actions.search()
    await flushPromises()
    held[2].reply.resolve({ code: 0, data: [shop(2), shop(20)], count: 2 })
    await flushPromises()
    expect(ids(page)).toEqual([2, 20])
    expect(page.state).toMatchObject({ count: 2, hasMore: false, footer: '没有更多了' })
  })

  it('a search during a load is sent at once and the older reply is dropped', async () => {
    const { held, reply } = heldReplies()
    const { page } = setup(reply)
    void page.onLoad()
    await flushPromises()
    page.state.searchKey = '修理厂2'
    void page.actions.search()
    await flushPromises()
    expect(held.map((h) => h.body.name)).toEqual(['', '修理厂2'])
    // The newer search is answered first. The first load's ten rows then arrive late and must not
    // overwrite its two.
    held[1].reply.resolve({ code: 0, data: [shop(2), shop(20)], count: 2 })
    await flushPromises()
    held[0].reply.resolve({ code: 0, data: shops(1, 10), count: 25 })
    await flushPromises()
    expect(ids(page)).toEqual([2, 20])
    expect(page.state).toMatchObject({ hasMore: false, isLoading: false })
  })

  it('a reply to an older search arriving after the newer one is dropped', async () => {
    const { held, reply } = heldReplies()
    const { page } = setup(reply)
    page.state.searchKey = '甲'
    void page.actions.search()
    page.state.searchKey = '乙'
    void page.actions.search()
    await flushPromises()
    held[1].reply.resolve({ code: 0, data: [shop(2)], count: 1 })
    await flushPromises()
    // Here the late reply is a refusal, so the rows of the newer search must survive an outdated
    // failure as well.
    held[0].reply.resolve({ code: 1, msg: '旧的失败' })
    await flushPromises()
    expect(ids(page)).toEqual([2])
  })

  it('the same search tapped twice while on its way is sent once; blanks around the key are not sent', async () => {
    const { held, reply } = heldReplies()
    const { fc, page } = setup(reply)
    page.state.searchKey = ' 精修 '
    // The two calls run back to back without a flush, so the second is stopped only if the list
    // already counts as refreshing with the trimmed key when the first call returns control.
    void page.actions.search()
    void page.actions.search()
    await flushPromises()
    expect(fc.sent.map((s) => s.body.name)).toEqual(['精修'])
    expect(held).toHaveLength(1)
  })

  it('reaching the bottom pages through the search that is shown', async () => {
    const { fc, page } = setup(directory(25))
    // 11 shops match, so page 1 brings 10 and page 2 the last one. The second request must carry
    // the same name.
    page.state.searchKey = '修理厂1'
    await page.actions.search()
    await page.onReachBottom()
    expect(fc.sent.map((s) => s.body)).toEqual([body(1, '修理厂1'), body(2, '修理厂1')])
    expect(page.state).toMatchObject({ count: 11, hasMore: false })
  })
})

describe('pull-to-refresh', () => {
  // Two pages, 20 rows, are loaded before the pull. Success leaves just the 10 rows of a new page
  // 1, while failure leaves all 20.
  it.each<[string, Reply, number]>([
    ['a success replaces the rows', directory(25), 10],
    ['a failure keeps the rows', new TransportError('offline', 'network'), 20],
  ])('%s and ends the refresh', async (_name, second, rows) => {
    const { fc, page } = setup(directory(25))
    await page.onLoad()
    await page.onReachBottom()
    fc.replies[LIST] = second
    // Not awaited yet, so that the next line can see the indicator on while the request is still
    // running.
    const pulled = page.onPullDownRefresh()
    expect(page.state.isRefreshing).toBe(true)
    await pulled
    expect(page.state.isRefreshing).toBe(false)
    expect(ids(page)).toHaveLength(rows)
    expect(fc.sent.at(-1)?.body).toEqual(body(1))
  })

  it('a second pull while one is under way sends nothing', async () => {
    const { held, reply } = heldReplies()
    const { page } = setup(reply)
    void page.onPullDownRefresh()
    void page.onPullDownRefresh()
    await flushPromises()
    expect(held).toHaveLength(1)
    held[0].reply.resolve({ code: 0, data: shops(1, 3), count: 3 })
    await flushPromises()
    expect(page.state.isRefreshing).toBe(false)
  })

  it('a reply arriving after the screen closed changes nothing', async () => {
    const { held, reply } = heldReplies()
    const { fc, page } = setup(reply)
    void page.onLoad()
    await flushPromises()
    endScope(page)
    // A refusal would normally raise a toast, which makes it a visible probe for a page that still
    // reacts after its scope has ended.
    held[0].reply.resolve({ code: 1, msg: '系统繁忙' })
    await flushPromises()
    expect(fc.toasts).toEqual([])
    expect(ids(page)).toEqual([])
  })
})

describe('rows', () => {
  it('show the distance with one decimal, "0.0" when it is missing or no number, and the address with a blank', async () => {
    const { page } = setup({
      code: 0,
      count: 4,
      data: [shop(1, { juli: 3.456 }), shop(2, { juli: undefined }), shop(3, { juli: 'abc' }), shop(4, { juli: 0, dizhi_xx: '', quyu: '洪山区' })],
    })
    await page.onLoad()
    expect(page.state.repairList.map((r) => [r.juli, r.address, r.quyu])).toEqual([
      ['3.5', '湖北省武汉市 1号', ''],
      ['0.0', '湖北省武汉市 2号', ''],
      ['0.0', '湖北省武汉市 3号', ''],
      ['0.0', '湖北省武汉市', '洪山区'],
    ])
  })

  it('open the shop by id', async () => {
    const { fc, page } = setup({ code: 0, count: 1, data: [shop(5)] })
    await page.onLoad()
    await page.actions.openShop(page.state.repairList[0])
    expect(fc.navigations).toMatchObject([{ kind: 'navigateTo', url: '/pages/repairdetail/repairdetail?id=5' }])
  })

  // Each case gives the row's fields, the map openings expected and the toasts expected.
  // Coordinates arrive as strings and must reach the map as numbers. The map address is joined
  // without the blank that the list row shows, and an empty `lon` counts as no position rather
  // than as 0.
  it.each<[string, Shop, unknown[], string[]]>([
    [
      'opens the map at the shop, named "修理厂" when it has no name',
      { name: '', lat: '30.5', lon: '114.3', dizhi: '湖北省武汉市', dizhi_xx: '1号' },
      [{ latitude: 30.5, longitude: 114.3, name: '修理厂', address: '湖北省武汉市1号', scale: 18 }],
      [],
    ],
    ['answers "暂无位置信息" without both coordinates', { lat: '30.5', lon: '' }, [], ['暂无位置信息']],
  ])('the map button %s', async (_name, fields, opened, toasts) => {
    const { fc, page } = setup({ code: 0, count: 1, data: [shop(1, fields)] })
    await page.onLoad()
    const row = page.state.repairList[0]
    // `point` must be null exactly when no map can be opened, so it agrees with what the button
    // does.
    expect(row.point !== null).toBe(opened.length > 0)
    await page.actions.openMap(row)
    expect(fc.platform.openedLocations).toEqual(opened)
    expect(fc.toasts.map((t) => t.title)).toEqual(toasts)
    // The map button must not open the shop's detail page as well.
    expect(fc.navigations).toEqual([])
  })

  it('a map that cannot open answers "打开导航失败"', async () => {
    const { fc, page } = setup({ code: 0, count: 1, data: [shop(1)] })
    await page.onLoad()
    // Queues a failure for the map opener. The page has to catch it, since a rejection from
    // `openMap` would fail this test.
    fc.platform.openLocationResults.push(new Error('no map'))
    await page.actions.openMap(page.state.repairList[0])
    expect(fc.toasts).toEqual([{ title: '打开导航失败', icon: 'none' }])
  })
})
