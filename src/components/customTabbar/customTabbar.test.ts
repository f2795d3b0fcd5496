/*
 * Checks the tab bar's logic without drawing it, by running createTabbar on a fake app context and
 * reading what that context recorded. Canned replies go in under the request path; requests,
 * navigations, toasts and app badges come out as lists. The tab tests read computed values
 * straight away, while tests that navigate or fetch flush promises first because the bar does not
 * wait for those calls. The poll tests run on fake timers, so time passes only when they advance
 * it.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import type { Role } from '../../records/roles'
import { fakeContext, flushPromises, type FakeContextOptions } from '../../testing/fakeContext'
import { createTabbar, POLL_INTERVAL_MS } from './customTabbar'

/**
 * Serves both as the key of the canned reply and as the filter that picks the unread requests out
 * of all that was sent.
 */
const UNREAD = 'index/chat25/get_chat_wd'

/**
 * The options are spread last, so a test that gives its own replies replaces the whole default
 * object. Polling is not begun here; a test that needs it calls start() itself.
 */
function setup(options: FakeContextOptions = {}, value?: string) {
  const fc = fakeContext({ replies: { [UNREAD]: { code: 0, count: 0 } }, ...options })
  const bar = createTabbar(fc.ctx, { value })
  return { fc, bar }
}

const unreadPolls = (fc: ReturnType<typeof fakeContext>) => fc.sent.filter((s) => s.path === UNREAD)

describe('tabs by role', () => {
  // Signed out and repair share one list because the bar falls back to 'repair' without a sign-in.
  // The supplier gets other order and account routes under the same labels.
  it.each<[string, Role | undefined, string[]]>([
    ['signed out', undefined, ['pages/index/index', 'pages/recommend/recommend', 'pages/chatlist/chatlist', 'pages/orderlist/orderlist', 'pages/mine/mine']],
    ['repair shop', 'repair', ['pages/index/index', 'pages/recommend/recommend', 'pages/chatlist/chatlist', 'pages/orderlist/orderlist', 'pages/mine/mine']],
    ['supplier', 'supplier', ['pages/index/index', 'pages/recommend/recommend', 'pages/chatlist/chatlist', 'pages/shoporderlist/shoporderlist', 'pages/merchantcenter/merchantcenter']],
    ['car owner', 'chezhu', ['pages/index/index', 'pages/chatlist/chatlist', 'pages/orderlist/orderlist', 'pages/mine/mine']],
  ])('%s', (_name, role, routes) => {
    const { bar } = setup({ role })
    expect(bar.filteredTabList.value.map((t) => t.pagePath)).toEqual(routes)
    // The labels follow from the number of tabs: five include 推荐, and the car owner's four do not.
    const texts = routes.length === 5 ? ['首页', '推荐', '聊天', '订单', '我的'] : ['首页', '聊天', '订单', '我的']
    expect(bar.filteredTabList.value.map((t) => t.text)).toEqual(texts)
  })

  it('a record without an id counts as signed out and shows the repair tabs', () => {
    const { bar } = setup({ signedIn: { id: '', type: 2 } })
    expect(bar.filteredTabList.value.map((t) => t.pagePath)).toContain('pages/mine/mine')
  })

  // The index counts the tabs shown to the role, so chat is 1 for chezhu, which has no 推荐 before
  // it. A route hidden from the role is not found and gives 0, and a missing value counts as the
  // home route, also 0.
  it.each<[Role, string | undefined, number]>([
    ['supplier', 'pages/merchantcenter/merchantcenter', 4],
    ['chezhu', 'pages/chatlist/chatlist', 1],
    ['chezhu', 'pages/recommend/recommend', 0],
    ['repair', 'pages/shoporderlist/shoporderlist', 0],
    ['repair', undefined, 0],
  ])('%s on %s marks tab %i', (role, value, index) => {
    expect(setup({ role }, value).bar.currentIndex.value).toBe(index)
  })
})

describe('tapping a tab', () => {
  it('signed out, "聊天" opens the login prompt with its text and does not navigate', () => {
    const { fc, bar } = setup()
    bar.onTap(2)
    expect(bar.state.showLoginPop).toBe(true)
    expect(bar.state.loginMessage).toBe('登录后才能查看聊天，是否立即前往登录？')
    expect(fc.navigations).toEqual([])
  })

  it('a tab without login switches to "/" + its route', async () => {
    const { fc, bar } = setup()
    bar.onTap(1)
    // onTap starts the switch without returning its promise, so pending promises are flushed
    // before the navigation is read.
    await flushPromises()
    expect(fc.navigations.map((n) => [n.kind, n.url])).toEqual([['switchTab', '/pages/recommend/recommend']])
    expect(bar.state.showLoginPop).toBe(false)
  })

  it('signed in, a tab that needs a login switches directly', async () => {
    const { fc, bar } = setup({ role: 'supplier' })
    bar.onTap(3)
    await flushPromises()
    expect(fc.navigations.map((n) => n.url)).toEqual(['/pages/shoporderlist/shoporderlist'])
  })

  it('a position outside the shown tabs does nothing', () => {
    const { fc, bar } = setup({ role: 'chezhu' })
    // chezhu has four tabs, so 3 is the last position; both 4 and -1 read undefined from the array
    // and onTap returns early.
    bar.onTap(4)
    bar.onTap(-1)
    expect(fc.navigations).toEqual([])
    expect(bar.state.showLoginPop).toBe(false)
  })
})

