/*
 * Drives the personal centre page through a fake context and checks its state, the requests sent,
 * the toasts and the navigations. The context answers by request path, so a test changes the
 * outcome by swapping the reply under that path before it shows the page. Timers are faked around
 * each test, so the repeated order-count request advances only when a test moves the clock. Tests
 * that leave that polling running mostly finish by ending the page's scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeContext, flushPromises, inScope, endScope } from '../../testing/fakeContext'
import { createMinePage, visibleTools } from './mine'

const USER = 'index/User25/get_user_one'
const ORDERS = 'index/Goods25/get_order_list'
const LOGOUT = 'index/Login25/login_out'

/**
 * Passing null means signed out: `signedIn` is then left out of the context. The default record
 * replaces only an omitted argument, so null is kept.
 */
function setup(record: Record<string, unknown> | null = { id: 2, type: 1, name: '德顺汽修厂', money: 1280.5, jifen: 3200, jiaoyie: 5600 }) {
  const fc = fakeContext({
    ...(record ? { signedIn: record } : {}),
    replies: {
      [USER]: { code: 0, data: record ?? {} },
      [ORDERS]: { code: 0, data: [], type_count0: 12, type_count1: 0, type_count2: '3' },
      [LOGOUT]: { code: 0 },
    },
  })
  const page = inScope(() => createMinePage(fc.ctx))
  return { fc, page }
}

/**
 * Counts the order-list requests alone, so record fetches made by the same show do not alter the
 * figure.
 */
const countRequests = (fc: ReturnType<typeof fakeContext>) => fc.sent.filter((s) => s.path === ORDERS).length

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('tools per role and type', () => {
  // The payment password depends on role and type together: type 600 loses it although its role is
  // repair, and a supplier loses it by role. Sub-accounts are withheld from types 600 and 3.
  it.each([
    ['repair', 1, true, true],
    ['repair', 600, false, false],
    ['chezhu', 3, true, false],
    ['supplier', 2, false, true],
  ] as const)('%s of type %s: payment password %s, sub-accounts %s', (role, type, payPassword, sub) => {
    const keys = visibleTools(role, type).map((t) => t.key)
    expect(keys.includes('payPassword')).toBe(payPassword)
    expect(keys.includes('subaccount')).toBe(sub)
    expect(keys).toEqual(expect.arrayContaining(['myinfo', 'collection', 'password', 'service', 'address', 'setting']))
  })

  it('offers the customer-service account no chat with itself', async () => {
    const { page } = setup({ id: 1, type: 9, name: '平台客服' })
    await page.onShow()
    expect(page.state.tools.map((t) => t.label)).not.toContain('平台客服')
    expect(page.state.tools.map((t) => t.label)).toContain('子账户管理')
  })
})

