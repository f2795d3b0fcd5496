/*
 * Drives `usePayment` against a fake platform and fake backend under a frozen clock, and checks
 * what a buyer's tap on the pay button leads to. A tap calls `submit` with a function that yields
 * a plan or a refusal text; the plan then goes out as an order request, through the password pad
 * for balance, or on to a cashier. The tests script the outcome through `fc.replies` (by path) and
 * `fc.platform.paymentResults` (a queue), then read the recorded requests, cashier calls, toasts
 * and navigations. State lives in one `setup` result, so repeated taps within a test meet a
 * payment held from an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PaymentError, TransportError } from '../platform/types'
import type { PayMethod } from '../records/orderCodes'
import type { Role } from '../records/roles'
import { deferred, endScope, fakeContext, flushPromises, inScope, type Reply } from '../testing/fakeContext'
import { PAY_WAY_UNAVAILABLE_TEXT, usePayment, type PaymentLookupPlan, type PaymentPlan } from './usePayment'

/**
 * These paths serve both as keys into `fc.replies` and as filters over `fc.sent`. `ORDER` creates
 * the order; after that, `LIST` is asked with `{ uid: 7 }` about a new order and `INFO` with `{
 * did: 901 }` about an existing one.
 */
const ORDER = 'index/Goods25/goodsgmdd'
const LIST = 'index/Goods25/get_order_list'
const INFO = 'index/Goods25/getgoodsddone'
/**
 * The payment fields sit beside `code` and `msg`, not under `data`. The cashier is expected to get
 * them without those two and with `appid` and `package` added.
 */
const wechatReply = { code: 0, msg: '', noncestr: 'n1', partnerid: 'p1', prepayid: 'wx-ref-1', timestamp: 1700000000, sign: 's1' }
/**
 * A success here is bare text, not an envelope; an object in its place is a refusal. The escaped
 * `%3D` must reach the cashier as it is, because the text is compared whole.
 */
const alipayReply = 'app_id=2021&out_trade_no=ali-ref-1&total_amount=59.97&sign=abc%3D'
/**
 * A function, so each queued result is an error of its own. The kind `'cancelled'` matters: it
 * keeps the payment held for the next tap, while `'failed'` drops it.
 */
const cancelled = () => new PaymentError('requestPayment:fail cancel', 'cancelled')

// The tap: 2026-05-01 10:00:00 local time; the order it makes, as the buyer's list shows it.
const NOW = new Date(2026, 4, 1, 10, 0, 0)
/**
 * Describes the order so that it can be recognised in the buyer's list. It agrees with the row in
 * `listed`: same `gid`, spec and `num`, and 5997 cents against a `money` of 59.97.
 */
const newGoodsOrder: PaymentLookupPlan = { newOrder: { kind: 1, gid: 11, spec: '1L', num: 3, cents: 5997 } }
/**
 * One matching row, made a second after `NOW` and already paid. `change` is spread last, so a test
 * overrides just the fields it is about: `type_ddzt: '0'` with an empty `time_fk` is an order
 * still waiting, `'5'` one that has closed.
 */
const listed = (change: Record<string, unknown> = {}) => ({
  code: 0,
  data: [{ id: 90, type: 1, gid: 11, ggid_guige: '1L', num: 3, money: 59.97, type_ddzt: '1', time_sc: '2026-05-01 10:00:01', time_fk: '2026-05-01 10:00:01', ...change }],
})

/**
 * Builds a fresh context per test. The defaults let a balance payment through: a role that may
 * order and a non-empty `pass_zf`, which counts as having a payment password.
 */
