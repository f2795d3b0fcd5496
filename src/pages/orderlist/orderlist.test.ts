/*
 * Drives the buyer's order list page through a fake context: canned replies go in, and the rows,
 * tab labels, toasts and sent request bodies are checked. The setup helper signs a user in,
 * creates the page and runs onLoad, but leaves onShow to the test, since that is what fetches the
 * list. Tests swap entries in `fc.replies` between two calls to give a later fetch another answer.
 * The clock is faked around each test, so nothing depends on the real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { createOrderlistPage, type OrderlistPage } from './orderlist'

const LIST = 'index/Goods25/get_order_list'
const DELETE = 'index/Goods25/delgoodsddone'
/**
 * Stands 26 hours after the payment time in the default row.
 */
const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime()

type Row = Record<string, unknown>
/**
 * A paid order by default. The overrides are spread last, so `order(1, { type_ddzt: '0' })` gives
 * the same row unpaid.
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

/**
 * An empty list is the default answer, and a test's own replies override it. `type` is the
 * signed-in user's type; the sub-account case passes 600.
 */
function setup(replies: Record<string, Reply> = {}, storage: Record<string, unknown> = {}, type = 1) {
  const fc = fakeContext({ signedIn: { id: 7, type }, replies: { [LIST]: { code: 0, data: [] }, ...replies }, storage })
  const page = inScope(() => createOrderlistPage(fc.ctx))
  page.onLoad()
  return { fc, page }
}

/**
 * Request bodies in the order sent, which shows both the filter used and how many fetches were
 * made.
 */
const listBodies = (fc: ReturnType<typeof setup>['fc']) => fc.sent.filter((s) => s.path === LIST).map((s) => s.body)
const ids = (page: OrderlistPage) => page.state.orderList.map((r) => r.id)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('tabs and counters', () => {
  it('shows every show with the counters of a code 0 reply as labels', async () => {
    // The zero in type_count1 must give a bare label, and the string '1' in type_count3 must count
    // like a number.
    const { fc, page } = setup({ [LIST]: { code: 0, data: [order(1)], count: 5, type_count0: 2, type_count1: 0, type_count3: '1' } })
    await page.onShow()
    expect(listBodies(fc)).toEqual([{ uid: 7 }])
    expect(page.state.tabLabels).toEqual(['全部(5)', '待付款(2)', '待发货', '待收货', '已完成(1)', '已评价', '退款/售后'])

    // Counters absent from a later reply stay; "count" absent clears the badge of 全部.
    fc.replies[LIST] = { code: 0, data: [], type_count1: 4 }
    // This reply lacks `count` and type_count0: 全部 loses its 5, while 待付款 keeps its 2.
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
    // The failing replies with counters carry values unlike those on screen, such as 9 against 1,
    // so applying them would show in the labels.
    fc.replies[LIST] = failure
    await page.onShow()
    expect(fc.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(ids(page)).toEqual([1, 2])
    expect(page.state.tabLabels.slice(0, 2)).toEqual(['全部(2)', '待付款(1)'])
  })

  it('a tab sends its status; 全部 sends none', async () => {
    const { fc, page } = setup()
    await page.onShow()
    // switchTab takes a position, not a status: 全部 holds position 0, so position 3 is 待收货 and
    // sends '2'.
    await page.actions.switchTab(3)
    await page.actions.switchTab(0)
    expect(listBodies(fc)).toEqual([{ uid: 7 }, { uid: 7, type_ddzt: '2' }, { uid: 7 }])
    expect([page.state.tabIndex, page.state.currentTab]).toEqual([0, 'all'])
  })

  it.each<[string, unknown, number, string, Row]>([
    ['the personal centre\'s "待发货"', '1', 2, '1', { uid: 7, type_ddzt: '1' }],
    ['"all"', 'all', 0, 'all', { uid: 7 }],
    ['a value no tab has is still sent, the highlight stays', '9', 0, '9', { uid: 7, type_ddzt: '9' }],
    ['an empty value changes nothing', '', 0, '', { uid: 7 }],
  ])('a stored tab to open: %s', async (_name, stored, index, current, body) => {
    // The stored value becomes the tab in force even when no tab matches: '9' is sent as the
    // filter while the highlight stays at 0.
    const { fc, page } = setup({}, { orderStatus: stored })
    await page.onShow()
    expect([page.state.tabIndex, page.state.currentTab]).toEqual([index, current])
    expect(listBodies(fc)).toEqual([body])
    // A value that was taken is removed from storage; the empty string is not taken and stays
    // where it was.
    expect(fc.platform.storage.get('orderStatus')).toBe(stored === '' ? '' : undefined)
    // Coming back keeps the tab: the key was read once.
    await page.onShow()
    expect(listBodies(fc)).toEqual([body, body])
  })
})

describe('overtaken replies', () => {
  it('the counters of a reply that was overtaken are not applied', async () => {
    // One deferred per request, in sending order, so the test can answer the later request first.
    const replies: Array<ReturnType<typeof deferred<unknown>>> = []
    const { fc, page } = setup({
      [LIST]: () => {
        const d = deferred<unknown>()
        replies.push(d)
        return d.promise
      },
    })
    // Neither call is awaited yet: replies[0] belongs to onShow and replies[1] to the tab switch
    // that overtakes it.
    const a = page.onShow()
    const b = page.actions.switchTab(2)
    replies[1]!.resolve({ code: 0, data: [order(2)], count: 1 })
    await b
    replies[0]!.resolve({ code: 0, data: [order(1)], count: 9, type_count0: 4 })
    await a
    await flushPromises()
    // Had the late reply been applied, the rows would be [1] and the labels 全部(9) and 待付款(4).
    expect(ids(page)).toEqual([2])
    expect(page.state.tabLabels.slice(0, 2)).toEqual(['全部(1)', '待付款'])
    expect(fc.toasts).toEqual([])
  })
})

describe('deleting an unpaid order', () => {
  it('fetches the list and its counters again', async () => {
    const { fc, page } = setup({ [LIST]: { code: 0, data: [order(1, { type_ddzt: '0' }), order(2)], count: 2, type_count0: 1 }, [DELETE]: { code: 0 } })
    await page.onShow()
    page.actions.askDelete(page.state.orderList[0]!)
    // Swapped before the confirmation, so the new row and counters can come only from the fetch
    // that follows the deletion. Here type_count0 is present as 0, which clears the badge; an
    // absent counter would have kept it.
    fc.replies[LIST] = { code: 0, data: [order(2)], count: 1, type_count0: 0 }
    await page.actions.confirmDelete()
    expect([ids(page), page.state.tabLabels.slice(0, 2)]).toEqual([[2], ['全部(1)', '待付款']])
  })

  it('a sub-account is refused before the dialog opens', async () => {
    const { fc, page } = setup({ [LIST]: { code: 0, data: [order(1, { type_ddzt: '0' })], count: 1 } }, {}, 600)
    await page.onShow()
    // The row is unpaid, so the refusal comes from the user's type and not from the order's
    // status.
    page.actions.askDelete(page.state.orderList[0]!)
    expect(page.state.showDeleteModal).toBe(false)
    expect(fc.toasts.map((t) => t.title)).toEqual(['子账号无权进行此操作'])
  })
})
