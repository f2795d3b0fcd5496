/*
 * Exercises the balance page against a scripted ledger that answers page by page. Shows and
 * scrolls request pages, and the tests check both the page numbers sent and the footer, which
 * reports loading, the end, a refusal or a retry. The header balance comes from a separate user
 * request, so most contexts script both endpoints. Recharge and withdrawal are checked through the
 * payments, navigations and toasts the fake context records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { fakeContext, inScope, type Reply } from '../../testing/fakeContext'
import { createBalancelistPage } from './balancelist'

const LIST = 'index/User25/get_user_money_jl_list'
const USER = 'index/User25/get_user_one'
const RECHARGE = 'index/User25/money_cz'

/**
 * Odd numbers get `type` 1 and even ones 2, so a page mixes both kinds. The id equals the
 * position, which makes repeated or missing rows easy to spot.
 */
const entry = (n: number) => ({ id: n, type: n % 2 ? 1 : 2, money: n, money_new: 100 + n, text: '记录' + n, time: '2024/05/01 10:00:00' })

/** A ledger of `total` entries, paged as the backend does. */
function ledger(total: number): Reply {
  const all = Array.from({ length: total }, (_, i) => entry(i + 1))
  // `count` is the full total on every page, however few rows come back. With 25 entries, page 2
  // holds 13 to 24 and page 3 only entry 25.
  return (body) => {
    const page = Number(body.page)
    return { code: 0, data: all.slice((page - 1) * 12, page * 12), count: total }
  }
}

/**
 * `extra` comes last and can therefore replace the user reply, as the sub-account test does.
 */
function setup(list: Reply, extra: Record<string, Reply> = {}, type = 1) {
  const fc = fakeContext({
    signedIn: { id: 7, type },
    replies: { [LIST]: list, [USER]: { code: 0, data: { id: 7, type: 1, money: '1280.5' } }, ...extra },
  })
  const page = inScope(() => createBalancelistPage(fc.ctx))
  return { fc, page }
}

/**
 * Picks out the ledger's page numbers, leaving aside the user requests sent alongside.
 */
const listRequests = (fc: ReturnType<typeof fakeContext>) => fc.sent.filter((s) => s.path === LIST).map((s) => s.body.page)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the balance ledger', () => {
  // The columns are total, scrolls, pages requested and rows shown. A full page of 12 out of 12 is
  // already the end, so three scrolls send nothing more. For 25 the pages bring 12, 12 and 1 rows,
  // and the third scroll is ignored.
  it.each([
    ['exactly 12 entries end without a second request', 12, 3, [1], 12],
    ['25 entries take three pages', 25, 3, [1, 2, 3], 25],
    ['no entries show no rows', 0, 2, [1], 0],
  ])('%s', async (_name, total, scrolls, pages, shown) => {
    const { fc, page } = setup(ledger(total))
    await page.onShow()
    for (let i = 0; i < scrolls; i++) await page.onReachBottom()
    expect(page.state.balanceList).toHaveLength(shown)
    expect(page.state.footer).toBe('没有更多了')
    expect(page.state.totalBalance).toBe('1280.50')
    expect(listRequests(fc)).toEqual(pages)
  })

  it('offline: the header keeps the stored balance and the footer offers a retry, which loads once back online', async () => {
    const offline = new TransportError('offline', 'network')
    // Built without `setup` because the signed-in user needs a stored balance, 99.5, to fall back
    // on while both endpoints fail.
    const fc = fakeContext({ signedIn: { id: 7, type: 1, money: 99.5 }, replies: { [LIST]: offline, [USER]: offline } })
    const page = inScope(() => createBalancelistPage(fc.ctx))
    await page.onShow()
    expect(page.state).toMatchObject({ totalBalance: '99.50', footer: '加载失败，点击重试', footerTappable: true })
    // Two requests failed, but the user sees one toast, the ledger's.
    expect(fc.toasts.map((t) => t.title)).toEqual(['获取记录失败'])
    fc.replies[LIST] = ledger(3)
    fc.replies[USER] = { code: 0, data: { id: 7, type: 1, money: '1280.5' } }
    // The retry fetches the user as well as the page, which is why the header moves from 99.50 to
    // 1280.50.
    await page.actions.tapFooter()
    expect(page.state).toMatchObject({ totalBalance: '1280.50', footer: '没有更多了', footerTappable: false })
    expect(page.state.balanceList).toHaveLength(3)
  })

  it('shows page 1 again on every show, without repeated rows', async () => {
    const { page } = setup(ledger(40))
    await page.onShow()
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.state.balanceList).toHaveLength(36)
    await page.onShow()
    // The new page 1 replaces the 36 rows instead of joining them. With 12 of 40 loaded, the
    // footer is back to loading.
    expect(page.state.balanceList.map((r) => r.id)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(page.state.footer).toBe('加载中...')
  })

  it('withdraws on its own screen', async () => {
    const { fc, page } = setup(ledger(0))
    await page.actions.withdraw()
    expect(fc.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/mywallet/mywallet' })
  })
})