function setup(options: { role?: Role; pass_zf?: string; reply?: Reply; cashierCancelText?: string | null } = {}) {
  const fc = fakeContext({
    role: options.role ?? 'repair',
    signedIn: { id: 7, pass_zf: options.pass_zf ?? '1' },
    replies: { [ORDER]: options.reply ?? { code: 0, msg: '' } },
  })
  // Created inside a scope because the composable ties its pending restart to the screen's life;
  // the last test passes this same object to `endScope` to play the screen going away.
  // `cashierCancelText` is compared with `undefined` rather than defaulted with `??`, since null
  // is a real setting that keeps a cancel silent.
  const payment = inScope(() => ({
    ...usePayment({
      platform: fc.platform,
      user: fc.user,
      orders: fc.services.OrderService,
      wechatAppId: 'wx-test-app',
      loadingText: '提交中...',
      failText: '下单失败',
      cashierCancelText: options.cashierCancelText === undefined ? '支付失败' : options.cashierCancelText,
      cashierFailText: '支付失败',
      // Method 4 gets a different delay so the tests can tell that the delay is taken from the
      // method paid with and is not one constant.
      paid: (method) => ({ icon: 'none', mask: true, delayMs: method === 4 ? 1100 : 1500 }),
    }),
  }))
  // `type_zf` is written after `fields`, so it agrees with `method` whatever a test passes. `more`
  // comes last and can replace `lookup` or add `beforeSend`.
  const plan = (method: PayMethod, fields: Record<string, unknown> = { uid: 7, remark: '' }, more: Partial<PaymentPlan> = {}): PaymentPlan => ({
    method,
    fields: { ...fields, type_zf: method },
    // Sends the argument `f`, not the outer `fields`: for balance the six digits arrive as
    // `pass_zf` in what is handed to `send`, and would be lost otherwise.
    send: (f) => fc.services.OrderService.createGoodsOrder(f as never),
    lookup: newGoodsOrder,
    ...more,
  })
  // Functions rather than values, so each call reads the records as they stand then; tests call
  // them before and after a tap or a timer.
  const titles = () => fc.toasts.map((t) => t.title)
  const relaunches = () => fc.navigations.filter((n) => n.kind === 'reLaunch').map((n) => n.url)
  // Counts order requests alone. A tap may also ask `LIST` or `INFO`, so the length of `fc.sent`
  // would not say how many orders were made.
  const orders = () => fc.sent.filter((s) => s.path === ORDER)
  return { fc, payment, plan, titles, relaunches, orders }
}

