/*
 * Drives the checkout page object directly, without rendering it, against a fake context. Most
 * tests go through `setup`, which emits the goods event, runs `onLoad` and hands back readers for
 * the order requests and toasts; the test then edits `page.state`, calls actions and checks what
 * was sent, shown or navigated to. Replies are keyed by backend path and may be replaced halfway
 * through a test, which is how a second payment attempt gets a different answer. The clock is
 * faked before each test, because the earliest install time and the delayed navigations depend on
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsLine } from '../../records/order'
import type { PayMethod } from '../../records/orderCodes'
import { PaymentError, TransportError } from '../../platform/types'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { formatWholeOrCents } from '../../records/money'
import { createSubmitorderPage, NO_GOODS_TEXT, totalCents } from './submitorder'

/**
 * These paths serve both as keys of the reply map and as filters on the sent requests, so they
 * must match the services' paths exactly.
 */
const ORDER = 'index/Goods25/goodsgmdd'
const ADDRESSES = 'index/User25/getdizhi'
const LIST = 'index/Goods25/get_order_list'

/**
 * Three pieces at 1999 cents make 5997 cents, the "59.97" expected below. The ids 11 and 31 and
 * the quantity 3 come back in the expected order body.
 */
const line: GoodsLine = { gid_id: 11, gid_img: 'https://files.test/g.jpg', gid_name: '机油滤芯', ggid: 31, ggid_guige: '1L', ggid_money: 19.99, num: 3 }
/**
 * `home` has type 0 and `shop` type 1. `setup` lists `shop` first, so a page that simply took the
 * first address would fail the load test.
 */
const home = { id: 5, name: '张三', phone: '13800000009', dizhi: '广东省深圳市', dizhi_xx: '科技园1号', type: 0 }
const shop = { id: 6, name: '李四', phone: '13800000008', dizhi: '广东省广州市', dizhi_xx: '天河路2号', type: 1 }

interface SetupOptions {
  typeLx?: number
  replies?: Record<string, Reply>
  pass_zf?: string
  /** The goods sent; null sends nothing. */
  goods?: unknown[] | null
  /** No live opener: rebuilt after a reload or opened from an address. */
  noOpener?: boolean
}

/**
 * Builds a loaded checkout page. With no options it has an opener, one money line, both addresses
 * and an account on which a balance payment opens the password pad. Replies given in the options
 * are spread last and so override the defaults for the same path.
 */
async function setup(options: SetupOptions = {}) {
  const fc = fakeContext({
    noOpener: options.noOpener,
    signedIn: { id: 7, pass_zf: options.pass_zf ?? '1' },
    replies: { [ADDRESSES]: { code: 0, data: [shop, home] }, [ORDER]: { code: 0, msg: '' }, ...options.replies },
  })
  const page = inScope(() => createSubmitorderPage(fc.ctx))
  // The goods page sends the line as soon as the screen is open (after a reload the
  // host hands over what it kept); the channel holds it.
  if (options.goods !== null) fc.screen.opener.emit('selectedGoods', options.goods ?? [line], options.typeLx ?? 1)
  // `onLoad` registers the "selectedGoods" listener, so the line emitted above reaches the page
  // only here. Anything a test asserts about goods depends on this call having run.
  await page.onLoad()
  await flushPromises()
  // `orders` and `titles` are functions so that each call reads the requests and toasts recorded
  // up to that moment, including those made after `setup` returned.
  return { fc, page, orders: () => fc.sent.filter((s) => s.path === ORDER).map((s) => s.body), titles: () => fc.toasts.map((t) => t.title) }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 2 is March. The page shows this moment as "2026-03-09 14:05", with the
  // seconds dropped.
  vi.setSystemTime(new Date(2026, 2, 9, 14, 5, 30))
})
afterEach(() => vi.useRealTimers())

