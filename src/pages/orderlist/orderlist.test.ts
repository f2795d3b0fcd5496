/*
 * Drives the order list page model against a fake context and checks its public state together
 * with the requests, toasts and navigations that were recorded. Replies are scripted per path; a
 * test swaps one between calls through fc.replies, or holds it open with a deferred to control
 * when and in what order answers arrive. setup builds the page and runs onLoad, and the tests then
 * call the hooks and actions the view would call. The clock is frozen, so the time left to pay
 * compares exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { createOrderlistPage, type OrderlistPage } from './orderlist'

const LIST = 'index/Goods25/get_order_list'
const DELETE = 'index/Goods25/delgoodsddone'
/**
 * Built from local time, where month 0 is January. It falls on a whole second, so NOW / 1000 + 600
 * is an integer count of seconds.
 */
const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime()

type Row = Record<string, unknown>
/**
 * The default is a paid order, status '1'. The overrides are spread last, so a test can also blank
 * a field by passing undefined.
 */
const order = (id: number, fields: Row = {}): Row => ({
  id,
  order: 'DD' + id,
  type_ddzt: '1',
  type_yczt: 1,
  type_zf: 1,
  gid_name: '刹车片',
  gid_img: 'https://x.test/g.png',
  ggid_guige: '前轮',
  money: '59.97',
  num: 3,
  time_fk: '2026-01-09 10:00:00',
  ...fields,
})

function setup(replies: Record<string, Reply> = {}, storage: Record<string, unknown> = {}) {
  // The caller's replies are spread after the default empty list, so a test that scripts LIST
  // replaces it.
  const fc = fakeContext({ signedIn: { id: 7 }, replies: { [LIST]: { code: 0, data: [] }, ...replies }, storage })
  const page = inScope(() => createOrderlistPage(fc.ctx))
  // onShow is left to the test, because it sends the first list request.
  page.onLoad()
  return { fc, page }
}

/**
 * Bodies come in sending order, so the length of the result also counts the fetches made.
 */
const listBodies = (fc: ReturnType<typeof setup>['fc']) => fc.sent.filter((s) => s.path === LIST).map((s) => s.body)
const ids = (page: OrderlistPage) => page.state.orderList.map((r) => r.id)

beforeEach(() => {
  // Date.now() feeds the rows' time left and must not move during a test. Promises still settle
  // under fake timers, so awaiting the page works.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('rows', () => {
  it('shows each order with its header, goods status, unit and countdown', async () => {
    const { page } = setup({
      [LIST]: {
        code: 0,
        data: [
          order(1, { type_ddzt: '0', time_cs: NOW / 1000 + 600, time_fk: '' }),
          order(2, { type_ddzt: '0', time_cs: NOW / 1000 - 60 }),
          order(3, { type_yczt: 2 }),
          order(4, { type_ddzt: '3', type_zf: 2, money: 300 }),
          order(5, { type_ddzt: undefined }),
        ],
      },
    })
    await page.onShow()
    // Row 1 has a deadline 600 seconds ahead, hence 600_000 ms. Row 2 is 60 seconds late: its time
    // left stops at 0 instead of going negative, yet the countdown still shows, because that needs
    // only an unpaid order with a deadline. Row 5 has no status and must give empty texts, not an
    // error.
    const pick = page.state.orderList.map((r) => [r.header, r.goodsStatus, r.unpaid, r.showCountdown, r.sctime, r.deletable, r.priceUnit, r.moneyText])
    expect(pick).toEqual([
      ['待付款', '待付款', true, true, 600_000, true, '元', '59.97'],
      ['待付款', '待付款', true, true, 0, true, '元', '59.97'],
      ['退款/售后', '售后中', false, false, 0, false, '元', '59.97'],
      ['已完成', '待评价', false, false, 0, false, '积分', '300'],
      ['', '', false, false, 0, false, '元', '59.97'],
    ])
    expect(page.state.emptyText).toBe('')
  })

  it('an empty or missing list shows "暂无订单"', async () => {
    const { page } = setup({ [LIST]: { code: 0 } })
    // Before the first reply the page must not claim that there are no orders.
    expect(page.state.emptyText).toBe('')
    await page.onShow()
    expect(page.state.emptyText).toBe('暂无订单')
  })

  it('a row opens its detail once however often it is tapped', async () => {
    const { fc, page } = setup({ [LIST]: { code: 0, data: [order(9)] } })
    await page.onShow()
    const row = page.state.orderList[0]!
    const first = page.actions.openOrder(row)
    // The first call sets its flag before it awaits, so this one returns without navigating. The
    // flag is cleared once the navigation settles, which lets a later tap open the row again.
    void page.actions.openOrder(row)
    await first
    expect(fc.navigations.map((n) => n.url)).toEqual(['/pages/orderinfo/orderinfo?id=9'])
  })
})