// The clock is set before a tap because orders are told apart by time: a row from 10:00:01 can
// belong to the tap at 10:00:00, one from 09:00:00 cannot.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('each way to pay', () => {
  // Columns: name, method, the order's reply, the expected cashier calls and the delay before the
  // order list. Points never reach a cashier, hence the empty list.
  it.each<[string, PayMethod, Reply, Array<{ provider: string; orderInfo: unknown }>, number]>([
    ['points: one request, no password', 2, { code: 0 }, [], 1500],
    [
      'WeChat Pay: the reply goes to the cashier with the app id and the fixed package',
      3,
      wechatReply,
      [{ provider: 'wxpay', orderInfo: { appid: 'wx-test-app', noncestr: 'n1', partnerid: 'p1', prepayid: 'wx-ref-1', timestamp: 1700000000, sign: 's1', package: 'Sign=WXPay' } }],
      1500,
    ],
    ['Alipay: the bare order text goes to the cashier unchanged', 4, alipayReply, [{ provider: 'alipay', orderInfo: alipayReply }], 1100],
  ])('%s, then "支付成功" and the order list', async (_name, method, reply, payments, delayMs) => {
    const { fc, payment, plan, titles, relaunches } = setup({ reply })
    await payment.submit(() => plan(method))
    // Compares the whole record, so a second request or an extra field in the body fails too.
    expect(fc.sent).toEqual([{ path: ORDER, body: { uid: 7, remark: '', type_zf: method } }])
    expect(fc.platform.payments).toEqual(payments)
    expect(fc.platform.loadings).toEqual([{ title: '提交中...', mask: true }])
    expect(fc.platform.loading).toBe(false)
    expect(titles()).toEqual(['支付成功'])
    // Pins the delay to the millisecond: for Alipay nothing has happened at 1099 ms and the order
    // list opens at 1100.
    vi.advanceTimersByTime(delayMs - 1)
    expect(relaunches()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(relaunches()).toEqual(['/pages/orderlist/orderlist'])
    // Paid: the button sends nothing more while the app restarts.
    expect(payment.busy.value).toBe(true)
    await payment.submit(() => plan(method))
    expect(fc.sent).toHaveLength(1)
  })

  it('balance: the pad opens, and its six digits go out as pass_zf', async () => {
    const { fc, payment, plan, titles } = setup()
    await payment.submit(() => plan(1))
    expect(payment.showPopup.value).toBe(true)
    expect(fc.sent).toEqual([])
    // The digits travel as text; as a number, `012345` would lose its leading zero.
    await payment.passwordFinished('012345')
    expect(payment.showPopup.value).toBe(false)
    expect(fc.sent).toEqual([{ path: ORDER, body: { uid: 7, remark: '', type_zf: 1, pass_zf: '012345' } }])
    expect(titles()).toEqual(['支付成功'])
  })

  it('balance: closing the pad sends nothing', async () => {
    const { fc, payment, plan } = setup()
    await payment.submit(() => plan(1))
    payment.closePad()
    expect(payment.showPopup.value).toBe(false)
    // Digits that arrive after the pad was closed must find no payment waiting for them.
    await payment.passwordFinished('123456')
    expect(fc.sent).toEqual([])
  })

  it('balance without a payment password: a dialog leads to setting one, the pad never opens', async () => {
    const { fc, payment, plan } = setup({ pass_zf: '' })
    await payment.submit(() => plan(1))
    // The dialog's answer and the navigation that follows it are asynchronous, so pending promises
    // are let through before checking.
    await flushPromises()
    expect(fc.platform.modals).toEqual([{ title: '提示', content: '您还未设置支付密码，请先设置支付密码', showCancel: false }])
    expect(fc.navigations).toMatchObject([{ kind: 'navigateTo', url: '/pages/changepaypassword/changepaypassword' }])
    expect(payment.showPopup.value).toBe(false)
    expect(fc.sent).toEqual([])
    // Back with a password set: the record read at the tap now has one.
    fc.user.SET_USER_INFO({ userinfo: { ...fc.user.userinfo, pass_zf: '1' }, phone_zs: null })
    await payment.submit(() => plan(1))
    expect(payment.showPopup.value).toBe(true)
  })
})