describe('totals in integer cents', () => {
  // Prices become whole cents before multiplying: 0.1 is 10 cents, and 3 × 10 = 30 gives "0.30",
  // where 0.1 * 3 in floating point is 0.30000000000000004. A total of 1200 cents prints as "12",
  // while 1250 keeps both decimals.
  it.each<[string, Array<[number | string, number]>, string]>([
    ['3 × 19.99', [[19.99, 3]], '59.97'],
    ['a whole amount without decimals', [[12, 1]], '12'],
    ['one decimal written with two', [['12.5', 1]], '12.50'],
    ['3 × 0.1 without float drift', [[0.1, 3]], '0.30'],
    ['a text price', [['19.99', 2]], '39.98'],
  ])('%s gives %s', (_name, lines, text) => {
    // Only price and quantity vary; the other fields come from the valid `line`. The `!` merely
    // satisfies the type checker, since each row above is readable and has a quantity of at least
    // 1.
    const cents = totalCents(lines.map(([ggid_money, num]) => ({ ...line, ggid_money, num })))
    expect(formatWholeOrCents(cents!)).toBe(text)
  })

  // Each row spoils one field of a valid line. NaN fails the whole-number check and 0 the minimum
  // of 1. The result must be null and not 0, because `plan` refuses to submit on null.
  it.each<[string, Partial<GoodsLine>]>([
    ['an empty price', { ggid_money: '' }],
    ['a price of three decimals', { ggid_money: '1.999' }],
    ['a quantity of 0', { num: 0 }],
    ['a broken quantity', { num: Number.NaN }],
  ])('%s gives no total', (_name, change) => {
    expect(totalCents([{ ...line, ...change }])).toBeNull()
  })
})

describe('load', () => {
  // Reads the state before `onLoad`, with no goods event sent. The view can render from these
  // values at once, so none of them may be undefined.
  it('starts empty with installation wanted and balance chosen', () => {
    const fc = fakeContext({ signedIn: { id: 7 } })
    const page = inScope(() => createSubmitorderPage(fc.ctx))
    expect(page.state).toMatchObject({ goodsList: [], type_lx: '', addressInfo: null, remark: '', installType: 2, installTime: '', selectedPayment: 1, showPopup: false })
  })

  it('takes the goods line from the event, the default address, and the time as the earliest install time', async () => {
    const { fc, page } = await setup()
    expect(page.state.goodsList).toEqual([line])
    expect(page.state).toMatchObject({ totalAmount: '59.97', totalNum: 3, unit: '元', selectedPayment: 1, currentTime: '2026-03-09 14:05', addressInfo: home })
    expect(page.state.paymentMethods.map((m) => m.name)).toEqual(['余额支付', '微信支付', '支付宝支付'])
    // Comparing the whole list proves that loading makes one request, for the addresses; the goods
    // arrive by event and cost none.
    expect(fc.sent).toEqual([{ path: ADDRESSES, body: { uid: 7 } }])
  })

  // Missing goods are final only when there is no opener, since an opener may still emit them
  // later. `{ gid_name: 'x' }` has no `gid_id`, so `goodsLineOf` drops it and the list ends up as
  // empty as if nothing had been sent.
  it.each<[string, SetupOptions, { goods: GoodsLine[]; toasts: string[]; leaves: boolean }]>([
    ['rebuilt after a reload with the goods it was sent', { noOpener: true }, { goods: [line], toasts: [], leaves: false }],
    ['opened from an address, without goods', { noOpener: true, goods: null }, { goods: [], toasts: [NO_GOODS_TEXT], leaves: true }],
    ['rebuilt with goods that cannot be read', { noOpener: true, goods: [{ gid_name: 'x' }] }, { goods: [], toasts: [NO_GOODS_TEXT], leaves: true }],
    ['opened by the goods page, goods still to come', { goods: null }, { goods: [], toasts: [], leaves: false }],
  ])('%s', async (_name, options, expected) => {
    const { fc, page, titles } = await setup(options)
    expect(page.state.goodsList).toEqual(expected.goods)
    expect(titles()).toEqual(expected.toasts)
    // Leaving is delayed, so the clock has to move before a `navigateBack` can show up. The rows
    // that stay run the same 1500 ms to prove that nothing was queued.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(fc.navigations.map((n) => n.kind)).toEqual(expected.leaves ? ['navigateBack'] : [])
  })

  it('points goods offer points alone, in points', async () => {
    // 300 × 2 gives "600". With `type_lx` 2 the only method on offer is 2, so `selectPayment(1)`
    // is ignored instead of switching points goods to the balance.
    const { page } = await setup({ typeLx: 2, goods: [{ ...line, ggid_money: 300, num: 2 }] })
    expect(page.state.paymentMethods.map((m) => m.name)).toEqual(['积分支付'])
    expect(page.state).toMatchObject({ selectedPayment: 2, unit: '积分', totalAmount: '600' })
    page.actions.selectPayment(1)
    expect(page.state.selectedPayment).toBe(2)
  })

  // `loadAddress` catches the failure and only logs it. The buyer can still choose an address by
  // hand, and `plan` asks for one on submit.
  it('a failed address fetch leaves the placeholder, silently', async () => {
    const { page, titles } = await setup({ replies: { [ADDRESSES]: { code: 1, msg: '错误' } } })
    expect(page.state.addressInfo).toBeNull()
    expect(titles()).toEqual([])
  })

  it('an address chosen in the address book while the fetch was on its way stands', async () => {
    const fc = fakeContext({ signedIn: { id: 7 }, replies: {} })
    const reply = deferred()
    fc.replies[ADDRESSES] = () => reply.promise
    const page = inScope(() => createSubmitorderPage(fc.ctx))
    // Not awaited on purpose: the address is set while the request is still open. `loadAddress`
    // checks `addressInfo` again after its await, so the late `home` must not replace `shop`.
    const loading = page.onLoad()
    page.state.addressInfo = shop
    reply.resolve({ code: 0, data: [home] })
    await loading
    expect(page.state.addressInfo).toEqual(shop)
  })
})

