/*
 * Runs the supplier's order detail page against a fake context, checking the state it shows, the
 * requests it sends and the toasts and dialogs it raises. Replies are stubbed by request path, the
 * page is loaded through `onLoad`, and button actions go through `actions.run` before a form is
 * filled and submitted. Because a successful shipment or refund decision makes the page fetch the
 * order again, tests replace the order reply before submitting so that the reload shows the new
 * state. Deferred replies hold a request open, which lets repeated taps be tried while it is
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { createShoporderdetailPage } from './shoporderdetail'

/**
 * These paths serve twice: as keys of the stubbed replies and as filters over the requests sent,
 * so a path changed in the page must be changed here too.
 */
const INFO = 'index/Gonghuoshang25/getgoodsddone'
const SHIP = 'index/Gonghuoshang25/goodsddfh'
const AGREE = 'index/Gonghuoshang25/goodsddth'
const REFUSE = 'index/Gonghuoshang25/goodsddjjth'
const TRACK = 'index/Goods25/kuaidiget'
const UPLOAD = 'index/Api22/uploadPic'

type Row = Record<string, unknown>
/**
 * The base row is a paid order waiting to be shipped, with 3 pieces at 33.33 making 99.99.
 * Overrides are spread last, so passing `undefined` also replaces a default, which is how a test
 * drops `type_yczt`.
 */
const order = (fields: Row = {}): Row => ({
  id: 5,
  order: 'DD5',
  type: 1,
  type_ddzt: '1',
  type_yczt: 1,
  type_zf: 1,
  gid: 31,
  gid_name: '刹车片',
  gid_img: 'https://x.test/g.png',
  ggid_guige: '前轮',
  money_one: '33.33',
  num: 3,
  money: '99.99',
  name: '张三',
  phone: '13800000001',
  dizhi: '广东省广州市',
  dizhi_xx: '天河路1号',
  uid_name: '德顺汽修厂',
  uid_phone: '13800000001',
  time_sc: '2026-01-09 09:59:00',
  time_fk: '2026-01-09 10:00:00',
  ...fields,
})

/**
 * A function or an Error is used as the order reply as it stands, while a plain row is wrapped in
 * a `code: 0` envelope. Entries in `replies` are spread last, so one under `INFO` would win over
 * `record`.
 */
function setup(record: Row | Reply = order(), replies: Record<string, Reply> = {}) {
  const infoReply: Reply = typeof record === 'function' || record instanceof Error ? record : { code: 0, data: record }
  const fc = fakeContext({ role: 'supplier', signedIn: { id: 3 }, replies: { [INFO]: infoReply, ...replies } })
  const page = inScope(() => createShoporderdetailPage(fc.ctx))
  return { fc, page }
}
/**
 * The query id is a string, so the first fetch carries `did: '5'`, whereas the later actions send
 * the numeric id 5 taken from the loaded row.
 */
async function loaded(record: Row = order(), replies: Record<string, Reply> = {}) {
  const s = setup(record, replies)
  await s.page.onLoad({ id: '5' })
  return s
}
/**
 * Bodies come back in sending order, so an exact array comparison checks content and count
 * together and a duplicate request fails the test.
 */
const sentTo = (fc: ReturnType<typeof setup>['fc'], path: string) => fc.sent.filter((s) => s.path === path).map((s) => s.body)
const facts = (page: ReturnType<typeof setup>['page']) => page.state.facts.map((r) => `${r.label} ${r.value}`)
const buttons = (page: ReturnType<typeof setup>['page']) => page.state.buttons.map((b) => b.text)