describe('refusals', () => {
  it('a supplier is refused before the screen checks run', async () => {
    const { fc, payment, titles } = setup({ role: 'supplier' })
    // A spy, because the point is the order of checks: the role is refused without the form being
    // looked at, so the buyer sees the role's text and not the address one.
    const prepare = vi.fn(() => '请选择收货地址')
    await payment.submit(prepare)
    expect(titles()).toEqual(['供货商不可下单'])
    expect(prepare).not.toHaveBeenCalled()
    expect(fc.sent).toEqual([])
  })

  it('the screen\'s own refusal is toasted and nothing is sent', async () => {
    const { fc, payment, titles } = setup()
    await payment.submit(() => '请选择收货地址')
    expect(titles()).toEqual(['请选择收货地址'])
    expect(fc.sent).toEqual([])
  })

  it.each<[string, PayMethod, string]>([
    ['WeChat Pay', 3, 'wxpay'],
    ['Alipay', 4, 'alipay'],
  ])('%s without its provider on this platform: "该支付方式暂未开通" and no order', async (_name, method, provider) => {
    // The order would succeed if it were sent, so the empty `fc.sent` shows that availability is
    // checked first. Otherwise an order would be left behind that this device cannot pay.
    const { fc, payment, plan, titles } = setup({ reply: method === 3 ? wechatReply : alipayReply })
    fc.platform.unavailablePayments.add(provider)
    await payment.submit(() => plan(method))
    expect(titles()).toEqual([PAY_WAY_UNAVAILABLE_TEXT])
    expect(fc.sent).toEqual([])
    expect(payment.busy.value).toBe(false)
  })

  it('balance and points go on without the cashier ways', async () => {
    const { fc, payment, plan, orders } = setup()
    fc.platform.unavailablePayments.add('wxpay').add('alipay')
    await payment.submit(() => plan(1))
    expect(payment.showPopup.value).toBe(true)
    payment.closePad()
    await payment.submit(() => plan(2))
    // One order in total: the balance attempt ended with its pad closed and sent nothing, the
    // points attempt sent its own.
    expect(orders()).toHaveLength(1)
  })

  // Replies that mean nothing was charged. The reply's `msg` is toasted when it has one, else the
  // screen's `failText`. A cashier method without a reply belongs here because money moves only at
  // the cashier; balance and points in the same position need a lookup, tested further down.
  it.each<[string, PayMethod, Reply, string]>([
    ['balance with its msg', 1, { code: 1, msg: '支付密码错误' }, '支付密码错误'],
    ['points without msg', 2, { code: 1, msg: '' }, '下单失败'],
    ['WeChat Pay refused by the backend', 3, { code: 1, msg: '库存不足' }, '库存不足'],
    ['WeChat Pay answered without payment fields', 3, { code: 0 }, '下单失败'],
    ['Alipay refused with an envelope', 4, { code: 1, msg: '商品已下架' }, '商品已下架'],
    ['Alipay answered with nothing', 4, '', '下单失败'],
    ['WeChat Pay without a reply in time (nothing was charged)', 3, new TransportError('timeout', 'timeout'), '下单失败'],
  ])('%s: toasted, no cashier, the form stays', async (_name, method, reply, text) => {
    const { fc, payment, plan, titles, relaunches } = setup({ reply })
    await payment.submit(() => plan(method))
    // Balance sends nothing until the pad is finished, so the reply under test is reached only
    // after this call.
    if (method === 1) await payment.passwordFinished('123456')
    expect(titles()).toEqual([text])
    expect(fc.platform.payments).toEqual([])
    expect(fc.platform.loading).toBe(false)
    expect(payment.busy.value).toBe(false)
    // Runs whatever is still scheduled; without it a restart that was merely delayed would go
    // unnoticed.
    vi.runAllTimers()
    expect(relaunches()).toEqual([])
  })
})