describe('signed in', () => {
  it('shows the figures and the counts as badges, refreshed every 10 s while shown', async () => {
    const { fc, page } = setup()
    await page.onShow()
    // `onShow` waits for the record but not for the counts, which run beside it; the flush lets
    // their reply land.
    await flushPromises()
    expect(page.state).toMatchObject({ name: '德顺汽修厂', money: '1280.50', jifen: '3200', jiaoyie: '5600.00', showTurnover: true })
    // The reply holds 12, 0 and the text '3' and omits the last two counts, so text must become a
    // number and a missing count 0.
    expect(page.state.shortcuts.map((s) => s.count)).toEqual([12, 0, 3, 0, 0])
    expect(countRequests(fc)).toBe(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(countRequests(fc)).toBe(2)
    page.onHide()
    // Thirty seconds would cover three more polls, so an unchanged 2 shows that hiding stopped
    // them.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(countRequests(fc)).toBe(2)
    await page.onShow()
    await flushPromises()
    expect(countRequests(fc)).toBe(3)
    endScope(page)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(countRequests(fc)).toBe(3)
  })

  it('offline, shows the record the store holds, not an empty one', async () => {
    const { fc, page } = setup()
    // Replaced after setup, so the store still holds the signed-in record; the page copies it
    // before fetching, and a failed fetch leaves that copy in place.
    fc.replies[USER] = new Error('offline')
    fc.replies[ORDERS] = new Error('offline')
    await page.onShow()
    expect(page.state).toMatchObject({ name: '德顺汽修厂', money: '1280.50', jifen: '3200', jiaoyie: '5600.00' })
    endScope(page)
  })

  it('a sub-account: no wallet figures of its own, refused at the tap, and no payment password', async () => {
    const { fc, page } = setup({ id: 5, type: 600, name: '德顺汽修厂（前台）', money: 0, jifen: 0, jiaoyie: 0 })
    await page.onShow()
    // The record's figures are 0, yet a dash is expected: zero would read as an empty wallet of
    // its own.
    expect(page.state).toMatchObject({ money: '--', jifen: '--', jiaoyie: '--' })
    expect(page.state.tools.map((t) => t.key)).not.toContain('payPassword')
    for (const which of ['balance', 'points', 'turnover'] as const) await page.actions.openLedger(which)
    expect(fc.toasts.map((t) => t.title)).toEqual(Array(3).fill('子账号无权进行此操作'))
    expect(fc.navigations).toEqual([])
    endScope(page)
  })

  it('asks for the counts as the screen shows, without waiting for the record', async () => {
    const { fc, page } = setup()
    const record = deferred()
    // The record's reply stays pending until resolved below, so the badge of 12 can only have come
    // from the counts request.
    fc.replies[USER] = () => record.promise
    // Neither call is awaited: both wait on the pending record and would block the test.
    void page.onLoad()
    void page.onShow()
    await flushPromises()
    // Load and show share one request.
    expect(countRequests(fc)).toBe(1)
    expect(page.state.shortcuts[0].count).toBe(12)
    record.resolve({ code: 0, data: { id: 2, type: 1, name: '德顺汽修厂' } })
    await flushPromises()
    expect(page.state.name).toBe('德顺汽修厂')
    endScope(page)
  })

  it.each([
    ['待发货', '1'],
    ['查看全部订单', 'all'],
  ] as const)('"%s" opens the order tab on its tab', async (_label, value) => {
    const { fc, page } = setup()
    await page.actions.openOrders(value)
    // The order tab's URL carries no query, so the chosen status travels through storage.
    expect(fc.platform.storage.get('orderStatus')).toBe(value)
    expect(fc.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/orderlist/orderlist' })
  })

  it('opens customer service as the platform chat', async () => {
    const { fc, page } = setup()
    await page.actions.openTool('service')
    expect(fc.navigations.at(-1)?.url).toBe(`/pages/chat/chat?toid=1&username=${encodeURIComponent('平台客服')}&avatar=${encodeURIComponent(fc.config.supportAvatarUrl)}`)
  })

  it('signs out after the confirmation and lands on the sign-in screen', async () => {
    const { fc, page } = setup()
    page.actions.askLogout()
    expect(page.state.showLogoutConfirm).toBe(true)
    await page.actions.confirmLogout()
    expect(fc.sent.map((s) => s.path)).toContain(LOGOUT)
    expect(fc.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/login/login' })
    expect(fc.user.isLogin).toBe(false)
  })
})

describe('signed out', () => {
  it('shows zeros, sends nothing and offers sign-in for every control', async () => {
    const { fc, page } = setup(null)
    // A signed-out refresh returns before any request, which the empty `sent` list below confirms.
    await page.onLoad()
    await page.onShow()
    expect(page.state).toMatchObject({ name: '立即登录', money: '0', jifen: '0', jiaoyie: '0' })
    await page.actions.openLedger('balance')
    expect(page.state.showLoginPop).toBe(true)
    page.actions.askLogout()
    expect(page.state.showLogoutConfirm).toBe(false)
    expect(fc.sent).toEqual([])
    expect(fc.navigations).toEqual([])
  })
})