describe('unread poll', () => {
  // The fake clock must be in place before start(), or the interval would be set on the real one
  // and advancing would not reach it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fetches at once with the uid, then every 5000 ms, until stopped', async () => {
    const { fc, bar } = setup({ signedIn: { id: 42 } })
    bar.start()
    await flushPromises()
    expect(unreadPolls(fc)).toEqual([{ path: UNREAD, body: { uid: 42 } }])
    // Stops at 4999 ms, one short of the first tick, so the fetch made at the start is still the
    // only one.
    vi.advanceTimersByTime(POLL_INTERVAL_MS - 1)
    await flushPromises()
    expect(unreadPolls(fc)).toHaveLength(1)
    // This brings the clock to 10000 ms, so the ticks at 5000 and 10000 both fire: 1 + 2 = 3
    // requests.
    vi.advanceTimersByTime(1 + POLL_INTERVAL_MS)
    await flushPromises()
    expect(unreadPolls(fc)).toHaveLength(3)

    bar.stop()
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 3)
    await flushPromises()
    expect(unreadPolls(fc)).toHaveLength(3)
    // No timer is left, so stop() removed the interval itself instead of leaving ticks that do
    // nothing.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never polls when created signed out, even after a later sign-in', async () => {
    const { fc, bar } = setup()
    bar.start()
    // start() has already returned without setting a timer, and signing in does not call it again.
    fc.user.SET_USER_INFO({ userinfo: { id: 5, type: 1 } })
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 3)
    await flushPromises()
    expect(unreadPolls(fc)).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('skips the ticks after a sign-out', async () => {
    const { fc, bar } = setup({ role: 'repair' })
    bar.start()
    await flushPromises()
    // The interval keeps running here; each tick reaches fetchUnread, which returns before sending
    // because nobody is signed in.
    fc.user.CLEAR_USER_INFO()
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 2)
    await flushPromises()
    expect(unreadPolls(fc)).toHaveLength(1)
  })

  it("fetches at once when the host's unread view changes, while it polls", async () => {
    const fc = fakeContext({ role: 'repair', storage: { brand: 'huawei' }, replies: { [UNREAD]: { code: 0, count: 3 } } })
    // The props must be reactive: the watcher tracks recount through them, and a change to a plain
    // object as used in setup() would go unnoticed.
    const props = reactive<{ value: string; recount?: number }>({ value: 'pages/chatlist/chatlist', recount: 3 })
    const bar = createTabbar(fc.ctx, props)
    bar.start()
    await flushPromises()
    // The reply is swapped before recount changes, so that the fetch set off by the change already
    // receives 0.
    fc.replies[UNREAD] = { code: 0, count: 0 }
    props.recount = 0
    await flushPromises()
    expect(unreadPolls(fc)).toHaveLength(2)
    // The clock was not advanced, so the second request came from the watcher. For this brand a
    // count of 0 sets the app badge to -1.
    expect([bar.state.messageCount, fc.platform.badges.at(-1)]).toEqual([0, -1])
    bar.stop()
    props.recount = 5
    await flushPromises()
    expect(unreadPolls(fc)).toHaveLength(2)
  })

  it('a failed fetch is silent and changes nothing; the next tick fetches again', async () => {
    const { fc, bar } = setup({ role: 'repair', storage: { brand: 'huawei' }, replies: { [UNREAD]: { code: 0, count: 4 } } })
    bar.start()
    await flushPromises()
    expect(bar.state.messageCount).toBe(4)
    // The error rejects the request, and the catch skips both the count and the badge, so the 4
    // stays and no second badge call is recorded.
    fc.replies[UNREAD] = new TransportError('offline', 'network')
    vi.advanceTimersByTime(POLL_INTERVAL_MS)
    await flushPromises()
    expect(bar.state.messageCount).toBe(4)
    expect(fc.platform.badges).toEqual([4])
    expect(fc.toasts).toEqual([])
    fc.replies[UNREAD] = { code: 0, count: 1 }
    vi.advanceTimersByTime(POLL_INTERVAL_MS)
    await flushPromises()
    expect(bar.state.messageCount).toBe(1)
  })
})

describe('badges', () => {
  // xiaomi gets no badge call at all, apple clears with 0 and the others, an unknown brand
  // included, with -1. A count of -2 is cut to 0, and a missing count becomes NaN, which is not
  // above 0 and so counts as 0 too.
  it.each<[string | undefined, unknown, number, number[]]>([
    ['apple', 3, 3, [3]],
    ['apple', 0, 0, [0]],
    ['xiaomi', 3, 3, []],
    ['xiaomi', 0, 0, []],
    ['huawei', 3, 3, [3]],
    ['huawei', 0, 0, [-1]],
    [undefined, 0, 0, [-1]],
    ['apple', -2, 0, [0]],
    ['oppo', undefined, 0, [-1]],
  ])('brand %s, count %s: chat badge %i, app badge %j', async (brand, count, messageCount, badges) => {
    const storage = brand === undefined ? {} : { brand }
    const { fc, bar } = setup({ role: 'repair', storage, replies: { [UNREAD]: { code: 0, count } } })
    // Fetching directly, without start(), gives exactly one reply to judge, so badges holds one
    // entry at most.
    await bar.fetchUnread()
    expect(bar.state.messageCount).toBe(messageCount)
    expect(fc.platform.badges).toEqual(badges)
  })
})