describe('a sub-account', () => {
  it('sees the refusal in place of the ledger, and is refused recharge and withdrawal at the tap', async () => {
    // The type 600 is given both at sign-in and in the user reply, so the refreshed record does
    // not lift the restriction.
    const { fc, page } = setup({ code: 1, msg: '子账号无权进行此操作' }, { [USER]: { code: 0, data: { id: 7, type: 600, money: 0 } } }, 600)
    await page.onShow()
    expect(page.state.footer).toBe('子账号无权进行此操作')
    expect(page.state.hasMore).toBe(false)
    // Scrolling does not ask again; the next show does.
    await page.onReachBottom()
    expect(listRequests(fc)).toEqual([1])
    // Clears whatever the show toasted, so the final check counts only the two taps.
    fc.toasts.length = 0
    page.actions.openRecharge()
    await page.actions.withdraw()
    expect(page.state.recharge.showRechargePopup).toBe(false)
    expect(fc.navigations).toEqual([])
    expect(fc.toasts.map((t) => t.title)).toEqual(['子账号无权进行此操作', '子账号无权进行此操作'])
  })
})

describe('recharge', () => {
  // The payment fields sit beside `code`, not under `data`.
  const wechatReply = { code: 0, noncestr: 'n', partnerid: 'p', prepayid: 'wx1', timestamp: 1700000000, sign: 's' }

  it('pays 100 by WeChat Pay once, closes and reloads the ledger', async () => {
    const { fc, page } = setup(ledger(0), { [RECHARGE]: wechatReply })
    page.actions.openRecharge()
    page.state.recharge.rechargeAmount = '100'
    // Not awaited, so the second confirmation arrives while the first is still running.
    const first = page.actions.confirmRecharge()
    const second = page.actions.confirmRecharge()
    await Promise.all([first, second])
    // The typed "100" is sent with two decimals, and only once despite the two confirmations.
    expect(fc.sent.filter((s) => s.path === RECHARGE).map((s) => s.body)).toEqual([{ uid: 7, money: '100.00', type_zf: 1, openid: '', type_app: 2 }])
    // The order joins the reply's fields with the configured app id and a fixed `package`; `code`
    // is left out.
    expect(fc.platform.payments).toEqual([
      { provider: 'wxpay', orderInfo: { appid: fc.config.wechatAppId, noncestr: 'n', partnerid: 'p', prepayid: 'wx1', timestamp: 1700000000, sign: 's', package: 'Sign=WXPay' } },
    ])
    expect(fc.toasts.map((t) => t.title)).toEqual(['充值成功'])
    expect(page.state.recharge).toMatchObject({ showRechargePopup: false, rechargeAmount: '' })
    // The page was never shown here, so this one request must come from the reload after payment.
    expect(listRequests(fc)).toEqual([1])
  })
})
