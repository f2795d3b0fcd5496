/*
 * Runs the supplier centre's view model against a fake context, which answers requests from a
 * table of replies keyed by service path and records what was sent, navigated to and toasted. A
 * test builds context and page, drives `onShow` or an action, then compares the page's state or
 * those records. Reassigning an entry of `fc.replies` between shows changes the next answer, and a
 * deferred reply holds a request open so that a test decides the order in which answers land.
 */
import { describe, expect, it } from 'vitest'
import { deferred, endScope, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { createMerchantcenterPage, FIGURES_FAIL_TEXT, visibleShortcuts } from './merchantcenter'

const SHOP = 'index/Gonghuoshang25/get_gonghuoshang_one'
const FIGURES = 'index/Gonghuoshang25/get_gonghuoshang_ls'
const LOGOUT = 'index/Login25/login_out'

/**
 * The wallet values are numbers here but text on the page: 1280.5 is expected as "1280.50" and 320
 * as "320". `img_log` is empty so that the avatar has to fall back to `img_lbz`.
 */
const shopRecord = { id: 3, name: '恒通汽配', phone: '13800000002', dizhi: '广东省深圳市', dizhi_xx: '华强北路1号', img_log: '', img_lbz: 'https://x.test/lbz.png', money: 1280.5, jifen: 320 }
/**
 * The figures sit beside `code`, not under `data`, because the page hands the whole reply to
 * `merchantStatistics`. Strings, numbers and an empty value are mixed on purpose: '12.5' must show
 * as 12.50, 3 as 3.00 and '' as 0.00.
 */
const figuresReply = { code: 0, msg: '', money_z: '12.5', money_td: 3, order_z: 7, money_day_cj: '0.10', money_day_fk: 12.5, money_day_td: '', order_day_cj: 1, order_day_fk: '2', order_day_td: 0 }

/**
 * Replies passed in are spread last, so they replace the default for the same path. The user is
 * signed in before the page is created, since the page reads the user type only once, at creation.
 */
function setup(replies: Record<string, Reply> = {}, type = 2) {
  const fc = fakeContext({
    signedIn: { id: 3, type, phone: '13800000002' },
    replies: { [SHOP]: { code: 0, data: shopRecord }, [FIGURES]: figuresReply, [LOGOUT]: { code: 0 }, ...replies },
  })
  const page = inScope(() => createMerchantcenterPage(fc.ctx))
  return { fc, page }
}

describe('shortcuts per user type', () => {
  it.each([
    [2, true],
    [500, false],
  ])('type %s sees "子账户管理": %s', (type, shown) => {
    const labels = visibleShortcuts(type).map((s) => s.label)
    expect(labels).toEqual(['店铺管理', '商品管理', '订单管理', ...(shown ? ['子账户管理'] : []), '平台客服', '系统设置'])
  })

  it('hides the customer-service chat from the customer-service account', () => {
    expect(visibleShortcuts(2, true).map((s) => s.key)).not.toContain('service')
  })

  // `as const` keeps the keys as literals, which `openShortcut` requires. Only "orders" expects
  // `switchTab`, its target being a tab screen.
  it.each([
    ['shop', 'navigateTo', '/pages/myinfo/myinfo'],
    ['goods', 'navigateTo', '/pages/merchantgoodslist/merchantgoodslist'],
    ['orders', 'switchTab', '/pages/shoporderlist/shoporderlist'],
    ['subaccount', 'navigateTo', '/pages/subaccount/subaccount'],
    ['service', 'navigateTo', `/pages/chat/chat?toid=1&username=${encodeURIComponent('平台客服')}&avatar=${encodeURIComponent('https://api.test/static/support.svg')}`],
    ['setting', 'navigateTo', '/pages/setting/setting'],
  ] as const)('"%s" %s %s', async (key, kind, url) => {
    const { fc, page } = setup()
    await page.actions.openShortcut(key)
    expect(fc.navigations.at(-1)).toMatchObject({ kind, url })
  })
})

it('a sub-account sees "--" for the shop\'s wallet, whose ledgers it is refused at the tap', async () => {
  const { fc, page } = setup({}, 500)
  // The shop reply does carry 1280.5 and 320; the page still shows "--" because its computed
  // values check the wallet refusal before reading the record.
  await page.onShow()
  expect([page.state.money, page.state.jifen]).toEqual(['--', '--'])
  await page.actions.openLedger('balance')
  await page.actions.openLedger('points')
  expect([fc.toasts.map((t) => t.title), fc.navigations]).toEqual([['子账号无权进行此操作', '子账号无权进行此操作'], []])
})

it('the card opens the profile editor and the wallet figures their ledgers', async () => {
  const { fc, page } = setup()
  await page.actions.openProfile()
  await page.actions.openLedger('balance')
  await page.actions.openLedger('points')
  expect(fc.navigations.map((n) => n.url)).toEqual(['/pages/myinfo/myinfo', '/pages/balancelist/balancelist', '/pages/pointslist/pointslist'])
})

describe('on show', () => {
  it('asks for the card and the figures at once and shows them', async () => {
    const { fc, page } = setup()
    const held = deferred()
    fc.replies[SHOP] = () => held.promise
    const shown = page.onShow()
    // Awaiting `shown` here would never finish, as `onShow` waits for both requests and the shop
    // is still held. Flushing lets the figures be applied on their own.
    await flushPromises()
    // The figures do not wait for the card.
    expect(fc.sent).toEqual([
      { path: SHOP, body: { id: 3, uid: 3 } },
      { path: FIGURES, body: { id: 3, uid: 3 } },
    ])
    expect(page.state.totals.map((l) => l.value)).toEqual(['12.50', '3.00', '7单'])
    held.resolve({ code: 0, data: shopRecord })
    await shown
    expect(fc.platform.hideTabBarCalls).toEqual([{ animation: false }])
    expect(page.state).toMatchObject({ avatar: 'https://x.test/lbz.png', address: '广东省深圳市华强北路1号', money: '1280.50', jifen: '320', figuresNotice: '' })
    expect(page.state.today.map((l) => `${l.label} ${l.value}`)).toEqual([
      '今日成交金额 ¥0.10',
      '今日付款金额 ¥12.50',
      '今日退款金额 ¥0.00',
      '今日成交订单 1单',
      '今日付款订单 2单',
      '今日退款订单 0单',
    ])
  })

  it('shows a refusal of the figures instead of zeros, and keeps figures shown before', async () => {
    // The empty `msg` forces the fallback text. No figures were loaded before, so every line stays
    // at "--".
    const { fc, page } = setup({ [FIGURES]: { code: 1, msg: '' } })
    await page.onShow()
    expect(page.state.figuresNotice).toBe(FIGURES_FAIL_TEXT)
    expect(page.state.totals.map((l) => l.value)).toEqual(['--', '--', '--'])
    expect(page.state.today.every((l) => l.value === '--')).toBe(true)

    fc.replies[FIGURES] = figuresReply
    await page.onShow()
    expect(page.state.figuresNotice).toBe('')
    // A refusal after a success changes only the notice: `balanceInfo` and `figuresLoaded` keep
    // their values, so the total remains 12.50.
    fc.replies[FIGURES] = { code: 1, msg: '无权操作该账号' }
    await page.onShow()
    expect(page.state.figuresNotice).toBe('无权操作该账号')
    expect(page.state.totals.map((l) => l.value)).toEqual(['12.50', '3.00', '7单'])
  })

  it('offline, draws the card from the record the store holds until the shop arrives', async () => {
    // The signed-in record differs from `shopRecord` in address and wallet, so the values expected
    // below can only come from the store's record used at creation.
    const fc = fakeContext({
      signedIn: { id: 3, type: 2, name: '恒通汽配', phone: '13800000002', dizhi: '广东省广州市', dizhi_xx: '机场路1号', money: 99.5, jifen: 12 },
      replies: { [SHOP]: new Error('offline'), [FIGURES]: new Error('offline') },
    })
    const page = inScope(() => createMerchantcenterPage(fc.ctx))
    await page.onShow()
    expect(page.state).toMatchObject({ address: '广东省广州市机场路1号', money: '99.50', jifen: '12' })
    expect(page.state.merchantInfo).toMatchObject({ name: '恒通汽配', phone: '13800000002' })
  })

  it('keeps the card after a refusal or no reply, silently', async () => {
    const { fc, page } = setup()
    await page.onShow()
    fc.replies[SHOP] = { code: 1, msg: '店铺不存在' }
    fc.replies[FIGURES] = new Error('offline')
    await page.onShow()
    expect(page.state.merchantInfo.name).toBe('恒通汽配')
    expect(page.state.totals[0].value).toBe('12.50')
    // Both failures go to the log alone, with no toast over a card that is still usable.
    expect(fc.toasts).toEqual([])
  })

  it('drops a reply to an earlier show that arrives after a newer one', async () => {
    const { fc, page } = setup()
    const late = deferred()
    fc.replies[FIGURES] = () => late.promise
    const first = page.onShow()
    fc.replies[FIGURES] = { ...figuresReply, money_z: '99' }
    await page.onShow()
    // The first show took sequence number 1 and the second raised it to 2, so this late reply no
    // longer matches and its '1' must not replace '99'.
    late.resolve({ ...figuresReply, money_z: '1' })
    await first
    expect(page.state.totals[0].value).toBe('99.00')
  })

  it('applies nothing after the screen is gone', async () => {
    const { fc, page } = setup()
    const late = deferred()
    fc.replies[FIGURES] = () => late.promise
    const shown = page.onShow()
    // Ending the scope clears the page's `alive` flag, which is checked after the reply arrives
    // and before any state is written.
    endScope(page)
    late.resolve(figuresReply)
    await shown
    expect(page.state.figuresLoaded).toBe(false)
  })
})

describe('signing out', () => {
  it('cancel closes the confirmation and sends nothing', () => {
    const { fc, page } = setup()
    page.actions.askLogout()
    expect(page.state.showLogoutConfirm).toBe(true)
    page.actions.cancelLogout()
    expect(page.state.showLogoutConfirm).toBe(false)
    expect(fc.sent).toEqual([])
  })

  it('confirming signs out once, however often it is tapped, and restarts at sign-in', async () => {
    const { fc, page } = setup()
    page.actions.askLogout()
    // Both calls start before either has finished, so the second meets a sign-out still in flight.
    await Promise.all([page.actions.confirmLogout(), page.actions.confirmLogout()])
    expect(fc.sent.filter((s) => s.path === LOGOUT)).toHaveLength(1)
    expect(fc.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/login/login' })
    expect(page.state.showLogoutConfirm).toBe(false)
  })

  it('a failed sign-out keeps the user signed in on this screen', async () => {
    const { fc, page } = setup({ [LOGOUT]: { code: 1, msg: '' } })
    page.actions.askLogout()
    await page.actions.confirmLogout()
    expect(fc.toasts.map((t) => t.title)).toEqual(['退出登录失败'])
    expect(fc.user.isLogin).toBe(true)
    expect(fc.navigations).toEqual([])
  })
})
