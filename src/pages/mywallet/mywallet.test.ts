/*
 * Drives the withdrawal page object without a view, against a fake context whose replies are keyed
 * by backend path. `setup` uses one record both as the signed-in user and as the backend's answer,
 * so the balance is normally the same before and after loading. Cases call `onLoad`, `onShow` and
 * the actions, then read the state, toasts, modals, navigations and sent requests. `onShow` must
 * run before a submit that should reach the backend, because it copies the payout details into the
 * state. Fake timers control the tap window and the delay before leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { createMywalletPage } from './mywallet'

const USER = 'index/User25/get_user_one'
const SETTING = 'index/Lunbotu25/setup'
const LIST = 'index/User25/get_user_tixian_jl_list'
const WITHDRAW = 'index/User25/tixian'

/**
 * WeChat and bank details are filled in and Alipay's are absent, so the cases that send a
 * withdrawal use kind 1, the default, or kind 3.
 */
const payout = { img_wx: 'w.png', name_wx: '张三', id_yhk: '6222', khh_yhk: '工行', name_yhk: '张三' }

function setup(options: { type?: number; record?: Record<string, unknown>; replies?: Record<string, Reply> } = {}) {
  // `options.record` is spread last, so it wins even with an undefined value: `{ money: undefined
  // }` really removes the 500.
  const record = { id: 7, type: options.type ?? 1, money: 500, ...payout, ...options.record }
  const fc = fakeContext({
    signedIn: record,
    replies: {
      [USER]: { code: 0, data: record },
      [SETTING]: [{ money_tx_min: 0, bili_tx_kc: 0 }],
      [LIST]: { code: 0, data: [{ id: 1, money: 100, type_dk: 1, type: 1 }], count: 1 },
      [WITHDRAW]: { code: 0, msg: 'ok' },
      ...options.replies,
    },
  })
  const page = inScope(() => createMywalletPage(fc.ctx))
  return { fc, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the withdrawal screen', () => {
  it('loads the fallback rules, the balance and the latest requests', async () => {
    const { page } = setup()
    await page.onLoad()
    await page.onShow()
    // The site's settings of 0 give way to a minimum of 100 and a fee of 0.1 percent, so 100 pays
    // out 100 - 0.10 = 99.90.
    expect(page.state).toMatchObject({ money_tx: 100, bili_txkc: 0.1, formattedRate: '0.10', usermount: 500 })
    expect(page.state.withdrawalList[0]).toMatchObject({ paid: '99.90', status: '待打款' })
    page.actions.setAmount('100')
    expect(page.state.actualAmount).toBe('99.90')
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['the one the store holds', { money: 500 }, '¥500.00'],
    ['"--" without one, never ¥0.00', { money: undefined }, '--'],
  ])('before the balance arrives it shows %s, and keeps it when the refresh fails or is refused', async (_name, record, shown) => {
    // The two failures take different paths: the transport error is caught, while the refusal
    // yields no record and returns early. Neither may touch `usermount` or `balanceKnown`.
    for (const failure of [new TransportError('offline', 'network'), { code: 1, msg: '请先登录' }] as Reply[]) {
      const { page } = setup({ record, replies: { [USER]: failure } })
      expect(page.state.balanceText).toBe(shown)
      await page.onLoad()
      expect(page.state.balanceText).toBe(shown)
    }
  })

  it.each<[string, Reply]>([
    ['no reply', new TransportError('offline', 'network')],
    ['a refusal', { code: 1, msg: '请先登录' }],
  ])('requests that got %s are said with "重新加载", never as none; the retry shows them', async (_name, failure) => {
    const { fc, page } = setup({ replies: { [LIST]: failure } })
    await page.onLoad()
    expect(page.state).toMatchObject({ historyFailed: true, historyLoaded: false, withdrawalList: [] })
    // An empty list counts as arrived, which is what separates "no requests" from "could not be
    // fetched".
    fc.replies[LIST] = { code: 0, data: [], count: 0 }
    await page.actions.retry()
    expect(page.state).toMatchObject({ historyFailed: false, historyLoaded: true, withdrawalList: [] })
    // A later failure keeps what is shown.
    fc.replies[LIST] = failure
    await page.actions.retry()
    expect(page.state).toMatchObject({ historyFailed: false, historyLoaded: true })
  })

  it('keeps the previous text for an edit with a third decimal', () => {
    const { page } = setup()
    page.actions.setAmount('12.34')
    // A refused edit is dropped whole and the state is left alone, so the field keeps its last
    // accepted text.
    page.actions.setAmount('12.345')
    expect(page.state.amount).toBe('12.34')
  })

  it('"全部提现" with no balance says so', async () => {
    const { fc, page } = setup({ record: { money: 0 } })
    await page.onLoad()
    page.actions.withdrawAll()
    // The whole toast list is compared, so this also shows that loading raised no toast.
    expect(fc.toasts.map((t) => t.title)).toEqual(['暂无可提现金额'])
  })

  it('sends one request for a burst of taps, then leaves 1.5 s later', async () => {
    const { fc, page } = setup()
    await page.onLoad()
    await page.onShow()
    // "100." is an amount, sent in the wire form.
    page.actions.setAmount('100.')
    page.actions.choose(3)
    // Both calls start at the same instant: the second is 0 ms after the first and is dropped. It
    // still moves `lastTap`, so the third, 500 ms later, is inside the 800 ms window too.
    await Promise.all([page.actions.submit(), page.actions.submit()])
    vi.advanceTimersByTime(500)
    await page.actions.submit()
    expect(fc.sent.filter((s) => s.path === WITHDRAW).map((s) => s.body)).toEqual([{ uid: 7, money: '100.00', type_dk: 3 }])
    expect(fc.toasts.map((t) => t.title)).toContain('提现申请已提交')
    expect(page.state.amount).toBe('')
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(fc.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('leaves 1.5 s after the toast while the refreshes that follow are still out', async () => {
    const { fc, page } = setup()
    await page.onLoad()
    await page.onShow()
    const slow = deferred()
    // Set only after `onLoad`, which waits for the same path and would otherwise hang.
    fc.replies[USER] = () => slow.promise
    page.actions.setAmount('100')
    // Not awaited: `submit` ends with the balance refresh, and that promise stays pending for the
    // whole test.
    void page.actions.submit()
    await flushPromises()
    expect(fc.toasts.map((t) => t.title)).toContain('提现申请已提交')
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(fc.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('refuses a sub-account at the tap, before anything is checked or sent', async () => {
    const { fc, page } = setup({ type: 600 })
    // `onShow` is left out on purpose, since it shows the same refusal and would add a second
    // toast.
    page.actions.setAmount('100')
    await page.actions.submit()
    expect(fc.toasts.map((t) => t.title)).toEqual(['子账号无权进行此操作'])
    expect(fc.sent.filter((s) => s.path === WITHDRAW)).toEqual([])
  })

  it.each([
    ['a refusal with msg', { code: 1, msg: '余额不足' }, '余额不足'],
    ['a refusal without msg', { code: 1 }, '提现申请失败'],
    ['a time-out', new TransportError('timeout', 'timeout'), '提现申请失败'],
  ])('keeps the amount after %s', async (_name, reply, toast) => {
    const { fc, page } = setup({ replies: { [WITHDRAW]: reply as Reply } })
    await page.onLoad()
    await page.onShow()
    page.actions.setAmount('100')
    await page.actions.submit()
    // A failed send returns before the amount is cleared and before the leave timer starts, so the
    // user can try again with the same text.
    expect(fc.toasts.map((t) => t.title)).toEqual([toast])
    expect(page.state.amount).toBe('100')
  })

  it('sends WeChat without details to the profile, and a supplier without an identity card on every show', async () => {
    const { fc, page } = setup({ type: 2, record: { img_wx: '', id_sfz: '' } })
    await page.onLoad()
    await page.onShow()
    expect(fc.platform.modals.map((m) => m.content)).toEqual(['请完善身份证信息'])
    page.actions.setAmount('100')
    // Moves past the 800 ms tap window before the submit.
    vi.advanceTimersByTime(1000)
    await page.actions.submit()
    expect(fc.platform.modals.map((m) => m.content)).toEqual(['请完善身份证信息', '请先完善微信收款信息'])
    // One visit comes from `onShow` for the identity card and one from the submit for the WeChat
    // details. The next show asks again, which makes the third modal.
    expect(fc.navigations.filter((n) => n.url === '/pages/myinfo/myinfo')).toHaveLength(2)
    await page.onShow()
    expect(fc.platform.modals).toHaveLength(3)
    expect(fc.sent.filter((s) => s.path === WITHDRAW)).toEqual([])
  })

  it('tells a supplier\'s sub-account that it may not withdraw, and never sends it to complete the identity card', async () => {
    const { fc, page } = setup({ type: 500, record: { id_sfz: '' } })
    await page.onLoad()
    await page.onShow()
    // The single toast comes from `onShow`, where the refusal returns before the identity card is
    // looked at, although this record lacks one.
    expect([fc.toasts.map((t) => t.title), fc.platform.modals, fc.navigations]).toEqual([['子账号无权进行此操作'], [], []])
  })
})
