/*
 * Drives the shared order list composable through a fake context whose replies are keyed by
 * request path, so no network or screen is involved. The main suite runs once per side: a small
 * table supplies each side's request and detail address, and the same expectations then cover
 * both. Tests mostly fetch first, then act on the list, and check the state, the toasts and the
 * recorded requests. Races are staged with deferred replies that are settled out of order. A last
 * suite covers picking up a tab value left in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../platform/types'
import type { OrderSide } from '../records/orderStatus'
import { isSignedIn } from '../records/roles'
import { go, to } from '../routing'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../testing/fakeContext'
import { useOrderList, type UseOrderListReturn } from './useOrderList'

const DELETE = 'index/Goods25/delgoodsddone'
/**
 * Months count from 0, so this is 10 January 2026, noon local time. Row countdowns are measured
 * from it.
 */
const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime()

type Row = Record<string, unknown>
/**
 * Builds a raw row as the backend would send it. The overrides are spread last, so even an
 * explicit undefined replaces a default, which is how a row without a status is made.
 */
const order = (id: number, fields: Row = {}): Row => ({
  id,
  order: 'DD' + id,
  type_ddzt: '1',
  type_yczt: 1,
  gid_name: '刹车片',
  ggid_guige: '前轮',
  money: '59.97',
  num: 3,
  time_fk: '2026-01-09 10:00:00',
  ...fields,
})

type Fc = ReturnType<typeof fakeContext>

// Each side as its screen wires the list: its request, its detail screen.
interface Side {
  side: OrderSide
  path: string
  setup(fc: Fc): UseOrderListReturn
  detail(id: number): string
}

/**
 * The sign-in check is a function, so it reads the fake user at each fetch and not once at setup.
 */
const wire = (fc: Fc, side: OrderSide, fetch: (tab: string) => Promise<unknown>, open: (id: number | string) => Promise<unknown>) =>
  useOrderList({ ui: fc.platform.ui, log: fc.platform.log, services: fc.services, side, fetch, signedIn: () => isSignedIn(fc.user.userinfo), open, what: side + ' list' })

const sides: Side[] = [
  {
    side: 'buyer',
    path: 'index/Goods25/get_order_list',
    // The tabs "" and "all" leave out type_ddzt; another value is sent as it stands, so tab "1"
    // asks with { uid: 7, type_ddzt: '1' }.
    setup: (fc) =>
      wire(
        fc,
        'buyer',
        (tab) => fc.services.OrderService.getOrderList(tab === '' || tab === 'all' ? { uid: 7 } : { uid: 7, type_ddzt: tab }),
        (id) => go(fc.platform).navigateTo(to.orderinfo({ id })),
      ),
    detail: (id) => to.orderinfo({ id }),
  },
  {
    side: 'seller',
    path: 'index/Gonghuoshang25/get_order_list',
    // The tab is ignored in this wiring: a tab change still sends a request, but with the same
    // body.
    setup: (fc) =>
      wire(
        fc,
        'seller',
        () => fc.services.SupplierService.getSupplierOrderList({ sid: 7 }),
        (id) => go(fc.platform).navigateTo(to.shoporderdetail({ id })),
      ),
    detail: (id) => to.shoporderdetail({ id }),
  },
]

