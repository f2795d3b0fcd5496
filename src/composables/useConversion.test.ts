/*
 * Runs the conversion dialog for points and for turnover against a fake context, from the site's
 * settings through opening, checking and sending to the refreshes after a success. Most tests go
 * through `setup`, whose `convert` performs the full sequence, and then compare request bodies,
 * toasts and dialog state. The total is a fixed text that `refreshTotal` never alters, so a
 * refusal depends only on the typed amount, the total and the rules in force.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../platform/types'
import type { ConversionKind } from '../records/ledger'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../testing/fakeContext'
import { useConversion } from './useConversion'

const SETTING = 'index/Lunbotu25/setup'
const paths: Record<ConversionKind, string> = { points: 'index/User25/jifen_money', turnover: 'index/User25/jiaoyie_money' }
/**
 * These figures equal the composable's own start values, so a test about loading settings has to
 * reply with different ones to see them taken over.
 */
const settings = [{ jifen_money_bili: 100, jifen_money_min: 100, jiaoyie_money_bili: 1, jiaoyie_money_min: 0 }]

function setup(kind: ConversionKind, options: { total?: string; fetched?: boolean; type?: number; replies?: Record<string, Reply> } = {}) {
  // The test's own replies are spread last, so they can replace the settings or the conversion's
  // success.
  const fc = fakeContext({ signedIn: { id: 7, type: options.type ?? 1 }, replies: { [SETTING]: settings, [paths[kind]]: { code: 0 }, ...options.replies } })
  // The boolean stands for whether a fresh total arrived; false lets a test open the dialog after
  // a failed fetch.
  const refreshTotal = vi.fn(async () => options.fetched ?? true)
  const afterSuccess = vi.fn(async () => true)
  const conversion = inScope(() => ({ ...useConversion(fc.ctx, kind, { total: () => options.total ?? '1000', refreshTotal, afterSuccess }) }))
  const titles = () => fc.toasts.map((t) => t.title)
  // Filtered by the conversion's path, so that the settings read doesn't count as a sent
  // conversion.
  const sent = () => fc.sent.filter((s) => s.path === paths[kind]).map((s) => s.body)
  /** The dialog opened with the site's rules, an amount typed and confirmed. */
  async function convert(amount: string): Promise<void> {
    // The order matters: `confirm` returns silently while the popup is closed, so without `open`
    // first every amount would seem to be ignored, with no toast and no request.
    await conversion.loadSettings()
    await conversion.open()
    conversion.state.exchangeAmount = amount
    await conversion.confirm()
    await flushPromises()
  }
  return { fc, conversion, refreshTotal, afterSuccess, titles, sent, convert }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it.each(['points', 'turnover'] as const)('a sub-account is refused %s before the dialog opens', async (kind) => {
  const { conversion, refreshTotal, titles } = setup(kind, { type: 500 })
  await conversion.open()
  // Zero calls of `refreshTotal` show that the refusal comes ahead of the fetch, not just ahead of
  // the popup.
  expect([conversion.state.showPopup, refreshTotal.mock.calls.length, titles()]).toEqual([false, 0, ['子账号无权进行此操作']])
})

describe('a conversion that goes through', () => {
  // At 100 points a yuan, 300 points go out with money "3.00", while turnover carries no money
  // field. A trailing point is tidied per kind: "100." becomes "100" for points, "12." becomes
  // "12.00" for turnover, yet a plain "12" stays "12".
  it.each([
    ['points: the points and the yuan shown', 'points' as const, '300', { uid: 7, jifen: '300', money: '3.00' }, '兑换成功'],
    ['turnover: the amount only', 'turnover' as const, '12', { uid: 7, jiaoyie: '12' }, '转入成功'],
    ['the amount is sent trimmed', 'points' as const, ' 200 ', { uid: 7, jifen: '200', money: '2.00' }, '兑换成功'],
    ['points: "100." goes as 100 points', 'points' as const, '100.', { uid: 7, jifen: '100', money: '1.00' }, '兑换成功'],
    ['turnover: "12." goes as the wire writes yuan', 'turnover' as const, '12.', { uid: 7, jiaoyie: '12.00' }, '转入成功'],
  ])('%s; the dialog closes, the total and the ledger refresh', async (_name, kind, amount, body, toast) => {
    const { conversion, refreshTotal, afterSuccess, titles, sent, convert } = setup(kind)
    await convert(amount)
    // A tap on the closing dialog finds the amount emptied: it neither sends nor checks it.
    await conversion.confirm()
    // One body and one toast after two confirms: the second stops at the closed popup, before the
    // emptied amount could raise a "请输入有效积分" toast.
    expect(sent()).toEqual([body])
    expect(titles()).toEqual([toast])
    expect(conversion.state).toMatchObject({ showPopup: false, exchangeAmount: '', busy: false })
    // Once on opening, once after the conversion.
    expect(refreshTotal).toHaveBeenCalledTimes(2)
    // The ledger reload belongs to the success alone; opening the dialog refreshes the total but
    // not the list.
    expect(afterSuccess).toHaveBeenCalledTimes(1)
  })

  it('one request per tap sequence', async () => {
    const held = deferred<unknown>()
    // The reply is a function returning a pending promise, which keeps the request under way until
    // the test resolves it.
    const { conversion, sent } = setup('points', { replies: { [paths.points]: () => held.promise } })
    await conversion.loadSettings()
    await conversion.open()
    conversion.state.exchangeAmount = '300'
    const first = conversion.confirm()
    await flushPromises()
    expect(conversion.state.busy).toBe(true)
    // The popup is still open here, so it is the busy check that stops this tap.
    await conversion.confirm()
    held.resolve({ code: 0 })
    await first
    expect(sent()).toHaveLength(1)
  })
})

describe('amounts refused in the dialog, which stays open', () => {
  // The rows also fix the order of the checks. 99 breaks both the minimum and the multiple rule
  // and gets the minimum's text, so the minimum is tested first; 100.5 is refused as invalid
  // before the multiple is looked at. For turnover ".5" is a valid 0.5 and fails only as a
  // multiple of 1, while 0 is invalid although the minimum is 0.
  it.each([
    ['points: 150 is no multiple of 100', 'points' as const, '150', '1000', '请输入100的整数倍'],
    ['points: 99 is below the minimum', 'points' as const, '99', '1000', '最小转换数量为100积分'],
    ['points: above the total', 'points' as const, '1100', '1000', '兑换积分不能超过可用积分'],
    ['points: empty', 'points' as const, '', '1000', '请输入有效积分'],
    ['points: no digit before the point, a part of a point', 'points' as const, '.5', '1000', '请输入有效积分'],
    ['points: a part of a point', 'points' as const, '100.5', '1000', '请输入有效积分'],
    ['points: a lone point', 'points' as const, '.', '1000', '请输入有效积分'],
    ['turnover: 11.5 is no whole multiple of 1', 'turnover' as const, '11.5', '12.00', '请输入1的整数倍'],
    ['turnover: above the total', 'turnover' as const, '13', '12.00', '转入金额不能超过可用交易额'],
    ['turnover: no digit before the point is half a yuan, no whole multiple of 1', 'turnover' as const, '.5', '12.00', '请输入1的整数倍'],
    ['turnover: a lone point', 'turnover' as const, '.', '12.00', '请输入有效金额'],
    ['turnover: zero', 'turnover' as const, '0', '12.00', '请输入有效金额'],
  ])('%s', async (_name, kind, amount, total, toast) => {
    const { conversion, titles, sent, convert } = setup(kind, { total })
    await convert(amount)
    // Exactly one toast: the first rule broken is reported and the others stay quiet.
    expect(titles()).toEqual([toast])
    expect(sent()).toEqual([])
    expect(conversion.state).toMatchObject({ showPopup: true, exchangeAmount: amount })
  })
})

describe('a conversion that does not go through keeps the dialog and its amount', () => {
  // The composable passes null as its no-reply text, so a time-out ends without a toast, whereas a
  // network failure is still announced. In all four cases `confirm` returns before `close`, which
  // is why the amount survives for another try.
  it.each([
    ['a refusal with msg', { code: 1, msg: '积分不足' }, ['积分不足']],
    ['a refusal without msg', { code: 1 }, ['兑换失败']],
    ['no network', new TransportError('offline', 'network'), ['网络请求失败，请检查网络连接']],
    ['a time-out says nothing', new TransportError('slow', 'timeout'), []],
  ])('%s', async (_name, reply, toasts) => {
    const { conversion, afterSuccess, titles, convert } = setup('points', { replies: { [paths.points]: reply } })
    await convert('200')
    expect(titles()).toEqual(toasts)
    expect(conversion.state).toMatchObject({ showPopup: true, exchangeAmount: '200', busy: false })
    expect(afterSuccess).not.toHaveBeenCalled()
  })

  it('a turnover refusal without msg says "转入失败"', async () => {
    // Converting 12 out of 12.00 reaches the server, so the total itself is an allowed amount;
    // only more than the total is refused.
    const { titles, convert } = setup('turnover', { total: '12.00', replies: { [paths.turnover]: { code: 1 } } })
    await convert('12')
    expect(titles()).toEqual(['转入失败'])
  })
})

describe('the rules from the site settings', () => {
  // Values are stored untouched, so "50" remains a string. A minimum of 0 replaces the 100 because
  // the key's presence decides, not its truthiness.
  it.each([
    ['points: the start values without settings', 'points' as const, [], { rate: 100, minimum: 100 }],
    ['turnover: the start values without settings', 'turnover' as const, [], { rate: 1, minimum: 0 }],
    ['points: the settings as they come', 'points' as const, [{ jifen_money_bili: '50', jifen_money_min: 0 }], { rate: '50', minimum: 0 }],
    ['turnover: the settings as they come', 'turnover' as const, [{ jiaoyie_money_bili: 0.1, jiaoyie_money_min: '10' }], { rate: 0.1, minimum: '10' }],
    ['a reply that is no list keeps the start values', 'points' as const, { code: 1 }, { rate: 100, minimum: 100 }],
    ['no reply keeps the start values', 'turnover' as const, new TransportError('offline', 'network'), { rate: 1, minimum: 0 }],
  ])('%s', async (_name, kind, reply, rules) => {
    const { fc, conversion } = setup(kind, { replies: { [SETTING]: reply as Reply } })
    await conversion.loadSettings()
    expect(conversion.state).toMatchObject(rules)
    // Even a failed read stays silent on screen; the dialog carries on with its start values.
    expect(fc.toasts).toEqual([])
  })

  it('a rate of 0 refuses every amount and expects 0.00', async () => {
    // The minimum is 0 as well, so that 100 passes the minimum check and it is the zero rate that
    // refuses it.
    const { conversion, titles, sent } = setup('points', { replies: { [SETTING]: [{ jifen_money_bili: 0, jifen_money_min: 0 }] } })
    await conversion.loadSettings()
    await conversion.open()
    conversion.state.exchangeAmount = '100'
    // Dividing by a zero rate would give Infinity, so the preview has to fall back to "0.00".
    expect(conversion.state.expected).toBe('0.00')
    await conversion.confirm()
    expect(titles()).toEqual(['请输入0的整数倍'])
    expect(sent()).toEqual([])
  })

  // The preview doesn't apply the dialog's checks: 150 shows 1.50 although confirming it would be
  // refused as no multiple of 100. Text that is no number shows 0.00.
  it.each([
    ['300', '3.00'], ['', '0.00'], ['150', '1.50'], ['abc', '0.00'],
  ])('points %j expect %s yuan at 100 a yuan', async (amount, expected) => {
    const { conversion } = setup('points')
    await conversion.loadSettings()
    conversion.state.exchangeAmount = amount
    expect(conversion.state.expected).toBe(expected)
  })
})

describe('opening and closing the dialog', () => {
  it.each([
    ['points open without a fresh total', 'points' as const, true],
    ['turnover needs a fresh total', 'turnover' as const, false],
  ])('%s', async (_name, kind, shown) => {
    const { conversion, refreshTotal } = setup(kind, { fetched: false })
    await conversion.open()
    expect(refreshTotal).toHaveBeenCalledTimes(1)
    // `open` fetches for both kinds; only turnover treats the failed fetch as a reason to stay
    // closed.
    expect(conversion.state.showPopup).toBe(shown)
  })

  it('closing clears the amount', async () => {
    const { conversion } = setup('points')
    await conversion.open()
    conversion.state.exchangeAmount = '300'
    conversion.close()
    expect(conversion.state).toMatchObject({ showPopup: false, exchangeAmount: '' })
  })
})
