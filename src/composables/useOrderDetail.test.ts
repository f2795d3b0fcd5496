/*
 * Runs the shared order detail against a fake backend, once as the buyer and once as the seller,
 * then checks in a table what the two sides show differently. `setup` builds the detail and a
 * runner for its buttons, and `loaded` adds the first fetch. Buttons go through the runner, so its
 * check of what the order offers is tested too. Results are read from the refs and from what the
 * fake platform recorded, such as requests, toasts and navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { orderOf, type Order } from '../records/orderRecord'
import { statusBlock, type OrderSide } from '../records/orderStatus'
import { to } from '../routing'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../testing/fakeContext'
import { useOrderDetail, type DetailAction, type DetailInfo } from './useOrderDetail'

const TRACK = 'index/Goods25/kuaidiget'
const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime()

type Row = Record<string, unknown>
/**
 * The spread comes last, so a test states only the fields it changes; the defaults describe a type
 * 1 order that has a waybill to track.
 */
const order = (fields: Row = {}): Row => ({
  id: 5,
  type: 1,
  type_ddzt: '1',
  type_yczt: 1,
  type_ps: 2,
  gid: 31,
  phone: '13800000001',
  order_kd: 'SF100',
  url_json: ['https://x.test/1.png', 'https://x.test/2.png'],
  ...fields,
})

// The least a screen's form of the order needs; each screen maps its own.
const infoOf = (side: OrderSide) => (o: Order, nowMs: number): DetailInfo & { at: number } => ({
  ...statusBlock(o, side),
  address: o.consignee,
  gid_img: o.goodsPicture,
  gid_name: o.goodsName,
  ggid_guige: o.spec,
  money_one: o.unitPrice,
  num: o.num,
  text_ddsm: o.description,
  url_json: o.pictures,
  at: nowMs,
})

/**
 * Each side reads the order from its own path and signs in under its own role.
 */
const sides = [
  { side: 'buyer' as const, path: 'index/Goods25/getgoodsddone', role: 'repair' as const },
  { side: 'seller' as const, path: 'index/Gonghuoshang25/getgoodsddone', role: 'supplier' as const },
]