describe('submitting', () => {
  // The fields shared by all four methods; `did` 5 is the id of `home`. The bodies are compared
  // with `toEqual`, so an extra field fails too, such as a `pass_zf` sent with anything but a
  // balance payment.
  const common = { uid: 7, gid: 11, ggid: 31, num: 3, did: 5, remark: '尽快发货', openid: '', type_app: 2, type_az: 2, time_az: '2026-03-10 09:30' }
  it.each<[string, PayMethod, number, Reply, Record<string, unknown>]>([
    ['balance', 1, 1, { code: 0 }, { type: 1, ...common, type_zf: 1, pass_zf: '024680' }],
    ['points', 2, 2, { code: 0 }, { type: 3, ...common, type_zf: 2 }],
    ['WeChat Pay', 3, 1, { code: 0, prepayid: 'wx1', noncestr: 'n', partnerid: 'p', timestamp: 1, sign: 's' }, { type: 1, ...common, type_zf: 3 }],
    ['Alipay', 4, 1, 'out_trade_no=a1&total_amount=59.97', { type: 1, ...common, type_zf: 4 }],
  ])('%s sends exactly its fields', async (_name, method, typeLx, reply, body) => {
    // The points row needs `typeLx` 2, or `selectPayment(2)` would be ignored. That also turns the
    // order's `type` from 1 into 3.
    const { page, orders, titles } = await setup({ typeLx, replies: { [ORDER]: reply } })
    page.state.remark = '尽快发货'
    page.actions.setInstallTime('2026-03-10 09:30')
    page.actions.selectPayment(method)
    await page.actions.submit()
    // For a balance payment `submit` only opens the pad, and the order goes out from
    // `passwordFinished`. The other methods send it from `submit` itself.
    if (method === 1) {
      expect(page.state.showPopup).toBe(true)
      await page.actions.passwordFinished('024680')
    }
    expect(orders()).toEqual([body])
    expect(titles()).toEqual(['支付成功'])
  })

  // Choosing "no installation" clears the time, so returning to "wanted" must not bring the old
  // one back.
  it('no installation sends type_az 1 and an empty time, and switching back shows an empty picker', async () => {
    const { page, orders } = await setup({ replies: { [ORDER]: { code: 0 } } })
    page.actions.setInstallTime('2026-03-10 09:30')
    page.actions.setInstallType(1)
    expect(page.state.installTime).toBe('')
    page.actions.setInstallType(2)
    expect(page.state.installTime).toBe('')
    page.actions.setInstallType(1)
    page.actions.selectPayment(3)
    await page.actions.submit()
    expect(orders()[0]).toMatchObject({ type_az: 1, time_az: '' })
  })

  // Each tap reports only the first check that fails, and the form is mended one step between
  // taps. At the first tap both address and time are missing, yet only the address is named. The
  // remark is 101 characters, one over the limit.
  it('checks in order: address, install time, then the remark\'s length', async () => {
    const { page, orders, titles } = await setup({ replies: { [ADDRESSES]: { code: 0, data: [] } } })
    await page.actions.submit()
    page.state.addressInfo = shop
    await page.actions.submit()
    page.actions.setInstallType(1)
    page.state.remark = '快'.repeat(101)
    await page.actions.submit()
    expect(titles()).toEqual(['请选择收货地址', '请选择安装时间', '备注不能超过100字'])
    expect(orders()).toEqual([])
  })

  it('the address book\'s choice is the one sent', async () => {
    const { page, orders } = await setup()
    page.state.addressInfo = shop
    page.actions.setInstallType(1)
    page.actions.selectPayment(3)
    await page.actions.submit()
    expect(orders()[0].did).toBe(6)
  })

  // An empty list is emitted here and the opener exists, so `onLoad` stays on the screen. The
  // refusal comes from `plan`, which looks for a goods line before anything else.
  it('a screen opened without goods refuses to submit', async () => {
    const { page, orders, titles } = await setup({ goods: [] })
    page.actions.setInstallType(1)
    await page.actions.submit()
    expect(titles()).toEqual(['商品信息有误，请重新选择商品'])
    expect(orders()).toEqual([])
  })

  it('several fast taps create one order', async () => {
    const { fc, page, orders } = await setup()
    // Holding the reply open keeps the first tap in flight while the other two arrive, so the busy
    // state has to turn them away.
    const reply = deferred()
    fc.replies[ORDER] = () => reply.promise
    page.actions.setInstallType(1)
    page.actions.selectPayment(3)
    const taps = [page.actions.submit(), page.actions.submit(), page.actions.submit()]
    await flushPromises()
    expect(page.state.submitting).toBe(true)
    reply.resolve({ code: 0, prepayid: 'wx1' })
    await Promise.all(taps)
    expect(orders()).toHaveLength(1)
  })

  it('a refused balance payment shows the backend\'s words and leaves the form as it was', async () => {
    const { page, titles } = await setup({ replies: { [ORDER]: { code: 1, msg: '余额不足' } } })
    page.state.remark = '放门口'
    page.actions.setInstallType(1)
    await page.actions.submit()
    await page.actions.passwordFinished('123456')
    expect(titles()).toEqual(['余额不足'])
    // The pad is closed and `submitting` is false again, so the buyer can retry without retyping
    // anything.
    expect(page.state).toMatchObject({ remark: '放门口', selectedPayment: 1, showPopup: false, submitting: false })
  })
})

