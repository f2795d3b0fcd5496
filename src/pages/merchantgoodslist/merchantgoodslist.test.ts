/*
 * Drives the supplier's goods list page against a fake backend and checks the requests it sends,
 * the rows and texts it shows and the pages it opens. setup builds the context and the page, and
 * tests swap entries of fc.replies between calls to change what the backend answers next. Requests
 * are read back from fc.sent, which asked shortens to type_lx, shenhe and page. Tests of
 * overlapping or late replies hold a deferred promise, look at the state while it is pending, then
 * resolve it. onLoad usually comes first, because reaching the bottom does nothing until a page
 * has loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, endScope, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { createMerchantgoodslistPage, type MerchantgoodslistPage } from './merchantgoodslist'

const LIST = 'index/Gonghuoshang25/get_goods_list'
const DELETE = 'index/Gonghuoshang25/del_goods'

/**
 * extra is spread last, so it can override a default field; the overlap tests use it to give rows
 * telling names.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({ id, img: `https://files.test/${id}.png`, name: `商品${id}`, xiaoliang: id, shenhe: 1, ...extra })
/** Page `page` of `total` items, ten per page. */
const pageOf = (page: number, total: number) => {
  // Clamped at both ends: with 23 items, page 3 has 23 - 20 = 3 left and yields ids 21 to 23,
  // while page 4 has -7 left and yields an empty page. Ids run on across pages, so a row's id
  // shows which page it came from.
  const ids = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => (page - 1) * 10 + i + 1)
  return { code: 0, data: ids.map((id) => item(id)), count: total }
}
const paged = (total: number): Reply => (body) => pageOf(Number(body.page), total)

/**
 * Replies given by a test are spread after the default, so they replace the three-item list reply
 * or add a delete reply beside it. lists, asked, toasts and ids are functions because they must
 * read what has happened by the time of the call, not when setup ran.
 */
