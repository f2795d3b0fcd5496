import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../platform/types'
import type { PayMethod } from '../records/orderCodes'
import type { Role } from '../records/roles'
import { deferred, endScope, fakeContext, flushPromises, inScope, type Reply } from '../testing/fakeContext'
import { usePayment, type PaymentPlan } from './usePayment'

const ORDER = 'index/Goods25/goodsgmdd'
const wechatReply = { code: 0, msg: '', noncestr: 'n1', partnerid: 'p1', prepayid: 'wx-ref-1', timestamp: 1700000000, sign: 's1' }
const alipayReply = 'app_id=2021&out_trade_no=ali-ref-1&total_amount=59.97&sign=abc%3D'

function setup(options: { role?: Role; pass_zf?: string; reply?: Reply } = {}) {
  const fc = fakeContext({
    role: options.role ?? 'repair',
    signedIn: { id: 7, pass_zf: options.pass_zf ?? '1' },
    replies: { [ORDER]: options.reply ?? { code: 0, msg: '' } },
  })
  const payment = inScope(() => ({
    ...usePayment({
      platform: fc.platform,
      user: fc.user,
      wechatAppId: 'wx-test-app',
      loadingText: '提交中...',
      failText: '下单失败',
      cashierFailText: '支付失败',
      paid: (method) => ({ icon: 'none', mask: true, delayMs: method === 4 ? 1100 : 1500 }),
    }),
  }))
  const plan = (method: PayMethod, fields: Record<string, unknown> = { uid: 7, remark: '' }): PaymentPlan => ({
    method,
    fields: { ...fields, type_zf: method },
    send: (f) => fc.services.OrderService.createGoodsOrder(f as never),
  })
  const titles = () => fc.toasts.map((t) => t.title)
  const relaunches = () => fc.navigations.filter((n) => n.kind === 'reLaunch').map((n) => n.url)
  return { fc, payment, plan, titles, relaunches }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('each way to pay', () => {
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
    expect(fc.sent).toEqual([{ path: ORDER, body: { uid: 7, remark: '', type_zf: method } }])
    expect(fc.platform.payments).toEqual(payments)
    expect(fc.platform.loadings).toEqual([{ title: '提交中...', mask: true }])
    expect(fc.platform.loading).toBe(false)
    expect(titles()).toEqual(['支付成功'])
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
    await payment.passwordFinished('123456')
    expect(fc.sent).toEqual([])
  })

  it('balance without a payment password: a dialog leads to setting one, the pad never opens', async () => {
    const { fc, payment, plan } = setup({ pass_zf: '' })
    await payment.submit(() => plan(1))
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

  it.each<[string, PayMethod, Reply, string]>([
    ['balance with its msg', 1, { code: 1, msg: '支付密码错误' }, '支付密码错误'],
    ['points without msg', 2, { code: 1, msg: '' }, '下单失败'],
    ['WeChat Pay refused by the backend', 3, { code: 1, msg: '库存不足' }, '库存不足'],
    ['WeChat Pay answered without payment fields', 3, { code: 0 }, '下单失败'],
    ['Alipay refused with an envelope', 4, { code: 1, msg: '商品已下架' }, '商品已下架'],
    ['Alipay answered with nothing', 4, '', '下单失败'],
    ['no reply in time', 2, new TransportError('timeout', 'timeout'), '下单失败'],
  ])('%s: toasted, no cashier, the form stays', async (_name, method, reply, text) => {
    const { fc, payment, plan, titles, relaunches } = setup({ reply })
    await payment.submit(() => plan(method))
    if (method === 1) await payment.passwordFinished('123456')
    expect(titles()).toEqual([text])
    expect(fc.platform.payments).toEqual([])
    expect(fc.platform.loading).toBe(false)
    expect(payment.busy.value).toBe(false)
    vi.runAllTimers()
    expect(relaunches()).toEqual([])
  })
})

describe('one payment per tap sequence', () => {
  it('a double tap sends one request', async () => {
    const { fc, payment, plan } = setup()
    const reply = deferred()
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
  ])('%s cancelled: "支付失败", and the next tap offers the same payment without a new order', async (_name, method, reply) => {
    const { fc, payment, plan, titles, relaunches } = setup({ reply })
    fc.platform.paymentResults.push(new Error('requestPayment:fail cancel'), new Error('requestPayment:fail'))
    await payment.submit(() => plan(method))
    expect(titles()).toEqual(['支付失败'])
    expect(payment.busy.value).toBe(false)
    await payment.submit(() => plan(method))
    await payment.submit(() => plan(method))
    expect(fc.sent).toHaveLength(1)
    expect(fc.platform.payments).toHaveLength(3)
    expect(new Set(fc.platform.payments.map((p) => JSON.stringify(p))).size).toBe(1)
    expect(titles()).toEqual(['支付失败', '支付失败', '支付成功'])
    vi.runAllTimers()
    expect(relaunches()).toEqual(['/pages/orderlist/orderlist'])
  })

  it('a cancelled payment is not offered for a changed form or another way to pay', async () => {
    const { fc, payment, plan } = setup({ reply: wechatReply })
    fc.platform.paymentResults.push(new Error('cancel'), new Error('cancel'), new Error('cancel'))
    await payment.submit(() => plan(3, { uid: 7, remark: '' }))
    await payment.submit(() => plan(3, { uid: 7, remark: '放门口' }))
    fc.replies[ORDER] = alipayReply
    await payment.submit(() => plan(4, { uid: 7, remark: '放门口' }))
    expect(fc.sent.map((s) => [s.body.type_zf, s.body.remark])).toEqual([
      [3, ''],
      [3, '放门口'],
      [4, '放门口'],
    ])
  })
})

it('the restart is dropped when the screen goes first', async () => {
  const { fc, payment, plan, relaunches } = setup()
  await payment.submit(() => plan(2))
  endScope(payment)
  vi.runAllTimers()
  expect(relaunches()).toEqual([])
  expect(fc.sent).toHaveLength(1)
})