describe('payments the screen cannot see end', () => {
  // The order this checkout makes (3 × 19.99 of variant "1L"), as the buyer's list shows it after the tap.
  const row = (change: Record<string, unknown> = {}) => ({
    code: 0,
    data: [{ id: 90, type: 1, gid: 11, ggid_guige: '1L', num: 3, money: 59.97, type_ddzt: '1', time_sc: '2026-03-09 14:05:31', time_fk: '2026-03-09 14:05:31', ...change }],
  })
  // The `ref` becomes the `prepayid`, which lets a test tell from the recorded payments which
  // order's payment was handed to the cashier.
  const wechat = (ref: string) => ({ code: 0, prepayid: ref, noncestr: 'n', partnerid: 'p', timestamp: 1, sign: 's' })

  it('the pad shows the total being paid', async () => {
    const { page } = await setup()
    page.actions.setInstallType(1)
    await page.actions.submit()
    expect([page.state.showPopup, page.state.padAmount]).toEqual([true, '¥59.97'])
  })

  // The last column counts order requests after a second attempt. Only "not found" may reach 2; in
  // the other rows the first order is paid or may be, so sending another could charge the buyer
  // twice.
  it.each<[string, Reply, string, number]>([
    ['found paid: "支付成功" and the order list', row(), '支付成功', 1],
    ['not found: nothing charged, the next tap pays', { code: 0, data: [] }, '下单失败', 2],
    ['the lookup failing: the result is unknown, and the order list', { code: 1, msg: '系统繁忙' }, '支付结果未知，请在订单列表中查看', 1],
  ])('a balance payment without a reply is looked up in the buyer\'s orders: %s', async (_name, list, text, requests) => {
    const { fc, page, orders, titles } = await setup({ replies: { [ORDER]: new TransportError('timeout', 'timeout'), [LIST]: list } })
    page.actions.setInstallType(1)
    await page.actions.submit()
    await page.actions.passwordFinished('024680')
    expect(fc.sent.filter((s) => s.path === LIST).map((s) => s.body)).toEqual([{ uid: 7 }])
    expect(titles()).toEqual([text])
    fc.replies[ORDER] = { code: 0 }
    await page.actions.submit()
    await page.actions.passwordFinished('024680')
    expect(orders()).toHaveLength(requests)
    // Runs the delayed restart. Each row expects exactly one: "not found" gets it from its second,
    // successful payment, the others from the first attempt.
    vi.runAllTimers()
    expect(fc.navigations.filter((n) => n.kind === 'reLaunch').map((n) => n.url)).toEqual(['/pages/orderlist/orderlist'])
  })

  it('the buyer\'s own cancel at the cashier shows nothing; the next tap offers that payment while its order waits', async () => {
    const { fc, page, orders, titles } = await setup({ replies: { [ORDER]: wechat('wx-1'), [LIST]: row({ type_ddzt: '0', time_fk: '' }) } })
    // Queues the outcome of the next cashier call only. The second call finds the queue empty and
    // succeeds, giving one order but two payments.
    fc.platform.paymentResults.push(new PaymentError('cancel', 'cancelled'))
    page.actions.setInstallType(1)
    page.actions.selectPayment(3)
    await page.actions.submit()
    expect(titles()).toEqual([])
    vi.advanceTimersByTime(1000)
    await page.actions.submit()
    expect([orders().length, fc.platform.payments.length, titles()]).toEqual([1, 2, ['支付成功']])
  })

  it('a held payment whose order has expired is dropped: the next tap makes a new order', async () => {
    const { fc, page, orders, titles } = await setup({ replies: { [ORDER]: wechat('wx-1') } })
    fc.platform.paymentResults.push(new PaymentError('cancel', 'cancelled'))
    page.actions.setInstallType(1)
    page.actions.selectPayment(3)
    await page.actions.submit()
    // Differs from the test above in the order's state: "0" there lets the held payment be offered
    // again, "5" here makes the page create a second order, paid with "wx-2".
    fc.replies[LIST] = row({ type_ddzt: '5', time_fk: '' })
    fc.replies[ORDER] = wechat('wx-2')
    await page.actions.submit()
    expect(orders()).toHaveLength(2)
    expect(fc.platform.payments.map((p) => (p.orderInfo as { prepayid: string }).prepayid)).toEqual(['wx-1', 'wx-2'])
    expect(titles()).toEqual(['支付成功'])
  })

  it('a failure at the cashier shows its reason and drops the held payment', async () => {
    const { fc, page, orders, titles } = await setup({ replies: { [ORDER]: wechat('wx-1') } })
    // The third argument is the text for the buyer, shown in place of the general "支付失败".
    fc.platform.paymentResults.push(new PaymentError('fail', 'failed', '订单已关闭，支付未完成'))
    page.actions.setInstallType(1)
    page.actions.selectPayment(3)
    await page.actions.submit()
    expect(titles()).toEqual(['订单已关闭，支付未完成'])
    fc.replies[ORDER] = wechat('wx-2')
    await page.actions.submit()
    // No request for the order list: after a failure there is no held payment to check, so the
    // next tap goes straight to a new order.
    expect([orders().length, fc.sent.filter((s) => s.path === LIST).length, titles().at(-1)]).toEqual([2, 0, '支付成功'])
  })
})