function setup(replies: Record<string, Reply> = {}) {
  const fc = fakeContext({ role: 'supplier', signedIn: { id: 3 }, route: 'pages/merchantgoodslist/merchantgoodslist', replies: { [LIST]: paged(3), ...replies } })
  const page = inScope(() => createMerchantgoodslistPage(fc.ctx))
  const lists = () => fc.sent.filter((s) => s.path === LIST).map((s) => s.body)
  const asked = () => lists().map((b) => [b.type_lx, b.shenhe, b.page])
  return { fc, page, lists, asked, toasts: () => fc.toasts.map((t) => t.title), ids: () => page.state.goodsList.map((r) => r.id) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('rows', () => {
  it('the first load asks for normal goods waiting for review, page 1 of 10, for the signed-in shop', async () => {
    const { page, lists } = setup()
    await page.onLoad()
    // uid is the signed-in id, type_lx 1 is what typeMap gives the normal tab, and shenhe 1 is the
    // review code sent for pending. The whole array is compared, so an extra request would fail
    // here too.
    expect(lists()).toEqual([{ uid: 3, type_lx: 1, shenhe: 1, page: 1, limit: 10 }])
    expect([page.state.currentMainTab, page.state.currentStatusTab, page.state.count, page.state.page]).toEqual(['normal', 'pending', 3, 1])
  })

  it('an empty first page shows "暂无商品" and no footer', async () => {
    const { page } = setup({ [LIST]: { code: 0, data: [], count: 0 } })
    await page.onLoad()
    expect([page.state.emptyText, page.state.footer]).toEqual(['暂无商品', ''])
  })

  // A refusal's own msg wins; without one, and for transport errors or data that cannot be read,
  // the text falls back to LIST_FAIL_TEXT. The last case has a valid envelope around a null entry,
  // so one bad row fails the whole page. emptyText must stay blank, since a failed load does not
  // tell whether the shop has goods.
  it.each<[string, Reply, string]>([
    ['a refusal with its message', { code: 1, msg: '账号已停用' }, '账号已停用'],
    ['a refusal without one', { code: 1 }, '获取商品列表失败'],
    ['no reply', new TransportError('offline', 'network'), '获取商品列表失败'],
    ['an unreadable reply', { code: 0, data: 'oops' }, '获取商品列表失败'],
    ['a row that is not an object', { code: 0, data: [null], count: 1 }, '获取商品列表失败'],
  ])('%s toasts its text and shows no empty list', async (_name, reply, text) => {
    const { page, toasts } = setup({ [LIST]: reply })
    await page.onLoad()
    expect(toasts()).toEqual([text])
    expect([page.state.emptyText, page.state.failed]).toEqual(['', true])
  })
})

describe('paging', () => {
  // The end comes when the rows held reach the count: 10 and 20 are below 23, and page 3 brings
  // 23. hasMore is then false, so onReachBottom returns before calling list.next and the third
  // reach adds no request.
  it('with 23 items: "上拉加载更多" after pages 1 and 2, "没有更多了" after page 3, and nothing more is asked', async () => {
    const { page, asked } = setup({ [LIST]: paged(23) })
    await page.onLoad()
    expect(page.state.footer).toBe('上拉加载更多')
    await page.onReachBottom()
    expect([page.state.page, page.state.footer]).toEqual([2, '上拉加载更多'])
    await page.onReachBottom()
    expect([page.state.page, page.state.footer, page.state.goodsList.length]).toEqual([3, '没有更多了', 23])
    await page.onReachBottom()
    expect(asked()).toEqual([[1, 1, 1], [1, 1, 2], [1, 1, 3]])
  })

  it('a second end-of-list while a page is on its way sends nothing', async () => {
    const held = deferred<unknown>()
    const { fc, page, asked } = setup({ [LIST]: paged(23) })
    await page.onLoad()
    fc.replies[LIST] = () => held.promise
    // Not awaited, because the reply is held and waiting here would never end. The second reach
    // can be awaited, as it returns without waiting for the held page.
    const first = page.onReachBottom()
    await page.onReachBottom()
    expect(page.state.footer).toBe('加载中...')
    held.resolve(pageOf(2, 23))
    await first
    expect([asked(), page.state.page, page.state.footer]).toEqual([[[1, 1, 1], [1, 1, 2]], 2, '上拉加载更多'])
  })

  it('a failed page keeps the rows and the page, and the same page is asked again', async () => {
    const { fc, page, asked, toasts } = setup({ [LIST]: paged(23) })
    await page.onLoad()
    // An empty msg counts as none, so the fallback text is toasted. The page number moves on with
    // a successful reply and not with the request, which is why the next reach asks for page 2
    // again.
    fc.replies[LIST] = { code: 1, msg: '' }
    await page.onReachBottom()
    expect([page.state.page, page.state.goodsList.length, toasts()]).toEqual([1, 10, ['获取商品列表失败']])
    fc.replies[LIST] = paged(23)
    await page.onReachBottom()
    expect([page.state.page, page.state.goodsList.length]).toEqual([2, 20])
    expect(asked().map((a) => a[2])).toEqual([1, 2, 2])
  })
})

describe('tabs', () => {
  // Each pair holds the type_lx and shenhe expected after the tap. Changing one tab keeps the
  // other, so points goes with pending as 2, 1 and rejected goes with normal as 1, 3.
  it.each<[string, (p: MerchantgoodslistPage) => Promise<void>, [number, number]]>([
    ['"积分商品"', (p) => p.actions.setMainTab('points'), [2, 1]],
    ['"已通过"', (p) => p.actions.setStatusTab('passed'), [1, 2]],
    ['"已拒绝"', (p) => p.actions.setStatusTab('rejected'), [1, 3]],
    ['the current tab again', (p) => p.actions.setStatusTab('pending'), [1, 1]],
  ])('%s starts over from page 1 with its type_lx and shenhe', async (_name, tap, [typeLx, shenhe]) => {
    const { fc, page, asked } = setup({ [LIST]: paged(23) })
    await page.onLoad()
    await page.onReachBottom()
    const held = deferred<unknown>()
    fc.replies[LIST] = () => held.promise
    const tapping = tap(page)
    // Read before the reply arrives: the reset clears the rows at once, so goods of the tab before
    // do not stay under the new one. page reads 1 because the state never lets it fall below that.
    expect([page.state.goodsList, page.state.page]).toEqual([[], 1])
    held.resolve(pageOf(1, 23))
    await tapping
    expect(asked().at(-1)).toEqual([typeLx, shenhe, 1])
    expect(page.state.goodsList.length).toBe(10)
  })

  // Two requests overlap; the one asked first answers last.
  it.each<[string, (p: MerchantgoodslistPage) => Promise<void>, (p: MerchantgoodslistPage) => Promise<void>, string]>([
    ['a tab change overtakes the first load', (p) => p.onLoad(), (p) => p.actions.setMainTab('points'), 'points'],
    ['a second tab change overtakes the first', (p) => p.actions.setStatusTab('passed'), (p) => p.actions.setStatusTab('rejected'), 'rejected'],
    ['a tab change overtakes a next page', (p) => p.onReachBottom(), (p) => p.actions.setStatusTab('passed'), 'passed'],
    ['a pull-down overtakes a next page', (p) => p.onReachBottom(), (p) => p.onPullDownRefresh(), 'fresh'],
  ])('%s: the older reply is dropped', async (_name, older, newer, winner) => {
    // One row against a count of 20 keeps hasMore true, so the cases that start with onReachBottom
    // really send a request that can be overtaken.
    const { fc, page } = setup({ [LIST]: { code: 0, data: [item(1)], count: 20 } })
    await page.onLoad()
    const held: Array<ReturnType<typeof deferred<unknown>>> = []
    fc.replies[LIST] = () => {
      const d = deferred<unknown>()
      held.push(d)
      return d.promise
    }
    const first = older(page)
    await flushPromises()
    const second = newer(page)
    await flushPromises()
    // held[0] belongs to the older request and held[1] to the newer, which answers first. The late
    // reply carries another row and a count of 30, so letting it through would show in the names
    // or the count.
    held[1]!.resolve({ code: 0, data: [item(50, { name: winner })], count: 1 })
    await second
    held[0]!.resolve({ code: 0, data: [item(90, { name: 'late' })], count: 30 })
    await first
    expect(page.state.goodsList.map((r) => r.name)).toEqual([winner])
    expect([page.state.count, page.state.page]).toEqual([1, 1])
  })
})

describe('refreshing', () => {
  it('a pull-down reloads page 1, replaces the rows and ends its indicator', async () => {
    const { fc, page, asked } = setup({ [LIST]: paged(23) })
    await page.onLoad()
    await page.onReachBottom()
    const held = deferred<unknown>()
    fc.replies[LIST] = () => held.promise
    const pulling = page.onPullDownRefresh()
    // pullDown sets the indicator before its first await, so it is already true when the call
    // hands back its promise.
    expect(page.state.isRefreshing).toBe(true)
    held.resolve(pageOf(1, 23))
    await pulling
    expect([page.state.isRefreshing, page.state.goodsList.length, page.state.page, asked().at(-1)]).toEqual([false, 10, 1, [1, 1, 1]])
  })

  it('a pull-down that fails ends its indicator too', async () => {
    const { fc, page } = setup()
    await page.onLoad()
    // The failed refresh leaves the three loaded rows in place, and the finally block in pullDown
    // clears the indicator whichever way the refresh ends.
    fc.replies[LIST] = new TransportError('offline', 'network')
    await page.onPullDownRefresh()
    expect([page.state.isRefreshing, page.state.goodsList.length]).toEqual([false, 3])
  })

  it('a show after the editor saved reloads page 1 of the current tabs once', async () => {
    const { page, asked } = setup({ [LIST]: paged(23) })
    await page.onLoad()
    await page.actions.setMainTab('points')
    await page.onReachBottom()
    await page.onShow()
    // The load, the tab change and the second page make three requests; a show with needRefresh
    // unset adds none.
    expect(asked().length).toBe(3)
    // Plays the part of the editor. onShow clears the flag before it reloads, so the second show
    // finds it false and a single request follows, for page 1 of the points tab.
    page.state.needRefresh = true
    await page.onShow()
    await page.onShow()
    expect(asked().slice(3)).toEqual([[2, 1, 1]])
    expect([page.state.needRefresh, page.state.page]).toEqual([false, 1])
  })

  it('a reply after the screen went changes nothing', async () => {
    const held = deferred<unknown>()
    const { page } = setup({ [LIST]: () => held.promise })
    const loading = page.onLoad()
    // Ends the page's scope while its request is still open, so the reply has nowhere to go and
    // goodsList stays empty.
    endScope(page)
    held.resolve(pageOf(1, 3))
    await loading
    expect(page.state.goodsList).toEqual([])
  })
})

describe('deleting', () => {
  it('asks first; cancel sends nothing', async () => {
    const { fc, page } = setup()
    await page.onLoad()
    // Queues a cancel for the next dialog. The delete tests below queue nothing and still send, so
    // the fake confirms when no answer is waiting.
    fc.platform.modalAnswers.push(false)
    await page.actions.remove(page.state.goodsList[1]!)
    expect(fc.platform.modals).toEqual([{ title: '提示', content: '确定要删除该商品吗？', showCancel: true }])
    expect(fc.sent.filter((s) => s.path === DELETE)).toEqual([])
  })

  it('deleting the last row of page 3 toasts "删除成功" and reloads page 1 only', async () => {
    const { fc, page, asked, toasts } = setup({ [LIST]: paged(23), [DELETE]: { code: 0, msg: '删除成功' } })
    await page.onLoad()
    await page.onReachBottom()
    await page.onReachBottom()
    // The backend now counts one item fewer. Index 22 is item 23, the last row of three loaded
    // pages; the reload asks for page 1 alone, leaving 10 rows of a count of 22.
    fc.replies[LIST] = paged(22)
    await page.actions.remove(page.state.goodsList[22]!)
    expect(fc.sent.filter((s) => s.path === DELETE).map((s) => s.body)).toEqual([{ gid: 23, uid: 3 }])
    expect(toasts()).toEqual(['删除成功'])
    expect(asked().slice(3)).toEqual([[1, 1, 1]])
    expect([page.state.page, page.state.goodsList.length, page.state.count]).toEqual([1, 10, 22])
  })

  // A refusal without a message and a lost reply have different texts, so the two can be told
  // apart. In all three cases remove returns before it touches the list, and the first load stays
  // the sole list request.
  it.each<[string, Reply, string]>([
    ['a refusal with its message', { code: 1, msg: '商品不存在' }, '商品不存在'],
    ['a refusal without one', { code: 1 }, '删除失败'],
    ['a time-out', new TransportError('slow', 'timeout'), '删除商品失败'],
  ])('%s toasts its text and keeps the list', async (_name, reply, text) => {
    const { page, asked, toasts, ids } = setup({ [DELETE]: reply })
    await page.onLoad()
    await page.actions.remove(page.state.goodsList[0]!)
    expect([toasts(), asked().length, ids()]).toEqual([[text], 1, [1, 2, 3]])
  })

  it('a double tap on "删除" sends one delete', async () => {
    const held = deferred<unknown>()
    const { fc, page } = setup({ [DELETE]: () => held.promise })
    await page.onLoad()
    const row = page.state.goodsList[0]!
    const first = page.actions.remove(row)
    // Lets the confirmation resolve and the delete start, because busy follows the running request
    // and not the open dialog. The second remove then returns at its first check.
    await flushPromises()
    await page.actions.remove(row)
    held.resolve({ code: 0 })
    await first
    expect(fc.sent.filter((s) => s.path === DELETE).length).toBe(1)
  })
})

describe('the editor', () => {
  it.each<[string, 'normal' | 'points', 'edit' | 'add', string]>([
    ['"编辑" on the normal tab', 'normal', 'edit', '/pages/merchantgoodsedit/merchantgoodsedit?id=1&type=1'],
    ['"编辑" on the points tab', 'points', 'edit', '/pages/merchantgoodsedit/merchantgoodsedit?id=1&type=2'],
    ['"+" on the normal tab', 'normal', 'add', '/pages/merchantgoodsedit/merchantgoodsedit?type=1'],
    ['"+" on the points tab', 'points', 'add', '/pages/merchantgoodsedit/merchantgoodsedit?type=2'],
  ])('%s opens it once, however often it is tapped', async (_name, tab, button, url) => {
    const { fc, page } = setup()
    // This also does the loading, as onLoad is not called: even a tap on the current tab fetches
    // page 1, so the edit cases have a first row.
    await page.actions.setMainTab(tab)
    const tap = () => (button === 'edit' ? page.actions.edit(page.state.goodsList[0]!) : page.actions.add())
    const opening = tap()
    // Tapped again before the first opening settles; openEditor goes through useOneAtATime, so one
    // navigation is recorded.
    void tap()
    await opening
    expect(fc.navigations.map((n) => n.url)).toEqual([url])
  })
})
