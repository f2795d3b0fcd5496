/*
 * Runs the supplier's order list page against a fake context and checks what it sends, toasts and
 * shows. setup builds the context and the page, and the tests then call hooks and actions as the
 * app would; the list is fetched on show, not on load. Replies come from a table keyed by path,
 * which some tests change halfway through so that a later request is answered differently. Where
 * the order of answers matters, deferred promises hold requests open until the test releases them.
 * The clock is fixed, so countdowns come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { createShoporderlistPage, type ShoporderlistPage } from './shoporderlist'

const LIST = 'index/Gonghuoshang25/get_order_list'
const DELETE = 'index/Goods25/delgoodsddone'
const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime()

type Row = Record<string, unknown>
/**
 * Defaults come first and fields last, so a test names only what differs: order(2, { type_yczt: 4
 * }) keeps status "1" and the amount.
 */
const order = (id: number, fields: Row = {}): Row => ({
  id,
  order: 'DD' + id,
  type_ddzt: '1',
  type_yczt: 1,
  gid_name: '刹车片',
  money: '59.97',
  num: 3,
  time_fk: '2026-01-09 10:00:00',
  ...fields,
})

/**
 * Signs in with id 3, which is where the sid: 3 in the expected bodies comes from. An empty list
 * is the default answer, and replies spread after it may replace it. onLoad runs here, leaving
 * onShow to the test.
 */
function setup(replies: Record<string, Reply> = {}, storage: Record<string, unknown> = {}) {
  const fc = fakeContext({ role: 'supplier', signedIn: { id: 3 }, replies: { [LIST]: { code: 0, data: [] }, ...replies }, storage })
  const page = inScope(() => createShoporderlistPage(fc.ctx))
  page.onLoad()
  return { fc, page }
}

const listBodies = (fc: ReturnType<typeof setup>['fc']) => fc.sent.filter((s) => s.path === LIST).map((s) => s.body)
const ids = (page: ShoporderlistPage) => page.state.orderList.map((r) => r.id)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('rows', () => {
  // time_cs is in seconds and sctime in milliseconds: NOW / 1000 + 90 lies 90 seconds ahead, which
  // gives 90_000. The second row keeps the status 待发货 under an after-sale header, so the two are
  // worked out apart, and type_zf 2 switches the unit to 积分.
  it('shows the seller wording, after-sale headers, units and the countdown of an unpaid external order', async () => {
    const { page } = setup({
      [LIST]: {
        code: 0,
        data: [
          order(1, { type: 5, type_ddzt: '0', time_cs: NOW / 1000 + 90 }),
          order(2, { type_yczt: 4 }),
          order(3, { type_ddzt: '5' }),
          order(4, { type_ddzt: '3', type_zf: 2 }),
        ],
      },
    })
    await page.onShow()
    const pick = page.state.orderList.map((r) => [r.statusText, r.header, r.goodsStatus, r.showCountdown, r.sctime, r.deletable, r.priceUnit])
    expect(pick).toEqual([
      ['待付款', '待付款', '待付款', true, 90_000, true, '元'],
      ['待发货', '退款/售后', '拒绝退款', false, 0, false, '元'],
      ['售后', '售后', '', false, 0, false, '元'],
      ['已完成', '已完成', '待评价', false, 0, false, '积分'],
    ])
  })

  // Before the first answer the text is blank, so the page doesn't claim there are no orders while
  // it is still asking.
  it('an empty list shows "暂无订单" once it arrived', async () => {
    const { page } = setup()
    expect(page.state.emptyText).toBe('')
    await page.onShow()
    expect(page.state.emptyText).toBe('暂无订单')
  })

  it('a row opens the seller detail and "+" the external order form, each once per tap sequence', async () => {
    const { fc, page } = setup({ [LIST]: { code: 0, data: [order(9)] } })
    await page.onShow()
    // Not awaited, so the second tap falls while the first navigation is still under way.
    const opening = page.actions.openOrder(page.state.orderList[0]!)
    void page.actions.openOrder(page.state.orderList[0]!)
    await opening
    const plus = page.actions.newExternalOrder()
    void page.actions.newExternalOrder()
    await plus
    expect(fc.navigations.map((n) => n.url)).toEqual(['/pages/shoporderdetail/shoporderdetail?id=9', '/pages/externalorder/externalorder'])
  })
})

