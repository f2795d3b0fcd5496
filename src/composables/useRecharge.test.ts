/*
 * Takes the recharge dialog from opening to the end of the payment against a fake page context.
 * The typed amount is checked, sent as a recharge request, and the reply is handed to the fake
 * cashier; toasts, request bodies and payments are recorded along the way. Success closes the
 * dialog and calls the reload callback, while every failure must leave the dialog open with its
 * amount, so that the user can try again. The dialog has to be opened before confirming, since a
 * confirm on a closed one does nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../platform/types'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../testing/fakeContext'
import { useRecharge } from './useRecharge'
import { PAY_WAY_UNAVAILABLE_TEXT } from './usePayment'

const RECHARGE = 'index/User25/money_cz'
const wechatReply = { code: 0, noncestr: 'n', partnerid: 'p', prepayid: 'wx1', timestamp: 1700000000, sign: 's' }
const alipayReply = 'app_id=2021&out_trade_no=cz-1&total_amount=50.00&sign=abc%3D'

function setup(reply: Reply = wechatReply) {
  const fc = fakeContext({ signedIn: { id: 7, type: 1 }, replies: { [RECHARGE]: reply } })
  const afterSuccess = vi.fn(async () => true)
  // Spreading copies the functions and the reference to the reactive state, so the tests still
  // read and write the live dialog.
  const recharge = inScope(() => ({ ...useRecharge(fc.ctx, afterSuccess) }))
  const titles = () => fc.toasts.map((t) => t.title)
  // Keeps only the bodies sent to the recharge path, so other requests of the context cannot
  // disturb the counts.
  const sent = () => fc.sent.filter((s) => s.path === RECHARGE).map((s) => s.body)
  /** Opens the dialog with an amount and a method, and confirms it. */
  async function confirm(amount: string, method: 1 | 2 = 1): Promise<void> {
    recharge.open()
    recharge.state.rechargeAmount = amount
    recharge.state.type_dk = method
    await recharge.confirm()
    await flushPromises()
  }
  return { fc, recharge, afterSuccess, titles, sent, confirm }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a recharge that goes through', () => {
  it.each([
    [
      'WeChat Pay: the reply goes to the cashier with the app id and the fixed package',
      1 as const,
      wechatReply,
      { provider: 'wxpay', orderInfo: { appid: 'wx-test-app', noncestr: 'n', partnerid: 'p', prepayid: 'wx1', timestamp: 1700000000, sign: 's', package: 'Sign=WXPay' } },
    ],
    ['Alipay: the bare order text goes to the cashier unchanged', 2 as const, alipayReply, { provider: 'alipay', orderInfo: alipayReply }],
  ])('%s; "充值成功", the dialog closes and the ledger reloads', async (_name, method, reply, payment) => {
    const { fc, recharge, afterSuccess, titles, sent, confirm } = setup(reply)
    await confirm('50', method)
    // A tap on the closing dialog finds the amount emptied: it neither sends nor checks it.
    await recharge.confirm()
    expect(sent()).toEqual([{ uid: 7, money: '50.00', type_zf: method, openid: '', type_app: 2 }])
    expect(fc.platform.payments).toEqual([payment])
    expect(titles()).toEqual(['充值成功'])
    expect(recharge.state).toMatchObject({ showRechargePopup: false, rechargeAmount: '', busy: false })
    expect(afterSuccess).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['yuan with two decimals', '12.34', '12.34'],
    ['one decimal', '0.5', '0.50'],
    ['blanks around the amount', ' 100 ', '100.00'],
    ['a trailing point', '100.', '100.00'],
    ['no digit before the point', '.5', '0.50'],
    ['an amount above any accepted, for the backend to say how much is', '99999999999', '99999999999.00'],
  ])('sends %s in the wire form: %j is %j', async (_name, amount, money) => {
    const { sent, confirm } = setup()
    await confirm(amount)
    expect(sent().map((body) => body.money)).toEqual([money])
  })

  it('one recharge runs at a time, from the request to the end of the payment', async () => {
    const held = deferred<unknown>()
    // The reply is a function here, so the request stays open until the test resolves the held
    // promise.
    const { recharge, sent } = setup(() => held.promise)
    recharge.open()
    recharge.state.rechargeAmount = '100'
    const first = recharge.confirm()
    await flushPromises()
    expect(recharge.state.busy).toBe(true)
    // busy is already true, so this confirm returns at once, without a toast or a second request.
    await recharge.confirm()
    held.resolve(wechatReply)
    await first
    expect(sent()).toHaveLength(1)
    expect(recharge.state.busy).toBe(false)
  })
})