describe('one payment per tap sequence', () => {
  it('a double tap sends one request', async () => {
    const { fc, payment, plan } = setup()
    const reply = deferred()
    // A reply held open keeps the first request under way while the second tap is made.
    fc.replies[ORDER] = () => reply.promise
    const first = payment.submit(() => plan(2))
    const second = payment.submit(() => plan(2))
    await flushPromises()
    expect(fc.sent).toHaveLength(1)
    expect(payment.busy.value).toBe(true)
    reply.resolve({ code: 0 })
    await Promise.all([first, second])
    expect(fc.sent).toHaveLength(1)
  })

  it('taps while the cashier is open send nothing', async () => {
    const { fc, payment, plan } = setup({ reply: wechatReply })
    const cashier = deferred<void>()
    // Replaces the cashier with one that stays open until resolved. It still records its options,
    // so the count of cashier calls below holds.
    fc.platform.payment.requestPayment = (opts) => {
      fc.platform.payments.push(opts)
      return cashier.promise
    }
    const first = payment.submit(() => plan(3))
    await flushPromises()
    await payment.submit(() => plan(3))
    expect(fc.sent).toHaveLength(1)
    expect(fc.platform.payments).toHaveLength(1)
    cashier.resolve()
    await first
  })

  it.each<[string, PayMethod, Reply]>([
    ['WeChat Pay', 3, wechatReply],
    ['Alipay', 4, alipayReply],
  ])('%s cancelled: "支付失败", and the next tap offers the same payment without a new order while it waits', async (_name, method, reply) => {
    const { fc, payment, plan, titles, relaunches, orders } = setup({ reply })
    fc.replies[LIST] = listed({ type_ddzt: '0', time_fk: '' })
    // Two cancels for three taps; with the queue used up, the third cashier call succeeds. That
    // makes one order, three cashier calls and two lookups, since the first tap has nothing held
    // to ask about.
    fc.platform.paymentResults.push(cancelled(), cancelled())
    await payment.submit(() => plan(method))
    expect(titles()).toEqual(['支付失败'])
    expect(payment.busy.value).toBe(false)
    await payment.submit(() => plan(method))
    await payment.submit(() => plan(method))
    expect(orders()).toHaveLength(1)
    // Each offer again first asks whether its order still waits.
    expect(fc.sent.filter((s) => s.path === LIST)).toEqual([
      { path: LIST, body: { uid: 7 } },
      { path: LIST, body: { uid: 7 } },
    ])
    expect(fc.platform.payments).toHaveLength(3)
    // The three cashier calls collapse to one distinct text, so the very same payment was offered
    // each time.
    expect(new Set(fc.platform.payments.map((p) => JSON.stringify(p))).size).toBe(1)
    expect(titles()).toEqual(['支付失败', '支付失败', '支付成功'])
    vi.runAllTimers()
    expect(relaunches()).toEqual(['/pages/orderlist/orderlist'])
  })

  it('a cancelled payment is not offered for a changed form or another way to pay', async () => {
    const { fc, payment, plan, orders } = setup({ reply: wechatReply })
    // Each tap ends in a cancel and so leaves a payment held. The second differs from it by
    // `remark`, the third by method, and either difference is enough for a new order.
    fc.platform.paymentResults.push(cancelled(), cancelled(), cancelled())
    await payment.submit(() => plan(3, { uid: 7, remark: '' }))
    await payment.submit(() => plan(3, { uid: 7, remark: '放门口' }))
    fc.replies[ORDER] = alipayReply
    await payment.submit(() => plan(4, { uid: 7, remark: '放门口' }))
    expect(orders().map((s) => [s.body.type_zf, s.body.remark])).toEqual([
      [3, ''],
      [3, '放门口'],
      [4, '放门口'],
    ])
  })

  it('the buyer\'s own cancel can say nothing (checkout), and the payment stays held', async () => {
    const { fc, payment, plan, titles, orders } = setup({ reply: wechatReply, cashierCancelText: null })
    fc.replies[LIST] = listed({ type_ddzt: '0', time_fk: '' })
    fc.platform.paymentResults.push(cancelled())
    await payment.submit(() => plan(3))
    expect(titles()).toEqual([])
    await payment.submit(() => plan(3))
    expect([orders().length, fc.platform.payments.length, titles()]).toEqual([1, 2, ['支付成功']])
  })
})