beforeEach(() => {
  // Mapping a row reads Date.now(), so the clock has to stand still for exact countdown values.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe.each(sides)('the $side order list', ({ side, path, setup, detail }) => {
  // A test's own replies are spread after the empty default, so a reply given for the list path
  // replaces it. Without sign-in no role is set either.
  function listed(replies: Record<string, Reply> = {}, signedIn = true) {
    const fc = fakeContext({ ...(signedIn ? { signedIn: { id: 7 }, role: side === 'seller' ? 'supplier' : 'repair' } : {}), replies: { [path]: { code: 0, data: [] }, ...replies } })
    const list = inScope(() => setup(fc))
    return { fc, list }
  }
  const sent = (fc: Fc) => fc.sent.filter((s) => s.path === path)
  const ids = (list: UseOrderListReturn) => list.state.orderList.map((r) => r.id)

  it('shows each row with its side\'s texts, unit, countdown and delete button', async () => {
    // time_cs is in seconds and sctime in milliseconds: 600 seconds ahead gives 600_000, while 60
    // seconds past gives 0 and not a negative number. Rows 6 and 8 differ only in time_fk, and
    // that alone turns the header into "已取消" and hides the paid amount.
    const { list } = listed({
      [path]: {
        code: 0,
        data: [
          order(1, { type: 5, type_ddzt: '0', time_cs: NOW / 1000 + 600, time_fk: '' }),
          order(2, { type_ddzt: '0', time_cs: NOW / 1000 - 60 }),
          order(3, { type_yczt: 2 }),
          order(4, { type_yczt: 4 }),
          order(5, { type_ddzt: '3', type_zf: 2, money: 300 }),
          order(6, { type_ddzt: '5' }),
          order(7, { type_ddzt: undefined }),
          order(8, { type_ddzt: '5', time_fk: '' }),
        ],
      },
    })
    await list.fetchList()
    // The one text that depends on the side; the other columns are expected to be equal for both.
    const after = side === 'buyer' ? '退款/售后' : '售后'
    const pick = list.state.orderList.map((r) => [r.statusText, r.header, r.goodsStatus, r.showCountdown, r.sctime, r.showPaid, r.deletable, r.money + r.priceUnit])
    expect(pick).toEqual([
      ['待付款', '待付款', '待付款', true, 600_000, false, true, '59.97元'],
      ['待付款', '待付款', '待付款', true, 0, false, true, '59.97元'],
      ['待发货', '退款/售后', '售后中', false, 0, true, false, '59.97元'],
      ['待发货', '退款/售后', '拒绝退款', false, 0, true, false, '59.97元'],
      ['已完成', '已完成', '待评价', false, 0, true, false, '300积分'],
      [after, after, '', false, 0, true, false, '59.97元'],
      ['', '', '', false, 0, true, false, '59.97元'],
      // Cancelled before it was paid: no after-sale case, no amount paid.
      [after, '已取消', '', false, 0, false, false, '59.97元'],
    ])
    expect(list.state.orderList[0]).toMatchObject({ order: 'DD1', gid_name: '刹车片', ggid_guige: '前轮', num: '3', time_fk: '' })
    expect(list.state.emptyText).toBe('')
  })

  it('an empty or missing list shows "暂无订单" once it arrived', async () => {
    const { list } = listed({ [path]: { code: 0 } })
    // Before a reply has landed the line stays blank, so a list still on its way is not reported
    // as empty.
    expect(list.state.emptyText).toBe('')
    await list.fetchList()
    expect(list.state.emptyText).toBe('暂无订单')
  })

  it('a row opens its detail once however often it is tapped', async () => {
    const { fc, list } = listed({ [path]: { code: 0, data: [order(9)] } })
    await list.fetchList()
    const row = list.state.orderList[0]!
    // Not awaited, so the second tap arrives while the first is still opening and is dropped.
    const first = list.openOrder(row)
    void list.openOrder(row)
    await first
    expect(fc.navigations.map((n) => n.url)).toEqual([detail(9)])
  })

  it.each<[string, Reply, string]>([
    ['a refusal toasts its msg', { code: 1, msg: '请先登录', data: [] }, '请先登录'],
    ['a refusal without msg toasts the fallback', { code: 2 }, '获取订单列表失败'],
    ['rows that are not a list', { code: 0, data: 'x' }, '获取订单列表失败'],
    ['no reply toasts the fallback', new TransportError('offline', 'network'), '获取订单列表失败'],
  ])('%s; first the failure with "重新加载" (not "暂无订单"), later the rows shown stay', async (_name, failure, text) => {
    const { fc, list } = listed({ [path]: failure })
    await list.fetchList()
    expect([list.state.failed, list.state.emptyText]).toEqual([true, ''])
    // Replies are looked up per request, so swapping the entry changes what the next fetch gets.
    fc.replies[path] = { code: 0, data: [order(1), order(2)] }
    // Retry does not use the tabs, so an empty list of them is enough here.
    await list.screenActions([]).retry()
    expect([list.state.failed, ids(list)]).toEqual([false, [1, 2]])

    fc.replies[path] = failure
    await list.fetchList()
    // Two toasts for three fetches: the successful retry between the failures adds none.
    expect(fc.toasts).toEqual([
      { title: text, icon: 'none' },
      { title: text, icon: 'none' },
    ])
    expect([list.state.failed, ids(list)]).toEqual([false, [1, 2]])
  })

  it('sends nothing while signed out', async () => {
    const { fc, list } = listed({}, false)
    await list.fetchList()
    expect(fc.sent).toEqual([])
  })

  type Step = (list: UseOrderListReturn) => Promise<void>
  it.each<[string, Step, Step]>([
    ['an earlier tab answering after a later one', (l) => l.chooseTab(1, '0'), (l) => l.chooseTab(2, '1')],
    ['a fetch answering after a tab change', (l) => l.fetchList(), (l) => l.chooseTab(2, '1')],
    ['a pull-down answering after a tab change', (l) => l.pullDownRefresh(), (l) => l.chooseTab(2, '1')],
  ])('%s is dropped, a late failure as silently as a late success', async (_name, first, second) => {
    // Holds the pending replies in the order the requests went out: index 0 is the overtaken one,
    // index 1 the latest.
    const replies: Array<ReturnType<typeof deferred<unknown>>> = []
    const { fc, list } = listed({
      [path]: () => {
        const d = deferred<unknown>()
        replies.push(d)
        return d.promise
      },
    })
    const a = first(list)
    const b = second(list)
    replies[1]!.resolve({ code: 0, data: [order(2)] })
    await b
    // The stale reply is a refusal with its own text, so if it were not dropped it would show up
    // as a toast.
    replies[0]!.resolve({ code: 1, msg: '忙' })
    await a
    await flushPromises()
    expect(ids(list)).toEqual([2])
    expect(fc.toasts).toEqual([])
  })

  it('a pull-down while one runs is dropped; the indicator ends when it settles, also after a failure', async () => {
    const held = deferred<unknown>()
    const { fc, list } = listed({ [path]: () => held.promise })
    const pulling = list.pullDownRefresh()
    // Awaited while the first reply is still held: this returns only because a dropped pull does
    // not wait for the running one.
    await list.pullDownRefresh()
    expect([sent(fc).length, list.state.isRefreshing]).toEqual([1, true])
    held.resolve({ code: 1, msg: '忙' })
    await pulling
    expect([list.state.isRefreshing, fc.toasts]).toEqual([false, [{ title: '忙', icon: 'none' }]])
  })

  describe('deleting an unpaid order', () => {
    // Loads an unpaid order 1 and a paid order 2, then opens the dialog for order 1, so each test
    // starts with the question already asked.
    async function asked(reply: Reply) {
      const s = listed({ [path]: { code: 0, data: [order(1, { type_ddzt: '0' }), order(2)] }, [DELETE]: reply })
      await s.list.fetchList()
      s.list.askDelete(s.list.state.orderList[0]!)
      expect([s.list.state.showDeleteModal, s.list.state.currentDeleteId]).toEqual([true, 1])
      return s
    }

    it('"取消" closes the dialog and sends nothing', async () => {
      const { fc, list } = await asked({ code: 0 })
      list.cancelDelete()
      expect([list.state.showDeleteModal, list.state.currentDeleteId]).toEqual([false, null])
      expect(fc.sent.filter((s) => s.path === DELETE)).toEqual([])
    })

    it('"删除" sends once under "删除中...", cannot be cancelled meanwhile, toasts and fetches again', async () => {
      const held = deferred<unknown>()
      const { fc, list } = await asked(() => held.promise)
      // Set before confirming, because a successful delete fetches the list again by itself.
      fc.replies[path] = { code: 0, data: [order(2)] }
      const going = list.confirmDelete()
      // The request is still held here, so the busy flag turns away both this second tap and the
      // cancel after it.
      void list.confirmDelete()
      list.cancelDelete()
      expect([fc.platform.loadings, list.state.showDeleteModal]).toEqual([[{ title: '删除中...', mask: true }], true])
      held.resolve({ code: 0 })
      await going
      expect(fc.sent.filter((s) => s.path === DELETE)).toEqual([{ path: DELETE, body: { did: 1 } }])
      expect(fc.toasts).toEqual([{ title: '删除订单成功', icon: 'none' }])
      expect([ids(list), list.state.showDeleteModal, list.state.currentDeleteId, fc.platform.loading]).toEqual([[2], false, null, false])
    })

    it.each<[string, Reply, string]>([
      ['a refusal toasts its msg', { code: 1, msg: '订单已支付，不能删除' }, '订单已支付，不能删除'],
      ['a refusal without msg', { code: 1 }, '删除失败'],
      ['no answer', new TransportError('timeout', 'timeout'), '删除失败'],
    ])('%s, closes the dialog and keeps the list', async (_name, reply, text) => {
      const { fc, list } = await asked(reply)
      await list.confirmDelete()
      expect(fc.toasts).toEqual([{ title: text, icon: 'none' }])
      // The count of 1 is the first fetch: a failed delete closes the dialog without fetching
      // again.
      expect([ids(list), list.state.showDeleteModal, list.state.currentDeleteId, sent(fc).length]).toEqual([[1, 2], false, null, 1])
    })
  })
})