// Fake timers keep delayed work from running in real time; the real ones are restored after each
// test so the replacement does not leak into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the order', () => {
  it('fetches by the query id under "加载中..." and shows a paid order in the seller wording', async () => {
    const { fc, page } = await loaded(order({ remark: '尽快', type_az: 2, time_az: '2026-01-12 09:30', type_ps: undefined }))
    // Comparing the whole request log, not just one path, also proves that loading asks for
    // nothing besides the order.
    expect(fc.sent).toEqual([{ path: INFO, body: { did: '5' } }])
    expect(fc.platform.feedbackLog).toEqual(['loading:加载中...', 'hideLoading'])
    expect(page.state.orderInfo).toMatchObject({
      status: '待发货',
      statusDesc: '买家已付款，请尽快发货',
      statusImage: '/static/PendingShipment2.png',
      statusClass: 'pending-shipment',
      address: { name: '张三', phone: '13800000001', address: '广东省广州市天河路1号' },
      type_ddzt: '1',
      uid_name: '德顺汽修厂',
    })
    expect([page.state.unpaid, page.state.goodsStatus, buttons(page)]).toEqual([false, '待发货', ['确认发货']])
    // Row order is part of the check. '下单时间' carries `time_fk` (10:00:00), not the creation time
    // `time_sc` (09:59:00), and the absent delivery method and waybill fall back to '其他方式' and
    // '无'.
    expect(facts(page)).toEqual([
      '用户备注 尽快',
      '安装服务 需要安装',
      '安装时间 2026-01-12 09:30',
      '订单编号 DD5',
      '下单时间 2026-01-09 10:00:00',
      '支付方式 余额支付',
      '商品总额 99.99元',
      '发货方式 其他方式',
      '物流单号 无',
      '实付金额 99.99元',
    ])
  })

  it('an unpaid external order shows "等待买家付款", only its number and creation time, and no buttons', async () => {
    const { page } = await loaded(order({ type: 5, type_ddzt: '0', time_fk: '' }))
    expect([page.state.orderInfo.status, page.state.orderInfo.statusDesc, page.state.orderInfo.statusImage]).toEqual([
      '待付款',
      '等待买家付款',
      '/static/PendingPayment.png',
    ])
    // Without a payment the creation time `time_sc` appears under its own label, and the payment,
    // amount and delivery rows are left out.
    expect([page.state.unpaid, facts(page), buttons(page)]).toEqual([true, ['订单编号 DD5', '订单创建时间 2026-01-09 09:59:00'], []])
  })

  it('a shipped and completed points order shows its times, method, waybill and unit', async () => {
    // `type_zf: 2` switches both the payment label and the unit, so 300 reads '300积分' with no '元'.
    // The times 'a' and 'b' show that the values are passed through without being parsed.
    const { page } = await loaded(order({ type_ddzt: '4', type_zf: 2, type_ps: 2, order_kd: 'SF1', time_fh: 'a', time_wc: 'b', money: '300' }))
    expect(facts(page)).toEqual([
      '订单编号 DD5',
      '下单时间 2026-01-09 10:00:00',
      '发货时间 a',
      '完成时间 b',
      '支付方式 积分支付',
      '商品总额 300积分',
      '发货方式 物流',
      '物流单号 SF1',
      '实付金额 300积分',
    ])
    expect(page.state.facts.find((r) => r.label === '物流单号')?.selectable).toBe(true)
  })

  // Both rows share state '5'; `time_fk` alone separates them. When it is empty, the order time,
  // payment method and amount paid disappear and the status reads '已取消'.
  it.each<[string, string, string, string[]]>([
    ['cancelled before it was paid reads "已取消" and shows no payment facts', '', '已取消', ['商品总额 99.99元', '发货方式 其他方式', '物流单号 无']],
    ['cancelled after it was paid keeps the facts and the empty status', '2026-01-09 10:00:00', '', ['下单时间 2026-01-09 10:00:00', '支付方式 余额支付', '商品总额 99.99元', '发货方式 其他方式', '物流单号 无', '实付金额 99.99元']],
  ])('an order %s', async (_name, paidAt, status, rows) => {
    const { page } = await loaded(order({ type_ddzt: '5', time_fk: paidAt }))
    // `slice(1)` drops the order number row, which is the same in both cases.
    expect([page.state.orderInfo.status, facts(page).slice(1)]).toEqual([status, rows])
  })
})

describe('the seller actions by state', () => {
  // The seller's rows of the action table: which buttons each state gets.
  it.each<[string, Row, string[]]>([
    ['unpaid', { type_ddzt: '0' }, []],
    ['paid', { type_ddzt: '1' }, ['确认发货']],
    ['shipped', { type_ddzt: '2' }, ['查看物流']],
    ['received', { type_ddzt: '3' }, []],
    ['reviewed', { type_ddzt: '4' }, []],
    ['refund asked while paid', { type_ddzt: '1', type_yczt: 2 }, ['退款处理']],
    ['refund asked while shipped', { type_ddzt: '2', type_yczt: 2 }, ['退款处理']],
    ['refunded', { type_ddzt: '2', type_yczt: 3 }, ['查看退款']],
    ['refund refused while paid: it can still be shipped', { type_ddzt: '1', type_yczt: 4 }, ['确认发货']],
    ['refund refused while shipped: it can still be traced', { type_ddzt: '2', type_yczt: 4 }, ['查看物流']],
    ['no after-sale state counts as none', { type_ddzt: '1', type_yczt: undefined }, ['确认发货']],
  ])('%s', async (_name, fields, expected) => {
    // The row's fields override a paid order without after-sale activity, so a case that names
    // just `type_ddzt` keeps `type_yczt: 1`.
    const { page } = await loaded(order(fields))
    expect(buttons(page)).toEqual(expected)
  })

})