describe('amounts refused before anything is sent', () => {
  // An amount that does not parse gets the "大于0" text only if Number reads it as zero or less:
  // 'abc' and '.' give NaN and '1.005' is positive, so they get "有效金额". Blanks trim to an empty
  // text, which Number would read as 0, hence the separate check for empty.
  it.each([
    ['empty', '', '请输入有效金额'],
    ['blanks', '   ', '请输入有效金额'],
    ['not a number', 'abc', '请输入有效金额'],
    ['a lone point', '.', '请输入有效金额'],
    ['three decimals', '1.005', '请输入有效金额'],
    ['zero', '0', '请输入大于0的金额'],
    ['zero cents', '0.00', '请输入大于0的金额'],
    ['a negative amount', '-5', '请输入大于0的金额'],
  ])('%s (%j): "%s"', async (_name, amount, toast) => {
    const { fc, recharge, titles, sent, confirm } = setup()
    await confirm(amount)
    expect(titles()).toEqual([toast])
    expect(sent()).toEqual([])
    expect(fc.platform.payments).toEqual([])
    // Only a local copy is trimmed, so the field keeps exactly what was typed, blanks included.
    expect(recharge.state).toMatchObject({ showRechargePopup: true, rechargeAmount: amount })
  })
})

describe('a way to pay this platform lacks', () => {
  it.each([
    ['WeChat Pay', 1, 'wxpay'],
    ['Alipay', 2, 'alipay'],
  ] as const)('%s: "该支付方式暂未开通", no recharge is asked for', async (_name, method, provider) => {
    const { fc, recharge, titles, sent, confirm } = setup(method === 1 ? wechatReply : alipayReply)
    // Availability is checked before the request, so the backend is not asked for a recharge that
    // could not be paid here.
    fc.platform.unavailablePayments.add(provider)
    await confirm('50', method)
    expect(titles()).toEqual([PAY_WAY_UNAVAILABLE_TEXT])
    expect(sent()).toEqual([])
    expect(recharge.state).toMatchObject({ showRechargePopup: true, rechargeAmount: '50', busy: false })
  })
})

describe('a recharge that does not go through keeps the dialog and its amount', () => {
  // The first four cases end at the request and the last two at the cashier. A refusal is
  // recognised by a code other than 0 together with no prepayid; its msg is shown, or "充值失败" when
  // it has none.
  it.each([
    ['a refusal with msg', 2, { code: 1, msg: '充值功能维护中' }, [], '充值功能维护中'],
    ['a refusal without msg', 1, { code: 1 }, [], '充值失败'],
    ['no reply', 2, new TransportError('offline', 'network'), [], '充值失败'],
    ['a time-out', 1, new TransportError('slow', 'timeout'), [], '充值失败'],
    ['a cancelled WeChat cashier', 1, wechatReply, [new Error('cancelled')], '支付取消'],
    ['a cancelled Alipay cashier', 2, alipayReply, [new Error('cancelled')], '支付取消'],
  ] as const)('%s: "%s"', async (_name, method, reply, results, toast) => {
    const { fc, recharge, afterSuccess, titles, confirm } = setup(reply as Reply)
    // Queued errors make the cashier reject; the cases that end at the request queue none.
    fc.platform.paymentResults.push(...(results as readonly Error[]))
    await confirm('50', method)
    expect(titles()).toEqual([toast])
    expect(recharge.state).toMatchObject({ showRechargePopup: true, rechargeAmount: '50', busy: false })
    // The reload comes after a completed payment only, so a cancelled one must not trigger it.
    expect(afterSuccess).not.toHaveBeenCalled()
  })

  it('a refusal sends nothing to the cashier', async () => {
    const { fc, confirm } = setup({ code: 1, msg: '充值功能维护中' })
    await confirm('50')
    expect(fc.platform.payments).toEqual([])
  })
})

describe('the dialog', () => {
  it('closing it clears the amount and keeps the method', () => {
    const { recharge } = setup()
    recharge.open()
    recharge.state.rechargeAmount = '20'
    recharge.state.type_dk = 2
    // close resets the visibility and the amount and leaves type_dk alone, so the next opening
    // starts with the method chosen last.
    recharge.close()
    expect(recharge.state).toMatchObject({ showRechargePopup: false, rechargeAmount: '', type_dk: 2 })
  })
})