describe('a held payment whose order moved on', () => {
  // The last column is the number of order requests after both taps: 2 when the held order can no
  // longer be paid, 1 when it turns out to be paid already.
  it.each<[string, Reply, string[], number]>([
    ['its order expired: the tap makes a new order', listed({ type_ddzt: '5', time_fk: '' }), ['支付成功'], 2],
    ['its order is gone from the list: the tap makes a new order', { code: 0, data: [] }, ['支付成功'], 2],
    ['paid meanwhile (another device): paid, no cashier', listed({ type_ddzt: '1' }), ['支付成功'], 1],
  ])('%s', async (_name, list, shown, requests) => {
    const { fc, payment, plan, titles, relaunches, orders } = setup({ reply: wechatReply, cashierCancelText: null })
    fc.platform.paymentResults.push(cancelled())
    await payment.submit(() => plan(3))
    fc.replies[LIST] = list
    // A new `prepayid` makes the cashier calls show which order they pay: `wx-ref-2` appears only
    // if the second tap really made a new one.
    fc.replies[ORDER] = { ...wechatReply, prepayid: 'wx-ref-2' }
    await payment.submit(() => plan(3))
    expect(orders()).toHaveLength(requests)
    expect(fc.platform.payments.map((p) => (p.orderInfo as { prepayid: string }).prepayid)).toEqual(requests === 2 ? ['wx-ref-1', 'wx-ref-2'] : ['wx-ref-1'])
    expect(titles()).toEqual(shown)
    vi.runAllTimers()
    expect(relaunches()).toEqual(['/pages/orderlist/orderlist'])
  })

  it.each<[string, Error, string]>([
    ['a failure with the cashier\'s reason shows it', new PaymentError('fail', 'failed', '订单已关闭，支付未完成'), '订单已关闭，支付未完成'],
    ['a failure without one shows the screen\'s text', new PaymentError('fail', 'failed'), '支付失败'],
    ['an error of unknown kind counts as a failure', new Error('requestPayment:fail'), '支付失败'],
  ])('%s, and drops the held payment: the next tap makes a new order without asking', async (_name, error, text) => {
    // Cancels are silent here, yet the failures below still toast: `cashierCancelText: null`
    // covers the buyer's own cancel and nothing else.
    const { fc, payment, plan, titles, orders } = setup({ reply: wechatReply, cashierCancelText: null })
    fc.platform.paymentResults.push(error)
    await payment.submit(() => plan(3))
    expect(titles()).toEqual([text])
    await payment.submit(() => plan(3))
    // Two orders and no list request: with the held payment dropped there is nothing to ask about.
    expect([orders().length, fc.sent.filter((s) => s.path === LIST).length]).toEqual([2, 0])
  })

  it('the screen\'s last check stops the tap before anything is sent, and drops the held payment', async () => {
    const { fc, payment, plan, orders } = setup({ reply: wechatReply })
    fc.platform.paymentResults.push(cancelled())
    const existing: PaymentLookupPlan = { order: 901, closed: () => undefined }
    await payment.submit(() => plan(3, undefined, { lookup: existing }))
    // The first tap left one order and one cancelled cashier call. A `false` here leaves both
    // counts at 1; once it turns `true`, the next tap brings both to 2, so the held payment was
    // given up when the check refused.
    const beforeSend = vi.fn(async () => false)
    await payment.submit(() => plan(3, undefined, { lookup: existing, beforeSend }))
    expect([beforeSend.mock.calls.length, orders().length, fc.platform.payments.length]).toEqual([1, 1, 1])
    beforeSend.mockResolvedValue(true)
    await payment.submit(() => plan(3, undefined, { lookup: existing, beforeSend }))
    expect([orders().length, fc.platform.payments.length]).toEqual([2, 2])
  })
})