describe('tabs', () => {
  // Each case: the steps taken, then the list requests sent and the tab in force.
  type Step = (page: ShoporderlistPage) => Promise<void>
  const show: Step = (p) => p.onShow()
  const tab = (i: number): Step => (p) => p.actions.switchTab(i)
  // The tabs used here sit one above their status, since index 0 is "全部": tab 4 sends type_ddzt 3,
  // as a number, while currentTab keeps the text "3". Without a numeric status the field is left
  // out of the body.
  it.each<[string, Record<string, unknown>, Step[], Row[], [number, string]]>([
    ['a show asks for every status', {}, [show], [{ sid: 3 }], [0, 'all']],
    ['a tab sends its status as a number', {}, [show, tab(4)], [{ sid: 3 }, { sid: 3, type_ddzt: 3 }], [4, '3']],
    ['"售后" sends 5', {}, [show, tab(6)], [{ sid: 3 }, { sid: 3, type_ddzt: 5 }], [6, '5']],
    ['coming back to the tab returns to "全部"', {}, [show, tab(3), show], [{ sid: 3 }, { sid: 3, type_ddzt: 2 }, { sid: 3 }], [0, 'all']],
    ['a stored tab opens once, then "全部" again', { orderStatus: '1' }, [show, show], [{ sid: 3, type_ddzt: 1 }, { sid: 3 }], [0, 'all']],
    ['a stored number counts as its text', { orderStatus: 2 }, [show], [{ sid: 3, type_ddzt: 2 }], [3, '2']],
    ['a stored value no tab has is sent, the highlight stays', { orderStatus: '9' }, [show], [{ sid: 3, type_ddzt: 9 }], [0, '9']],
    ['a stored value that is not a number sends no filter', { orderStatus: 'x' }, [show], [{ sid: 3 }], [0, 'x']],
  ])('%s', async (_name, storage, steps, bodies, [index, current]) => {
    const { fc, page } = setup({}, storage)
    for (const step of steps) await step(page)
    expect(listBodies(fc)).toEqual(bodies)
    expect([page.state.tabIndex, page.state.currentTab]).toEqual([index, current])
    // The stored tab is used up by the show that reads it, which is why a second show falls back
    // to "全部".
    expect(fc.platform.storage.get('orderStatus')).toBeUndefined()
  })

  it.each<[string, Reply, string]>([
    ['a refusal toasts its msg', { code: 1, msg: '无权查看该店铺订单', data: [] }, '无权查看该店铺订单'],
    ['a refusal without msg toasts the fallback', { code: 2 }, '获取订单列表失败'],
    ['rows that are not a list', { code: 0, data: 'x' }, '获取订单列表失败'],
    ['no reply toasts the fallback', new TransportError('offline', 'network'), '获取订单列表失败'],
  ])('%s; the rows shown stay', async (_name, failure, text) => {
    const { fc, page } = setup({ [LIST]: { code: 0, data: [order(1), order(2)] } })
    await page.onShow()
    // Swapped after a good first load, so there are rows on screen for the failure to leave alone.
    fc.replies[LIST] = failure
    await page.onShow()
    expect(fc.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(ids(page)).toEqual([1, 2])
  })

  it('sends nothing while signed out', async () => {
    // Built without signedIn but with a list answer ready, so an empty fc.sent means the page
    // itself held the request back.
    const fc = fakeContext({ replies: { [LIST]: { code: 0, data: [] } } })
    const page = inScope(() => createShoporderlistPage(fc.ctx))
    await page.onShow()
    expect(fc.sent).toEqual([])
  })
})

describe('overtaken replies', () => {
  type Step = (page: ShoporderlistPage) => Promise<void>
  it.each<[string, Step, Step]>([
    ['an earlier tab answering after a later one', (p) => p.actions.switchTab(1), (p) => p.actions.switchTab(2)],
    ['a show answering after a tab change', (p) => p.onShow(), (p) => p.actions.switchTab(2)],
    ['a pull-down answering after a tab change', (p) => p.onPullDownRefresh(), (p) => p.actions.switchTab(2)],
    ['a tab answering after a show went back to "全部"', (p) => p.actions.switchTab(3), (p) => p.onShow()],
  ])('%s is dropped', async (_name, first, second) => {
    // Collects a deferred for each list request in the order sent: replies[0] belongs to the first
    // step and replies[1] to the second. Both requests must go out before anything is awaited, or
    // replies[1] would be undefined.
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
    replies[1]!.resolve({ code: 0, data: [order(2)] })
    await b
    replies[0]!.resolve({ code: 0, data: [order(1)] })
    // A late failure of the overtaken request is as silent as a late success.
    await a
    await flushPromises()
    expect(ids(page)).toEqual([2])
    expect(fc.toasts).toEqual([])
  })

  it('a pull-down while one runs is dropped; the indicator ends when it settles, also after a failure', async () => {
    const held = deferred<unknown>()
    const { fc, page } = setup({ [LIST]: () => held.promise })
    const pulling = page.onPullDownRefresh()
    // This await returns although the reply is still held, which shows the second pull isn't
    // queued behind the first.
    await page.onPullDownRefresh()
    expect([listBodies(fc).length, page.state.isRefreshing]).toEqual([1, true])
    held.resolve({ code: 1, msg: '忙' })
    await pulling
    expect([page.state.isRefreshing, fc.toasts]).toEqual([false, [{ title: '忙', icon: 'none' }]])
  })
})

describe('deleting an unpaid order', () => {
  // Stops with the dialog open on order 1, the unpaid one, and one list request already sent.
  async function asked(reply: Reply) {
    const s = setup({ [LIST]: { code: 0, data: [order(1, { type_ddzt: '0' }), order(2)] }, [DELETE]: reply })
    await s.page.onShow()
    s.page.actions.askDelete(s.page.state.orderList[0]!)
    return s
  }

  it('"删除" sends once under "删除中...", toasts and fetches the list again', async () => {
    const held = deferred<unknown>()
    const { fc, page } = await asked(() => held.promise)
    // Set before confirming, so the list fetched after the deletion lacks order 1.
    fc.replies[LIST] = { code: 0, data: [order(2)] }
    const going = page.actions.confirmDelete()
    void page.actions.confirmDelete()
    // Cancelling has no effect once the deletion is under way: the dialog is still expected to
    // show.
    page.actions.cancelDelete()
    expect([fc.platform.loadings, page.state.showDeleteModal]).toEqual([[{ title: '删除中...', mask: true }], true])
    held.resolve({ code: 0 })
    await going
    expect(fc.sent.filter((s) => s.path === DELETE)).toEqual([{ path: DELETE, body: { did: 1 } }])
    expect(fc.toasts).toEqual([{ title: '删除订单成功', icon: 'none' }])
    expect([ids(page), page.state.showDeleteModal, page.state.currentDeleteId]).toEqual([[2], false, null])
  })

  it.each<[string, Reply, string]>([
    ['a refusal toasts its msg', { code: 1, msg: '订单已支付，不能删除' }, '订单已支付，不能删除'],
    ['a refusal without msg', { code: 1 }, '删除失败'],
    ['no answer', new TransportError('timeout', 'timeout'), '删除失败'],
  ])('%s, closes the dialog and keeps the list', async (_name, reply, text) => {
    const { fc, page } = await asked(reply)
    await page.actions.confirmDelete()
    expect(fc.toasts).toEqual([{ title: text, icon: 'none' }])
    // The count stays at 1 because a failed deletion doesn't fetch the list again.
    expect([ids(page), page.state.showDeleteModal, listBodies(fc).length]).toEqual([[1, 2], false, 1])
  })
})
