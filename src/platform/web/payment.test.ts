// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PaymentError } from '../types'
import { createWebHttp } from './http'
import { cashierRefOf, createWebPayment } from './payment'

const sheet = () => document.querySelector<HTMLElement>('.cashier-sheet')
const button = (name: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('.cashier-sheet button')).find((b) => b.textContent?.trim() === name)!

const described = { code: 0, data: { ref: 'wx-ref-1', method: 3, money: '59.97', subject: '机油滤芯', payee: '恒通汽配', state: 'pending' } }
/**
 * Only `prepayid` is read from this object; it equals the `ref` in the backend's answer.
 */
const wechat = { appid: 'wx-app', noncestr: 'n', partnerid: 'p', prepayid: 'wx-ref-1', timestamp: 1, sign: 's', package: 'Sign=WXPay' }

function setup(answers: { payment?: () => Promise<Response>; settle?: () => Promise<Response> } = {}) {
  // Routes by address: the settle call gets its own answer and any other request gets the payment
  // description. Both succeed unless a case overrides them.
  const fetchStub = vi.fn(async (url: string, _init: RequestInit) =>
    url.includes('stand-in/cashier/settle') ? (answers.settle?.() ?? Response.json({ code: 0, msg: '' })) : (answers.payment?.() ?? Response.json(described)),
  )
  // The base address ends in a slash because the cashier paths are appended to it directly.
  const payment = createWebPayment({ apiBaseUrl: 'https://api.test/', http: createWebHttp(fetchStub) })
  // Address and body of the settle requests alone, so an empty list means that nothing was paid.
  const settles = () => fetchStub.mock.calls.filter(([url]) => url.includes('settle')).map(([url, init]) => [url, init.body])
  return { payment, fetchStub, settles }
}

// The sheet loads on first use; load it once up front so that each case waits only for the sheet itself.
beforeAll(() => Promise.all([import('./sheets/CashierSheet.vue'), import('./sheets/mount')]))

// Each case starts without a sheet: the last one has left after its closing transition.
afterEach(() => vi.waitFor(() => expect(sheet()).toBeNull()))

describe('payment reference', () => {
  // Each provider accepts one shape only, an object for WeChat and a query string for Alipay; the
  // other shape gives null instead of throwing. In the Alipay text `ali%2D7` decodes to `ali-7`.
  it.each<[string, 'wxpay' | 'alipay', unknown, string | null]>([
    ['WeChat: the prepay id', 'wxpay', wechat, 'wx-ref-1'],
    ['WeChat without one', 'wxpay', { ...wechat, prepayid: '' }, null],
    ['WeChat given a text', 'wxpay', 'prepayid=x', null],
    ['Alipay: out_trade_no, decoded', 'alipay', 'app_id=1&out_trade_no=ali%2D7&total_amount=59.97&sign=a%3D%3D', 'ali-7'],
    ['Alipay without one', 'alipay', 'app_id=1&sign=x', null],
    ['Alipay given an object', 'alipay', { out_trade_no: 'x' }, null],
  ])('%s', (_name, provider, orderInfo, ref) => {
    expect(cashierRefOf(provider, orderInfo)).toBe(ref)
  })
})

describe('the cashier sheet', () => {
  it('shows the amount and payee from the backend; "支付" settles as paid and resolves', async () => {
    const { payment, fetchStub, settles } = setup()
    // Kept without awaiting, since the promise settles only once a button is tapped.
    const paid = payment.requestPayment({ provider: 'wxpay', orderInfo: wechat })
    // The sheet opens before its details are loaded, so the amount is the sign that it is ready.
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('¥59.97'))
    expect(fetchStub.mock.calls[0][0]).toBe('https://api.test/stand-in/cashier/payment?ref=wx-ref-1')
    expect(sheet()?.getAttribute('aria-label')).toBe('微信支付')
    expect(sheet()?.textContent).toContain('恒通汽配')
    expect(sheet()?.textContent).toContain('机油滤芯')
    // Opening the sheet only reads the payment; settling waits for the tap.
    expect(settles()).toEqual([])
    button('支付').click()
    await expect(paid).resolves.toBeUndefined()
    expect(settles()).toEqual([['https://api.test/stand-in/cashier/settle', '{"ref":"wx-ref-1","outcome":"paid"}']])
  })

  it('"取消" rejects as a cancel and settles nothing, so the same payment can be offered again', async () => {
    const { payment, settles } = setup()
    const paid = payment.requestPayment({ provider: 'alipay', orderInfo: 'out_trade_no=ali-1&total_amount=1.00' })
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('¥59.97'))
    expect(sheet()?.getAttribute('aria-label')).toBe('支付宝')
    button('取消').click()
    await expect(paid).rejects.toMatchObject({ kind: 'cancelled', reason: '' })
    expect(settles()).toEqual([])
  })

  it('a tap beside the sheet rejects as a cancel', async () => {
    const { payment } = setup()
    const paid = payment.requestPayment({ provider: 'wxpay', orderInfo: wechat })
    await vi.waitFor(() => expect(document.querySelector('.van-overlay')).not.toBeNull())
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await expect(paid).rejects.toMatchObject({ kind: 'cancelled' })
  })

  it.each([
    ['a refused settle', { settle: async () => Response.json({ code: 1, msg: '订单已关闭，支付未完成' }) }, '订单已关闭，支付未完成'],
    ['no reply to the settle', { settle: () => Promise.reject(new TypeError('Failed to fetch')) }, ''],
  ])('%s fails with the cashier\'s words, if any, and closes the sheet', async (_name, answers, reason) => {
    const { payment } = setup(answers)
    const paid = payment.requestPayment({ provider: 'wxpay', orderInfo: wechat })
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('¥59.97'))
    button('支付').click()
    await expect(paid).rejects.toMatchObject({ name: 'PaymentError', kind: 'failed', reason })
  })

  it.each([
    ['closed with its order', 'cancelled', '该支付已失效', '该支付已失效，请重新支付'],
    ['paid already', 'paid', '该订单已支付', '该订单已支付'],
  ])('a payment %s says so, cannot be paid, and closing its sheet fails', async (_name, state, shown, reason) => {
    const { payment, settles } = setup({ payment: async () => Response.json({ ...described, data: { ...described.data, state } }) })
    const paid = payment.requestPayment({ provider: 'wxpay', orderInfo: wechat })
    await vi.waitFor(() => expect(sheet()?.textContent).toContain(shown))
    expect(button('支付').disabled).toBe(true)
    button('取消').click()
    await expect(paid).rejects.toMatchObject({ kind: 'failed', reason })
    expect(settles()).toEqual([])
  })

  it('a payment the backend does not know shows that, cannot be paid, and fails', async () => {
    const { payment, settles } = setup({ payment: async () => Response.json({ code: 1, msg: '支付单不存在' }, { status: 404 }) })
    const paid = payment.requestPayment({ provider: 'wxpay', orderInfo: wechat })
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('支付信息加载失败'))
    expect(button('支付').disabled).toBe(true)
    button('取消').click()
    await expect(paid).rejects.toMatchObject({ kind: 'failed', reason: '支付单不存在' })
    expect(settles()).toEqual([])
  })

  it('order information without a payment reference fails without a sheet', async () => {
    const { payment, fetchStub } = setup()
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: '<html>500</html>' })).rejects.toBeInstanceOf(PaymentError)
    expect(fetchStub).not.toHaveBeenCalled()
    expect(sheet()).toBeNull()
  })
})