beforeEach(() => {
  vi.useFakeTimers()
  // With the clock frozen, the time handed to `info` on landing can be compared exactly: `at` must
  // equal `NOW`.
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe.each(sides)('the $side order detail', ({ side, path, role }) => {
  function setup(record: Row = order(), replies: Record<string, Reply> = {}) {
    const fc = fakeContext({ role, signedIn: { id: 3 }, replies: { [path]: { code: 0, data: record }, ...replies } })
    const ran: string[] = []
    const detail = inScope(() =>
      useOrderDetail(fc.ctx, {
        side,
        info: infoOf(side),
        empty: () => infoOf(side)(orderOf({}), 0),
        facts: (o) => [{ label: '订单编号', value: String(o.id) }],
      }),
    )
    // Every button records its tap; "查看物流" follows the courier as on the screens.
    const handlers = new Proxy({} as Record<DetailAction<typeof side>, () => Promise<void>>, {
      // Answers for whatever key is asked, so the button names of both sides work without being
      // listed, and `ran` shows which handlers really ran.
      get: (_t, key: string) => (key === 'logistics' ? detail.track : async () => void ran.push(key)),
    })
    const run = detail.runner(handlers)
    return { fc, detail, run, ran }
  }
  async function loaded(record: Row = order(), replies: Record<string, Reply> = {}) {
    const s = setup(record, replies)
    await s.detail.load({ id: '5' })
    return s
  }

  it('loads the order of the query id and shows it in the screen\'s form, landed now', async () => {
    const { fc, detail } = await loaded()
    // The id goes out as the query's string '5', while `did()` answers the number 5.
    expect(fc.sent).toEqual([{ path, body: { did: '5' } }])
    expect([detail.refs.options.value, detail.refs.loaded.value, detail.refs.orderInfo.value.at, detail.did()]).toEqual([{ id: '5' }, true, NOW, 5])
    expect(detail.refs.facts.value).toEqual([{ label: '订单编号', value: '5' }])
  })

  it('a query without id fetches nothing; before a landing there are no buttons, facts or id', async () => {
    const { fc, detail, run, ran } = setup()
    await detail.load({})
    // Nothing has landed, so the runner must refuse even `logistics`, which would otherwise go to
    // `track`.
    await run('logistics')
    expect([fc.sent, detail.refs.buttons.value, detail.refs.facts.value, detail.did(), ran]).toEqual([[], [], [], null, []])
  })

  it('a reload after an action fetches the same id without an indicator', async () => {
    const { fc, detail } = await loaded()
    fc.replies[path] = { code: 0, data: order({ type_ddzt: '2' }) }
    await detail.reload()
    expect(fc.sent.map((s) => s.body)).toEqual([{ did: '5' }, { did: '5' }])
    // The one indicator is from the first load. The status arrives as the string '2' and is held
    // as the number 2.
    expect([fc.platform.loadings.length, detail.order.value.status]).toEqual([1, 2])
  })

  it('a button runs only while the order offers it', async () => {
    const { detail, run, ran } = await loaded(order({ type_ddzt: '4' }))
    await run(side === 'buyer' ? 'confirmReceipt' : 'ship')
    await run(side === 'buyer' ? 'refund' : 'refundDecision')
    expect([detail.refs.buttons.value, ran]).toEqual([[], []])
  })

  // Columns are the fields, whether the description popup opens, and the urls navigated to. Of
  // these, type 1 navigates, using `gid` 31; the others open the popup, even when the description
  // is empty.
  it.each<[string, Row, boolean, string[]]>([
    ['a goods order opens its goods once however often tapped', { type: 1 }, false, [to.goodsdetail({ id: 31 })]],
    ['a chat order shows its description', { type: 2 }, true, []],
    ['a direct payment shows its description', { type: 4, text_ddsm: '' }, true, []],
    ['an external order shows its description', { type: 5 }, true, []],
  ])('the goods line: %s', async (_name, fields, popup, urls) => {
    const { fc, detail } = await loaded(order(fields))
    const first = detail.actions.openGoods()
    // Tapped again before the first has settled; a single url in the list shows that the second
    // tap opened nothing.
    void detail.actions.openGoods()
    await first
    expect([detail.refs.showSupplierOrderPopup.value, fc.navigations.map((n) => n.url)]).toEqual([popup, urls])
    detail.actions.previewPicture(1)
    expect(fc.platform.previews).toEqual([{ urls: ['https://x.test/1.png', 'https://x.test/2.png'], current: 'https://x.test/2.png' }])
    detail.actions.closeDescription()
    expect(detail.refs.showSupplierOrderPopup.value).toBe(false)
  })

  it('"查看物流" on a motorbike delivery toasts and asks nothing', async () => {
    // Status 2 offers the button on both sides, so the tap gets as far as `track`, which turns
    // down delivery type 1 with a toast.
    const { fc, detail, run } = await loaded(order({ type_ddzt: '2', type_ps: 1 }))
    await run('logistics')
    expect([fc.toasts, fc.sent.filter((s) => s.path === TRACK), detail.refs.showLogisticsPopup.value]).toEqual([[{ title: '非物流配送订单', icon: 'none' }], [], false])
  })

  it('"查看物流" asks by waybill and consignee phone and fills the popup; closing hides it', async () => {
    const trace = { code: 200, data: { info: [{ logisticsCompanyName: '顺丰', mailNo: 'SF100', logisticsTraceDetailList: [{ desc: '已签收' }] }] } }
    const { fc, detail, run } = await loaded(order({ type_ddzt: '2' }), { [TRACK]: trace })
    await run('logistics')
    expect(fc.sent.filter((s) => s.path === TRACK).map((s) => s.body)).toEqual([{ danhao: 'SF100', phone: '13800000001' }])
    expect([detail.refs.showLogisticsPopup.value, detail.refs.logisticsInfo.value.company, detail.refs.logisticsInfo.value.traces.length]).toEqual([true, '顺丰', 1])
    detail.actions.closeLogistics()
    expect(detail.refs.showLogisticsPopup.value).toBe(false)
  })

  it('asks one dialog at a time: a tap while one asks is refused without a second dialog', async () => {
    const { fc, detail } = await loaded()
    const answer = deferred<{ confirm: boolean; cancel: boolean }>()
    const showModal = fc.platform.ui.showModal
    fc.platform.ui.showModal = () => answer.promise
    const first = detail.confirmed('提示', '确定吗？')
    // Answers false without waiting: `answer` is resolved only on the next line, so a second
    // dialog would leave this await hanging.
    expect(await detail.confirmed('提示', '确定吗？')).toBe(false)
    answer.resolve({ confirm: true, cancel: false })
    expect(await first).toBe(true)
    fc.platform.ui.showModal = showModal
    // The fake's own `showModal` is back and is told to decline, so the false below stands for an
    // answer given in a dialog, not for a refused tap.
    fc.platform.modalAnswers.push(false)
    expect(await detail.confirmed('提示', '确定吗？')).toBe(false)
    await flushPromises()
  })
})

describe('what differs by side', () => {
  // Columns are side, fields, whether the status picture shows, and the status text on the goods
  // line. Status 0 hides the picture for the buyer but not for the seller, and status 3 puts a
  // text on the goods line for the seller but not for the buyer.
  it.each<[OrderSide, Row, boolean, string]>([
    ['buyer', { type_ddzt: '0' }, false, ''],
    ['seller', { type_ddzt: '0' }, true, '待付款'],
    ['buyer', { type_ddzt: '3' }, true, ''],
    ['seller', { type_ddzt: '3' }, true, '待评价'],
    ['buyer', { type_ddzt: '4' }, true, '已完成'],
    ['seller', { type_ddzt: '4' }, true, '已完成'],
  ])('the %s\'s %o: status picture %s, goods line %o', async (side, fields, picture, goodsLine) => {
    const { path, role } = sides.find((s) => s.side === side)!
    const fc = fakeContext({ role, signedIn: { id: 3 }, replies: { [path]: { code: 0, data: order(fields) } } })
    const detail = inScope(() => useOrderDetail(fc.ctx, { side, info: infoOf(side), empty: () => infoOf(side)(orderOf({}), 0), facts: () => [] }))
    await detail.load({ id: '5' })
    // `unpaid` follows status 0 on both sides, so its expected value is derived from the fields
    // instead of having a column.
    expect([detail.refs.showStatusImage.value, detail.refs.goodsStatus.value, detail.refs.unpaid.value]).toEqual([picture, goodsLine, fields.type_ddzt === '0'])
  })
})