describe('a balance or points payment whose reply never came', () => {
  const lost = new TransportError('timeout', 'timeout')
  // Here the charge may have gone through without the app knowing, so the order is looked up
  // before anything is said. Three ends are possible: found paid, found not charged (the form
  // stays), or unknown. Unknown leads to the order list like a success, because paying again could
  // charge twice.
  it.each<[string, PayMethod, Reply, PaymentLookupPlan, Record<string, Reply>, string, 'list' | 'stay']>([
    ['balance, the new order found paid: paid', 1, lost, newGoodsOrder, { [LIST]: listed() }, '支付成功', 'list'],
    ['points, answered with a gateway page, found paid: paid', 2, '<html>502 Bad Gateway</html>', newGoodsOrder, { [LIST]: listed() }, '支付成功', 'list'],
    ['the new order not found: nothing charged, the form stays', 1, lost, newGoodsOrder, { [LIST]: { code: 0, data: [] } }, '下单失败', 'stay'],
    ['a like order from before the tap only: nothing charged', 1, lost, newGoodsOrder, { [LIST]: listed({ time_sc: '2026-05-01 09:00:00', time_fk: '2026-05-01 09:00:00' }) }, '下单失败', 'stay'],
    ['the list refused: unknown, off to the order list', 1, lost, newGoodsOrder, { [LIST]: { code: 1, msg: '' } }, '支付结果未知，请在订单列表中查看', 'list'],
    ['no answer to the list either: unknown', 1, lost, newGoodsOrder, { [LIST]: new TransportError('offline', 'network') }, '支付结果未知，请在订单列表中查看', 'list'],
    ['an existing order found paid: paid', 1, lost, { order: 901, closed: () => undefined }, { [INFO]: { code: 0, data: { id: 901, type_ddzt: '1' } } }, '支付成功', 'list'],
    ['an existing order still unpaid: the form stays', 1, lost, { order: 901, closed: () => undefined }, { [INFO]: { code: 0, data: { id: 901, type_ddzt: '0' } } }, '下单失败', 'stay'],
    ['an existing order whose detail cannot be read: unknown', 1, lost, { order: 901, closed: () => undefined }, { [INFO]: { code: 1, msg: '订单不存在' } }, '支付结果未知，请在订单列表中查看', 'list'],
  ])('%s', async (_name, method, reply, lookup, replies, text, after) => {
    const { fc, payment, plan, titles, relaunches, orders } = setup({ reply })
    Object.assign(fc.replies, replies)
    await payment.submit(() => plan(method, undefined, { lookup }))
    if (method === 1) await payment.passwordFinished('135790')
    expect(titles()).toEqual([text])
    // The second loading text shows that a lookup ran, and the check after it that the overlay was
    // taken down again.
    expect(fc.platform.loadings.map((l) => l.title)).toEqual(['提交中...', '正在确认支付结果...'])
    expect(fc.platform.loading).toBe(false)
    // Exactly one lookup, of the kind the plan names: `did` for an existing order, `uid` for a new
    // one to be found in the list.
    expect(fc.sent.filter((s) => s.path === LIST || s.path === INFO).map((s) => s.body)).toEqual(['order' in lookup ? { did: 901 } : { uid: 7 }])
    vi.runAllTimers()
    expect(relaunches()).toEqual(after === 'list' ? ['/pages/orderlist/orderlist'] : [])
    // Only a lookup that found nothing charged lets the next tap pay.
    fc.replies[ORDER] = { code: 0 }
    await payment.submit(() => plan(method, undefined, { lookup }))
    if (method === 1) await payment.passwordFinished('135790')
    // After "stay" the second attempt sends its own order, making 2. After "list" the button is
    // still held, so the count remains 1 even though the pad's digits are passed in again.
    expect(orders()).toHaveLength(after === 'stay' ? 2 : 1)
  })

  it('an existing order found closed is shown by the screen, without a toast', async () => {
    const { fc, payment, plan, titles, relaunches } = setup({ reply: new TransportError('timeout', 'timeout') })
    fc.replies[INFO] = { code: 0, data: { id: 901, type_ddzt: '5' } }
    // A closed order is neither paid nor a plain failure: the screen's own `closed` callback takes
    // over, so there is no toast and no move to the order list.
    const closed = vi.fn()
    await payment.submit(() => plan(2, undefined, { lookup: { order: 901, closed } }))
    expect([closed.mock.calls.length, titles()]).toEqual([1, []])
    vi.runAllTimers()
    expect(relaunches()).toEqual([])
  })

  it('the unknown result shows 2 seconds before the order list', async () => {
    const { fc, payment, plan, relaunches } = setup({ reply: new TransportError('timeout', 'timeout') })
    fc.replies[LIST] = new TransportError('offline', 'network')
    await payment.submit(() => plan(2))
    // The toast's `duration` equals the wait before the order list opens, so the text stays
    // readable until the screen changes.
    expect(fc.toasts).toEqual([{ title: '支付结果未知，请在订单列表中查看', icon: 'none', mask: true, duration: 2000 }])
    vi.advanceTimersByTime(1999)
    expect(relaunches()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(relaunches()).toEqual(['/pages/orderlist/orderlist'])
  })
})

it('the restart is dropped when the screen goes first', async () => {
  const { fc, payment, plan, relaunches } = setup()
  await payment.submit(() => plan(2))
  // Ends the scope while the restart is still pending. The order itself stands, as the single
  // request shows; only the navigation is called off.
  endScope(payment)
  vi.runAllTimers()
  expect(relaunches()).toEqual([])
  expect(fc.sent).toHaveLength(1)
})