describe('tabs and counters', () => {
  it('shows every show with the counters of a code 0 reply as labels', async () => {
    const { fc, page } = setup({ [LIST]: { code: 0, data: [order(1)], count: 5, type_count0: 2, type_count1: 0, type_count3: '1' } })
    await page.onShow()
    expect(listBodies(fc)).toEqual([{ uid: 7 }])
    // A numeric string counts like a number, so '1' gives 已完成(1). A count of 0 shows no brackets.
    expect(page.state.tabLabels).toEqual(['全部(5)', '待付款(2)', '待发货', '待收货', '已完成(1)', '已评价', '退款/售后'])

    // Counters absent from a later reply stay; "count" absent clears the badge of 全部.
    fc.replies[LIST] = { code: 0, data: [], type_count1: 4 }
    await page.onShow()
    expect(page.state.tabLabels).toEqual(['全部', '待付款(2)', '待发货(4)', '待收货', '已完成(1)', '已评价', '退款/售后'])
  })

  it.each<[string, Reply, string]>([
    ['a refusal toasts its msg', { code: 1, msg: '请先登录', count: 0, type_count0: 9, data: [] }, '请先登录'],
    ['a refusal without msg toasts the fallback', { code: 2, type_count0: 9 }, '获取订单列表失败'],
    ['no reply toasts the fallback', new TransportError('offline', 'network'), '获取订单列表失败'],
  ])('%s; rows and counters stay', async (_name, failure, text) => {
    const { fc, page } = setup({ [LIST]: { code: 0, data: [order(1), order(2)], count: 2, type_count0: 1 } })
    await page.onShow()
    // The refusals carry counters on purpose: had type_count0: 9 been applied, the label would
    // read 待付款(9) instead of 待付款(1).
    fc.replies[LIST] = failure
    await page.onShow()
    expect(fc.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(ids(page)).toEqual([1, 2])
    expect(page.state.tabLabels.slice(0, 2)).toEqual(['全部(2)', '待付款(1)'])
  })

  it('a tab sends its status; 全部 sends none', async () => {
    const { fc, page } = setup()
    await page.onShow()
    // The argument is a position, not a status: 全部 takes index 0, so index 3 is 待收货, whose value
    // is '2'.
    await page.actions.switchTab(3)
    await page.actions.switchTab(0)
    expect(listBodies(fc)).toEqual([{ uid: 7 }, { uid: 7, type_ddzt: '2' }, { uid: 7 }])
    expect([page.state.tabIndex, page.state.currentTab]).toEqual([0, 'all'])
  })

  // The columns after the name are the stored value, the expected tabIndex, the expected
  // currentTab and the body sent. '1' lands on index 2; '9' matches no tab, so the index stays 0
  // while the filter still changes.
  it.each<[string, unknown, number, string, Row]>([
    ['the personal centre\'s "待发货"', '1', 2, '1', { uid: 7, type_ddzt: '1' }],
    ['"all"', 'all', 0, 'all', { uid: 7 }],
    ['a value no tab has is still sent, the highlight stays', '9', 0, '9', { uid: 7, type_ddzt: '9' }],
    ['an empty value changes nothing', '', 0, '', { uid: 7 }],
  ])('a stored tab to open: %s', async (_name, stored, index, current, body) => {
    const { fc, page } = setup({}, { orderStatus: stored })
    await page.onShow()
    expect([page.state.tabIndex, page.state.currentTab]).toEqual([index, current])
    expect(listBodies(fc)).toEqual([body])
    // The key is removed only after a usable value was taken from it, so an empty string stays in
    // storage.
    expect(fc.platform.storage.get('orderStatus')).toBe(stored === '' ? '' : undefined)
    // Coming back keeps the tab: the key was read once.
    await page.onShow()
    expect(listBodies(fc)).toEqual([body, body])
  })
})

describe('overtaken replies', () => {
  type Step = (page: OrderlistPage) => Promise<void>
  it.each<[string, Step, Step, number[]]>([
    ['an earlier tab answering after a later one', (p) => p.actions.switchTab(1), (p) => p.actions.switchTab(2), [2]],
    ['a show answering after a tab change', (p) => p.onShow(), (p) => p.actions.switchTab(2), [2]],
    ['a pull-down answering after a tab change', (p) => p.onPullDownRefresh(), (p) => p.actions.switchTab(2), [2]],
  ])('%s is dropped', async (_name, first, second, shown) => {
    // Each list request gets its own deferred, in sending order, so index 0 belongs to the
    // overtaken request and index 1 to the newer one.
    const replies: Array<ReturnType<typeof deferred<unknown>>> = []
    const { fc, page } = setup({
      [LIST]: () => {
        const d = deferred<unknown>()
        replies.push(d)
        return d.promise
      },
    })
    const a = first(page)
    const b = second(page)
    replies[1]!.resolve({ code: 0, data: [order(2)], count: 1 })
    await b
    // The late reply brings another row and another count; if either were applied, the rows would
    // be [1] or the label 全部(9).
    replies[0]!.resolve({ code: 0, data: [order(1)], count: 9 })
    await a
    await flushPromises()
    expect(ids(page)).toEqual(shown)
    expect(page.state.tabLabels[0]).toBe('全部(1)')
    expect(fc.toasts).toEqual([])
  })

  it('a pull-down while one runs is dropped; the indicator ends when it settles', async () => {
    const held = deferred<unknown>()
    const { fc, page } = setup({ [LIST]: () => held.promise })
    const pulling = page.onPullDownRefresh()
    // This can be awaited while the first reply is still held, because a second pull returns at
    // once without joining the first.
    await page.onPullDownRefresh()
    expect([listBodies(fc).length, page.state.isRefreshing]).toEqual([1, true])
    held.resolve({ code: 0, data: [order(1)] })
    await pulling
    expect([ids(page), page.state.isRefreshing]).toEqual([[1], false])
  })
})

describe('deleting an unpaid order', () => {
  // Leaves the page with the dialog open on unpaid order 1 and one list request already sent,
  // which later fetch counts include.
  async function shown(reply: Reply) {
    const s = setup({ [LIST]: { code: 0, data: [order(1, { type_ddzt: '0' }), order(2)] }, [DELETE]: reply })
    await s.page.onShow()
    s.page.actions.askDelete(s.page.state.orderList[0]!)
    expect([s.page.state.showDeleteModal, s.page.state.currentDeleteId]).toEqual([true, 1])
    return s
  }

  it('"取消" closes the dialog and sends nothing', async () => {
    const { fc, page } = await shown({ code: 0 })
    page.actions.cancelDelete()
    expect([page.state.showDeleteModal, page.state.currentDeleteId]).toEqual([false, null])
    expect(fc.sent.filter((s) => s.path === DELETE)).toEqual([])
  })

  it('"删除" sends once under "删除中...", toasts and fetches again', async () => {
    const held = deferred<unknown>()
    const { fc, page } = await shown(() => held.promise)
    // Set before confirming, so the fetch that follows the deletion finds order 1 gone.
    fc.replies[LIST] = { code: 0, data: [order(2)] }
    const going = page.actions.confirmDelete()
    // currentDeleteId is still 1 here, so only the busy check keeps this second call from sending
    // another delete.
    void page.actions.confirmDelete()
    expect(fc.platform.loadings).toEqual([{ title: '删除中...', mask: true }])
    held.resolve({ code: 0 })
    await going
    expect(fc.sent.filter((s) => s.path === DELETE)).toEqual([{ path: DELETE, body: { did: 1 } }])
    expect(fc.toasts).toEqual([{ title: '删除订单成功', icon: 'none' }])
    expect([ids(page), page.state.showDeleteModal, page.state.currentDeleteId, fc.platform.loading]).toEqual([[2], false, null, false])
  })

  it.each<[string, Reply, string]>([
    ['a refusal toasts its msg', { code: 1, msg: '订单已支付' }, '订单已支付'],
    ['a refusal without msg', { code: 1 }, '删除失败'],
    ['no answer', new TransportError('timeout', 'timeout'), '删除失败'],
  ])('%s and closes the dialog without fetching', async (_name, reply, text) => {
    const { fc, page } = await shown(reply)
    await page.actions.confirmDelete()
    expect(fc.toasts).toEqual([{ title: text, icon: 'none' }])
    // The dialog is closed before the result is examined, so a failure clears it too. The single
    // list request is the one from the first show.
    expect([page.state.showDeleteModal, page.state.currentDeleteId, listBodies(fc).length]).toEqual([false, null, 1])
  })
})