describe('shipping', () => {
  async function opened(replies: Record<string, Reply> = {}) {
    const s = await loaded(order(), replies)
    await s.page.actions.run('ship')
    return s
  }

  it('opens reset, sends the method and number once, toasts "发货成功" and reloads without an indicator', async () => {
    // Holding the shipping reply open keeps the submission in flight while the second confirm and
    // the close are tried.
    const held = deferred<unknown>()
    const { fc, page } = await opened({ [SHIP]: () => held.promise })
    page.actions.chooseDelivery(2)
    page.actions.setDeliveryNumber(' SF100 ')
    // The reload runs as part of confirming, so the shipped order has to be in place before the
    // call is made.
    fc.replies[INFO] = { code: 0, data: order({ type_ddzt: '2', type_ps: 2, order_kd: 'SF100' }) }
    const going = page.actions.confirmShip()
    void page.actions.confirmShip()
    // Closing is ignored while the request is pending, so the form stays visible until the reply
    // settles it.
    page.actions.closeDelivery()
    expect(page.state.deliveryPopupVisible).toBe(true)
    held.resolve({ code: 0 })
    await going
    // One entry proves the second confirm was dropped, and the typed ' SF100 ' goes out without
    // its surrounding spaces.
    expect(sentTo(fc, SHIP)).toEqual([{ did: 5, order_kd: 'SF100', type_ps: 2 }])
    expect(fc.toasts).toEqual([{ title: '发货成功', icon: 'success' }])
    // `slice(2)` skips the indicator pair of the first load. A reload with its own indicator would
    // add another '加载中...' entry here.
    expect(fc.platform.feedbackLog.slice(2)).toEqual(['loading:提交中...', 'hideLoading', 'toast:发货成功'])
    expect([page.state.deliveryPopupVisible, page.state.orderInfo.status, buttons(page)]).toEqual([false, '待收货', ['查看物流']])

    // The form opens reset the next time.
    fc.replies[INFO] = { code: 0, data: order() }
    // Loading the paid order again makes shipping available once more; the form must then return
    // to method 1 and a blank number instead of keeping 2 and SF100.
    await page.onLoad({ id: '5' })
    await page.actions.run('ship')
    expect([page.state.deliveryForm.type, page.state.deliveryForm.number]).toEqual([1, ''])
  })

  it('"自提" without a number sends an empty number; its tracking toasts "非物流配送订单" and asks nothing', async () => {
    const { fc, page } = await opened({ [SHIP]: { code: 0 } })
    page.actions.chooseDelivery(3)
    fc.replies[INFO] = { code: 0, data: order({ type_ddzt: '2', type_ps: 3, order_kd: '' }) }
    await page.actions.confirmShip()
    expect(sentTo(fc, SHIP)).toEqual([{ did: 5, order_kd: '', type_ps: 3 }])
    expect(facts(page)).toContain('物流单号 无')
    await page.actions.run('logistics')
    // The success toast of the shipment is already in the list, so the last entry is the one that
    // belongs to the tracking action.
    expect(fc.toasts.at(-1)).toEqual({ title: '非物流配送订单', icon: 'none' })
    expect(sentTo(fc, TRACK)).toEqual([])
  })

  it.each<[string, Reply, string]>([
    ['a refusal toasts its msg', { code: 1, msg: '物流配送请填写运单号' }, '物流配送请填写运单号'],
    ['a refusal without msg', { code: 1 }, '发货失败'],
    ['no reply', new TransportError('timeout', 'timeout'), '发货失败'],
  ])('%s and keeps the form open', async (_name, reply, text) => {
    const { fc, page } = await opened({ [SHIP]: reply })
    page.actions.chooseDelivery(2)
    await page.actions.confirmShip()
    // A single order request means the initial load and no reload, so a failed shipment leaves the
    // page and its open form as they were.
    expect([fc.toasts, page.state.deliveryPopupVisible, sentTo(fc, INFO).length]).toEqual([[{ title: text, icon: 'none' }], true, 1])
  })

})

