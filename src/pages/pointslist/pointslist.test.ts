/*
 * Runs the points ledger's page object against canned backend replies, without mounting a view.
 * The first group follows paging and the footer through success and failure; the second converts
 * points into the balance and checks what was sent and what the list shows afterwards. Each test
 * gets its own context from `setup`, whose 13 entries are one more than a page holds. Replies can
 * be exchanged on that context between two calls, which is how a retry meets a backend that works
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { fakeContext, inScope, type Reply } from '../../testing/fakeContext'
import { createPointslistPage } from './pointslist'

const LIST = 'index/User25/get_user_jf_jl_list'
const USER = 'index/User25/get_user_one'
const SETTING = 'index/Lunbotu25/setup'
const CONVERT = 'index/User25/jifen_money'

/**
 * Serves the page the request names: page 1 is entries 1 to 12, page 2 of a 13-entry ledger is the
 * 13th alone. The 12 has to equal the page's PAGE_SIZE, or pages would overlap or leave gaps.
 */
function ledger(total: number): Reply {
  const all = Array.from({ length: total }, (_, i) => ({ id: i + 1, type: 1, jifen: 10, jifen_new: 10 * (i + 1) }))
  return (body) => ({ code: 0, data: all.slice((Number(body.page) - 1) * 12, Number(body.page) * 12), count: total })
}

/**
 * `extra` is spread last, so a test can replace one reply and keep the others.
 */
function setup(extra: Record<string, Reply> = {}) {
  const fc = fakeContext({
    signedIn: { id: 7, type: 3 },
    replies: {
      [LIST]: ledger(13),
      [USER]: { code: 0, data: { id: 7, type: 3, jifen: 1000 } },
      [SETTING]: [{ jifen_money_bili: 100, jifen_money_min: 100 }],
      [CONVERT]: { code: 0, msg: 'ok' },
      ...extra,
    },
  })
  const page = inScope(() => createPointslistPage(fc.ctx))
  return { fc, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the points ledger', () => {
  it('shows 12 of 13 entries with "加载更多", then the 13th with "没有更多了"', async () => {
    const { page } = setup()
    await page.onLoad()
    expect(page.state).toMatchObject({ totalPoints: '1000', footer: '加载更多' })
    expect(page.state.pointsList).toHaveLength(12)
    await page.actions.loadMore()
    expect(page.state.pointsList).toHaveLength(13)
    expect(page.state.footer).toBe('没有更多了')
  })

  it('offline: the footer offers a retry in place of "加载更多"', async () => {
    const { fc, page } = setup({ [LIST]: new TransportError('offline', 'network') })
    await page.onLoad()
    expect(page.state).toMatchObject({ footer: '加载失败，点击重试', footerTappable: true })
    // The working reply must be in place before the tap, since the tap sends the request again.
    fc.replies[LIST] = ledger(13)
    await page.actions.tapFooter()
    expect(page.state).toMatchObject({ footer: '加载更多', footerTappable: true })
    // Twelve rows show that the retry asked for page 1 again and did not move on to page 2.
    expect(page.state.pointsList).toHaveLength(12)
  })

  it('opens the dialog even when the total cannot be fetched, saying so', async () => {
    const { fc, page } = setup({ [USER]: new TransportError('offline', 'network') })
    // The dialog is opened without onLoad, so the single toast comes from its own fetch of the
    // total.
    await page.actions.openConversion()
    expect(page.state.conversion.showPopup).toBe(true)
    expect(fc.toasts.map((t) => t.title)).toEqual(['获取积分失败'])
  })
})

describe('points into the balance', () => {
  it('sends 300 points with the yuan figure shown, then shows page 1 without repeated rows', async () => {
    const { fc, page } = setup()
    await page.onLoad()
    await page.actions.loadMore()
    await page.actions.openConversion()
    page.state.conversion.exchangeAmount = '300'
    // With `jifen_money_bili` at 100, 300 points come to 300 / 100 = 3.00 yuan.
    expect(page.state.conversion.expected).toBe('3.00')
    // Both confirmations start before either has finished; exactly one request and one toast may
    // result.
    await Promise.all([page.actions.confirmConversion(), page.actions.confirmConversion()])
    expect(fc.sent.filter((s) => s.path === CONVERT).map((s) => s.body)).toEqual([{ uid: 7, jifen: '300', money: '3.00' }])
    expect(fc.toasts.map((t) => t.title)).toEqual(['兑换成功'])
    expect(page.state.conversion).toMatchObject({ showPopup: false, exchangeAmount: '' })
    // All 13 rows were loaded before the conversion. Ids 1 to 12 afterwards mean page 1 replaced
    // them and was not appended.
    expect(page.state.pointsList.map((r) => r.id)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
  })
})