describe('the tab a centre screen left', () => {
  // The highlight is the position in this array, so "1" lands on index 2 because "all" comes
  // first.
  const values = ['all', '0', '1', '2', '3', '4', '5']
  it.each<[string, unknown, string, number, string]>([
    ['a status text', '1', '1', 2, '1'],
    ['a stored number counts as its text', 2, '2', 3, '2'],
    ['"all"', 'all', 'all', 0, 'all'],
    ['a value no tab has is taken, the highlight stays', '9', '9', 0, '9'],
    ['an empty value is none and is left alone', '', '', 0, ''],
  ])('%s', (_name, stored, taken, index, current) => {
    const fc = fakeContext({ signedIn: { id: 7 }, storage: { orderStatus: stored } })
    // Either side would do, since taking the stored tab uses nothing that differs between them and
    // sends no request.
    const list = inScope(() => sides[0]!.setup(fc))
    expect(list.takeStoredTab(fc.platform.storage, values)).toBe(taken)
    expect([list.state.tabIndex, list.state.currentTab]).toEqual([index, current])
    // An empty value returns before the removal, so it remains in storage; a taken one is removed
    // even when no tab matches it.
    expect(fc.platform.storage.get('orderStatus')).toBe(taken === '' ? '' : undefined)
    // Read once: the key is gone.
    expect(list.takeStoredTab(fc.platform.storage, values)).toBe('')
  })
})