describe('refunds', () => {
  const asked = order({ type_ddzt: '1', type_yczt: 2, money_tk: '50.00', text_tk: '质量问题', url_tk: ['https://x.test/e1.png'] })

  it('"退款处理" fills the form from the order; a refund without amount asked shows the paid one', async () => {
    const { page } = await loaded(asked)
    await page.actions.run('refundDecision')
    expect(page.state.refundForm).toEqual({
      did: 5,
      money_tk: '50.00',
      text_tk: '质量问题',
      url_tk: ['https://x.test/e1.png'],
      url_tkd: [],
      type_zf: 1,
      canOperate: true,
    })
    expect(page.state.refundFacts.map((r) => r.label + ' ' + r.value)).toEqual(['退款金额 50.00元', '退款原因 质量问题'])
    // This order has neither `money_tk` nor `text_tk`, so the amount falls back to `money`, 99.99,
    // and the reason reads '无'.
    const bare = await loaded(order({ type_yczt: 2 }))
    await bare.page.actions.run('refundDecision')
    expect([bare.page.state.refundForm.money_tk, bare.page.state.refundForm.url_tk]).toEqual(['99.99', []])
    expect(bare.page.state.refundFacts.map((r) => r.value)).toEqual(['99.99元', '无'])
  })

  it.each<[string, 'agree' | 'refuse', string, string, Row]>([
    ['agreeing', 'agree', AGREE, '确认退款', { type_yczt: 3 }],
    ['refusing', 'refuse', REFUSE, '拒绝退款', { type_yczt: 4 }],
  ])('%s asks, sends the vouchers once, toasts and reloads', async (_name, decision, path, word, after) => {
    const held = deferred<unknown>()
    const { fc, page } = await loaded(asked, { [path]: () => held.promise })
    await page.actions.run('refundDecision')
    fc.platform.imageResults.push(['/tmp/v1.jpg', '/tmp/v2.jpg'])
    await page.actions.addVoucher()
    fc.replies[INFO] = { code: 0, data: { ...asked, ...after } }
    const going = page.actions.decide(decision)
    // Flushing lets the dialog be answered and the request go out first, so the next two calls
    // meet a decision that is already pending.
    await flushPromises()
    void page.actions.decide(decision)
    void page.actions.decide(decision === 'agree' ? 'refuse' : 'agree')
    held.resolve({ code: 0 })
    await going
    await flushPromises()
    // One dialog for three calls shows that the repeated tap and the opposite decision stop before
    // asking for confirmation.
    expect(fc.platform.modals.map((m) => [m.title, m.content])).toEqual([['确认操作', `确定要${word}吗？`]])
    // Both decision paths are filtered together, so a stray request to the opposite endpoint would
    // fail the test too. The body carries the uploaded addresses, not the local `/tmp` paths.
    expect(fc.sent.filter((s) => s.path === AGREE || s.path === REFUSE)).toEqual([
      { path, body: { did: 5, url_tkd: ['https://files.test/v1.jpg', 'https://files.test/v2.jpg'] } },
    ])
    expect(fc.toasts).toEqual([{ title: `${word}成功`, icon: 'success' }])
    // A refused refund leaves the paid order to be shipped after all.
    expect([page.state.refundPopupVisible, buttons(page)]).toEqual([false, decision === 'agree' ? ['查看退款'] : ['确认发货']])
    if (decision === 'refuse') expect([page.state.orderInfo.status, page.state.orderInfo.statusDesc]).toEqual(['售后已拒绝', '已拒绝买家的退款申请'])
  })

  it('agreeing without vouchers sends an empty list; a cancelled dialog sends nothing', async () => {
    const { fc, page } = await loaded(asked, { [AGREE]: { code: 0 } })
    await page.actions.run('refundDecision')
    // The queued `false` answers the first dialog only; the second finds no queued answer and
    // counts as confirmed.
    fc.platform.modalAnswers.push(false)
    await page.actions.decide('agree')
    expect(sentTo(fc, AGREE)).toEqual([])
    await page.actions.decide('agree')
    expect(sentTo(fc, AGREE)).toEqual([{ did: 5, url_tkd: [] }])
  })

  it.each<[string, Reply, string]>([
    ['a refusal toasts its msg', { code: 1, msg: '子账户不能处理退款' }, '子账户不能处理退款'],
    ['a refusal without msg', { code: 1 }, '拒绝退款失败'],
    ['no reply', new TransportError('timeout', 'timeout'), '拒绝退款失败'],
  ])('%s and keeps the popup open', async (_name, reply, text) => {
    const { fc, page } = await loaded(asked, { [REFUSE]: reply })
    await page.actions.run('refundDecision')
    await page.actions.decide('refuse')
    expect([fc.toasts, page.state.refundPopupVisible, sentTo(fc, INFO).length]).toEqual([[{ title: text, icon: 'none' }], true, 1])
  })

  it('holds at most four vouchers; a failed upload toasts and keeps the others; reopening drops unsent ones', async () => {
    const { fc, page } = await loaded(asked)
    await page.actions.run('refundDecision')
    fc.replies[UPLOAD] = (body) => (body.file === '/tmp/2.jpg' ? new TransportError('offline', 'network') : { code: 0, data: 'https://files.test/' + String(body.file).slice(5) })
    fc.platform.imageResults.push(['/tmp/1.jpg', '/tmp/2.jpg', '/tmp/3.jpg'], ['/tmp/4.jpg', '/tmp/5.jpg', '/tmp/6.jpg'])
    await page.actions.addVoucher()
    expect([page.state.refundForm.url_tkd, fc.toasts]).toEqual([['https://files.test/1.jpg', 'https://files.test/3.jpg'], [{ title: '图片上传失败', icon: 'none' }]])
    await page.actions.addVoucher()
    // The first pick uploads three files and keeps two, leaving two places. The second pick offers
    // three, but only two are uploaded, giving four vouchers after 3 + 2 = 5 uploads.
    expect([page.state.refundForm.url_tkd.length, page.state.canAddVoucher, sentTo(fc, UPLOAD).length]).toEqual([4, false, 5])
    await page.actions.addVoucher()
    page.actions.removeVoucher(0)
    expect([page.state.refundForm.url_tkd[0], page.state.canAddVoucher]).toEqual(['https://files.test/3.jpg', true])
    page.actions.closeRefund()
    await page.actions.run('refundDecision')
    expect(page.state.refundForm.url_tkd).toEqual([])
  })

  it('"查看退款" shows the vouchers read only: no upload, no removal, no decision', async () => {
    const { fc, page } = await loaded(order({ type_yczt: 3, url_tkd: ['https://x.test/v.png'] }), { [AGREE]: { code: 0 } })
    await page.actions.run('viewRefund')
    expect([page.state.refundForm.canOperate, page.state.refundForm.url_tkd, page.state.canAddVoucher]).toEqual([false, ['https://x.test/v.png'], false])
    // An image is queued so that an upload could really happen if the read-only form let
    // `addVoucher` through.
    fc.platform.imageResults.push(['/tmp/1.jpg'])
    await page.actions.addVoucher()
    page.actions.removeVoucher(0)
    await page.actions.decide('agree')
    page.actions.previewVoucher(0)
    // The empty dialog list shows that `decide` stops before asking, not merely before sending;
    // previewing still works.
    expect([page.state.refundForm.url_tkd.length, sentTo(fc, UPLOAD), sentTo(fc, AGREE), fc.platform.modals]).toEqual([1, [], [], []])
    expect(fc.platform.previews).toEqual([{ urls: ['https://x.test/v.png'], current: 'https://x.test/v.png' }])
  })
})

