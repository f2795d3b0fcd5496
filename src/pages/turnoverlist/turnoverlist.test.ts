/*
 * Checks the turnover ledger page through its state and actions, with a fake context answering by
 * backend path. One group covers loading the list, its footer and its empty text; the other covers
 * moving turnover into the balance, where the user's available total limits the amount. Each test
 * starts from a working set of replies and overrides only the one it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { fakeContext, inScope, type Reply } from '../../testing/fakeContext'
import { createTurnoverlistPage } from './turnoverlist'

const LIST = 'index/User25/get_user_jye_jl_list'
const USER = 'index/User25/get_user_one'
const SETTING = 'index/Lunbotu25/setup'
const CONVERT = 'index/User25/jiaoyie_money'

/**
 * `extra` is spread last, so a test can replace one reply by its path. The user's total of 12 is
 * the limit that the conversion tests work against.
 */
function setup(extra: Record<string, Reply> = {}) {
  const fc = fakeContext({
    signedIn: { id: 3, type: 2 },
    replies: {
      [LIST]: { code: 0, data: [{ id: 1, type: '1', jiaoyie: '12', jiaoyie_new: '12' }], count: 1 },
      [USER]: { code: 0, data: { id: 3, type: 2, jiaoyie: 12 } },
      [SETTING]: [{ jiaoyie_money_bili: 1, jiaoyie_money_min: 0 }],
      [CONVERT]: { code: 0 },
      ...extra,
    },
  })
  const page = inScope(() => createTurnoverlistPage(fc.ctx))
  return { fc, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the turnover ledger', () => {
  it('shows the total and the entries', async () => {
    const { page } = setup()
    await page.onLoad()
    expect(page.state).toMatchObject({ totalturnover: '12.00', footer: '没有更多了', emptyText: '' })
    expect(page.state.turnoverList[0]).toMatchObject({ sign: '+', amount: '12.00' })
  })

  it('offline: no empty text, and a footer that offers a retry although no row shows', async () => {
    const { fc, page } = setup({ [LIST]: new TransportError('offline', 'network') })
    await page.onLoad()
    expect(page.state).toMatchObject({ footer: '加载失败，点击重试', footerTappable: true, emptyText: '' })
    // The reply is swapped before the retry, so the tap on the footer has to fetch again. Only
    // this successful, empty answer may show the empty text; after a failure it would wrongly
    // claim that there are no entries.
    fc.replies[LIST] = { code: 0, data: [], count: 0 }
    await page.actions.tapFooter()
    expect(page.state).toMatchObject({ footer: '', footerTappable: false, emptyText: '暂无交易记录' })
  })

  it('an empty ledger says "暂无交易记录" without a footer', async () => {
    const { page } = setup({ [LIST]: { code: 0, data: [], count: 0 } })
    await page.onLoad()
    expect(page.state).toMatchObject({ footer: '', emptyText: '暂无交易记录' })
  })
})

describe('turnover into the balance', () => {
  // The conversion's own rules are tested with it; here the screen's total is the one checked.
  it.each([
    ['12 is sent', '12', '转入成功', 1],
    ['13 is above the total', '13', '转入金额不能超过可用交易额', 0],
  ])('%s', async (_name, amount, toast, sends) => {
    const { fc, page } = setup()
    await page.onLoad()
    await page.actions.openConversion()
    page.state.conversion.exchangeAmount = amount
    await page.actions.confirmConversion()
    expect(fc.toasts.map((t) => t.title)).toEqual([toast])
    expect(fc.sent.filter((s) => s.path === CONVERT)).toHaveLength(sends)
  })

  it('does not open when the total cannot be fetched', async () => {
    const { page } = setup({ [USER]: new TransportError('offline', 'network') })
    // `onLoad` is left out, so the popup state depends on `openConversion` alone.
    await page.actions.openConversion()
    expect(page.state.conversion.showPopup).toBe(false)
  })
})