describe('a supplier sub-account', () => {
  // A separate context is built because `setup` signs in the main supplier, while these tests need
  // the account with `type: 500`.
  const asSub = async (fields: Row) => {
    const fc = fakeContext({ signedIn: { id: 6, type: 500 }, replies: { [INFO]: { code: 0, data: order(fields) } } })
    const page = inScope(() => createShoporderdetailPage(fc.ctx))
    await page.onLoad({ id: '5' })
    return { fc, page }
  }

  it('is refused the refund decision before the popup opens', async () => {
    const { fc, page } = await asSub({ type_yczt: 2, money_tk: '99.99', text_tk: '坏了' })
    // The button is still offered to a sub-account; the refusal comes when the action is run.
    expect(buttons(page)).toContain('退款处理')
    await page.actions.run('refundDecision')
    expect(fc.toasts.map((t) => t.title)).toEqual(['子账号无权进行此操作'])
    expect(page.state.refundPopupVisible).toBe(false)
  })

  it('ships and reads a settled refund as its shop does', async () => {
    const shipping = await asSub({})
    await shipping.page.actions.run('ship')
    expect(shipping.page.state.deliveryPopupVisible).toBe(true)
    const refunded = await asSub({ type_yczt: 3, money_tk: '99.99' })
    await refunded.page.actions.run('viewRefund')
    expect(refunded.page.state.refundPopupVisible).toBe(true)
    // The toasts of both contexts are joined, so one comparison shows that neither action was
    // refused.
    expect([...shipping.fc.toasts, ...refunded.fc.toasts]).toEqual([])
  })
})
