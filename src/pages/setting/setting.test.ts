/*
 * Drives the settings screen through a fake page context and checks its rows, WeChat binding and
 * unbinding, web page links and account deletion. Tests start from setup, which scripts a reply
 * per request path, builds the page and awaits one onShow, so the user-record request is already
 * in the sent list before a test acts. Tests then call page actions and compare the reactive state
 * with what the fake recorded: requests, toasts, navigations and logs. Replies are looked up when
 * a request goes out, so a test can swap one between calls. Timers are faked, which lets the
 * restart after deletion be stepped by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '../../platform/host/url'
import { TransportError } from '../../platform/types'
import { NETWORK_FAIL_TEXT } from '../../composables/useRunAction'
import { deferred, fakeContext, flushPromises, inScope, type FakeContextOptions } from '../../testing/fakeContext'
import { createSettingPage, WECHAT_UNAVAILABLE_TEXT } from './setting'

const USER = 'index/User25/get_user_one'
const BIND = 'index/Login25/bangding'
const UNBIND = 'index/Login25/jiebang'
const DELETE = 'index/User25/zhuxiao'

/**
 * Scripts replies through the first parameter only: the replies object built here replaces one
 * passed inside options. Later spreads win, so a caller can override both the signed-in user and
 * the default user record, which has an empty openid_bd and therefore reads as unbound.
 */
async function setup(replies: FakeContextOptions['replies'] = {}, options: FakeContextOptions = {}) {
  const fc = fakeContext({ signedIn: { id: 7 }, ...options, replies: { [USER]: { code: 0, data: { id: 7, openid_bd: '' } }, ...replies } })
  const page = inScope(() => createSettingPage(fc.ctx))
  // Awaiting the first show means the fetched record has already replaced the status taken from
  // the stored one.
  await page.onShow()
  return { fc, page }
}

const paths = (fc: ReturnType<typeof fakeContext>) => fc.sent.map((s) => s.path)

// The restart after deletion waits on setTimeout, so it fires only when a test advances the clock.
// Promises are not timers, so awaited replies still settle.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('rows and binding state', () => {
  it.each([
    [1, ['绑定微信', '修改密码', '用户协议', '隐私政策']],
    [2, ['绑定微信', '修改密码', '用户协议', '隐私政策']],
    [500, ['绑定微信', '用户协议', '隐私政策']],
    [600, ['绑定微信', '用户协议', '隐私政策']],
  ])('type %s sees the rows %j', async (type, titles) => {
    // The type comes from the signed-in record when the page is built. The default reply carries
    // no type, and onShow updates only the binding status, so the fetch cannot change the rows.
    const { page } = await setup({}, { signedIn: { id: 7, type } })
    expect(page.state.showChangePassword).toBe(titles.includes('修改密码'))
    expect(page.state.rows.map((r) => r.title)).toEqual(titles)
  })

  it('every show asks for the record; openid_bd decides the status text', async () => {
    const { fc, page } = await setup({ [USER]: { code: 0, data: { id: 7, openid_bd: 'oX1' } } })
    // Comparing the whole list proves that one show sends exactly one request, carrying the stored
    // uid as id.
    expect(fc.sent).toEqual([{ path: USER, body: { id: 7 } }])
    expect(page.state.rows[0]).toEqual({ key: 'wechat', title: '绑定微信', value: '已绑定' })

    // The record now differs from the first fetch, so the second show must ask again; a status
    // kept from the first would still read as bound.
    fc.replies[USER] = { code: 0, data: { id: 7, openid_bd: '' } }
    await page.onShow()
    expect(page.state.rows[0].value).toBe('未绑定')
    expect(paths(fc)).toEqual([USER, USER])
  })

  it.each([
    ['a refusal', { code: 1, msg: 'x' }],
    ['no reply', new TransportError('offline', 'network')],
  ])('%s leaves the status as it was, silently; the first show keeps the stored record\'s', async (_name, reply) => {
    // A successful show sets the status to bound first, so the failure that follows has something
    // to lose. A refusal fails isOk and a transport error lands in the catch, which only logs;
    // neither assigns the status.
    const { fc, page } = await setup({ [USER]: { code: 0, data: { openid_bd: 'oX1' } } })
    fc.replies[USER] = reply
    await page.onShow()
    expect(page.state.isWechatBound).toBe(true)
    expect(fc.toasts).toEqual([])

    // Here no fetch has ever succeeded, so the bound text can come only from the signed-in record
    // read while the page was being built.
    const first = await setup({ [USER]: reply }, { signedIn: { id: 7, openid_bd: 'oX1' } })
    expect(first.page.state.rows[0].value).toBe('已绑定')
  })

  it.each([
    ['agreement', '用户协议', 'https://api.test/uploads/shenhe/yhxy.html'],
    ['privacy', '隐私政策', 'https://api.test/uploads/shenhe/ysxy.html'],
  ] as const)('"%s" opens the web page with url and title encoded once', async (key, title, url) => {
    const { fc, page } = await setup()
    await page.actions.tapRow(key)
    const opened = fc.navigations[0]
    expect(opened.kind).toBe('navigateTo')
    // The raw string is compared as well as the parsed one: encoding twice would turn the colon's
    // %3A into %253A, and parsing would then give back a title and url that are still encoded.
    expect(opened.url).toBe('/pages/webview/webview?url=' + encodeURIComponent(url) + '&title=' + encodeURIComponent(title))
    expect(parseUrl(opened.url)).toMatchObject({ route: 'pages/webview/webview', query: { url, title } })
  })

  it('"修改密码" opens the password screen', async () => {
    const { fc, page } = await setup()
    await page.actions.tapRow('password')
    expect(fc.navigations).toMatchObject([{ kind: 'navigateTo', url: '/pages/changepassword/changepassword' }])
  })
})

describe('binding WeChat', () => {
  it('sends the authorisation code and shows the account bound', async () => {
    const { fc, page } = await setup({ [BIND]: { code: 0 } })
    // Queues the outcome of the next authorisation: an object supplies the code, an Error makes it
    // fail.
    fc.platform.authorizeResults.push({ code: 'wx-code-1' })
    await page.actions.tapRow('wechat')
    // The last entry is checked because the record request from setup precedes it.
    expect(fc.sent.at(-1)).toEqual({ path: BIND, body: { uid: 7, code: 'wx-code-1' } })
    expect(fc.toasts).toEqual([{ title: '绑定微信成功', icon: 'success' }])
    expect(page.state.rows[0].value).toBe('已绑定')
  })

  // The first two rows fail during authorisation, so their successful binding reply must go
  // unused. The other four obtain a code and fail in the binding request, where a network error
  // and a timeout give different texts.
  it.each<[string, Error | { code: string }, unknown, string]>([
    ['refused authorisation', new Error('authorize:fail cancel'), { code: 0 }, '获取授权失败'],
    ['authorisation offline', new TransportError('offline', 'network'), { code: 0 }, NETWORK_FAIL_TEXT],
    ['a refusal with msg', { code: 'c' }, { code: 1, msg: '该微信已绑定其他账号' }, '该微信已绑定其他账号'],
    ['a refusal without msg', { code: 'c' }, { code: 1 }, '绑定失败'],
    ['offline', { code: 'c' }, new TransportError('offline', 'network'), NETWORK_FAIL_TEXT],
    ['no reply in time', { code: 'c' }, new TransportError('slow', 'timeout'), '绑定失败，请重试'],
  ])('%s: "%s", still unbound', async (_name, authorisation, reply, title) => {
    const { fc, page } = await setup({ [BIND]: reply as object })
    fc.platform.authorizeResults.push(authorisation)
    await page.actions.tapRow('wechat')
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    expect(page.state.isWechatBound).toBe(false)
    // An authorisation that threw must send no binding request; otherwise exactly one goes out, so
    // a failure is not retried by itself.
    expect(paths(fc).filter((p) => p === BIND)).toHaveLength(authorisation instanceof Error ? 0 : 1)
  })

  it('without WeChat authorisation on this platform it says so and asks for nothing', async () => {
    const { fc, page } = await setup({ [BIND]: { code: 0 } })
    // Set after the page is built, which works because availability is asked on each tap.
    fc.platform.wechatAuthorizeAvailable = false
    fc.platform.authorizeResults.push({ code: 'wx-code-1' })
    await page.actions.tapRow('wechat')
    expect(fc.toasts).toEqual([{ title: WECHAT_UNAVAILABLE_TEXT, icon: 'none' }])
    // The queued code is still there, which shows that authorisation was not even started.
    expect(fc.platform.authorizeResults).toHaveLength(1)
    expect(paths(fc)).not.toContain(BIND)
  })

  it('a refused authorisation is logged as an ordinary line, a failed binding as an error', async () => {
    const { fc, page } = await setup({ [BIND]: new TransportError('offline', 'network') })
    // The taps use these in order. The first is a plain Error, so it counts as the user's refusal;
    // the second yields a code and then fails in the binding request. The first tap must also
    // release its busy flag, or the second would return early and log nothing.
    fc.platform.authorizeResults.push(new Error('denied'), { code: 'c' })
    await page.actions.tapRow('wechat')
    await page.actions.tapRow('wechat')
    expect(fc.platform.logs.map((l) => l.level)).toEqual(['log', 'error'])
  })

  it('a second tap while authorising or binding sends nothing', async () => {
    const held = deferred<{ code: string }>()
    const { fc, page } = await setup({ [BIND]: { code: 0 } })
    fc.platform.wechat.authorize = () => held.promise
    // Not awaited, since it cannot finish until the held promise resolves. The second tap can be
    // awaited because the busy check returns at once.
    const first = page.actions.tapRow('wechat')
    await page.actions.tapRow('wechat')
    expect(page.state.binding).toBe(true)
    held.resolve({ code: 'a' })
    await first
    expect(paths(fc).filter((p) => p === BIND)).toHaveLength(1)
  })

  it('a second tap while binding sends nothing', async () => {
    const held = deferred()
    const { fc, page } = await setup({ [BIND]: () => held.promise })
    // Two codes are queued so that a second tap would have one of its own to send if the busy
    // check let it through.
    fc.platform.authorizeResults.push({ code: 'a' }, { code: 'b' })
    const first = page.actions.tapRow('wechat')
    await page.actions.tapRow('wechat')
    held.resolve({ code: 0 })
    await first
    expect(paths(fc).filter((p) => p === BIND)).toHaveLength(1)
  })
})

describe('unbinding WeChat', () => {
  // Brings the page to the open unbind dialog: the fetched record is bound, so tapping the WeChat
  // row asks for confirmation instead of authorising. The reply may be an object, an error or a
  // function that returns a promise.
  async function bound(reply: unknown) {
    const ctx = await setup({ [USER]: { code: 0, data: { id: 7, openid_bd: 'oX1' } }, [UNBIND]: reply as object })
    await ctx.page.actions.tapRow('wechat')
    expect(ctx.page.state.showUnbindModal).toBe(true)
    return ctx
  }

  it('a bound account opens the dialog instead of authorising; "取消" closes it', async () => {
    const { fc, page } = await bound({ code: 0 })
    expect(fc.platform.authorizeResults).toEqual([])
    page.actions.closeUnbindModal()
    expect(page.state.showUnbindModal).toBe(false)
    expect(paths(fc)).not.toContain(UNBIND)
  })

  it('"确认解绑" unbinds, closes the dialog and shows the account unbound', async () => {
    const { fc, page } = await bound({ code: 0 })
    await page.actions.confirmUnbind()
    expect(fc.sent.at(-1)).toEqual({ path: UNBIND, body: { uid: 7 } })
    expect(fc.toasts).toEqual([{ title: '解绑成功', icon: 'success' }])
    expect(page.state).toMatchObject({ showUnbindModal: false, isWechatBound: false })
  })

  it.each([
    ['msg', { code: 1, msg: '请先设置密码' }, '请先设置密码'],
    ['fallback', { code: 1 }, '解绑失败'],
    ['offline', new TransportError('offline', 'network'), NETWORK_FAIL_TEXT],
    ['no reply in time', new TransportError('slow', 'timeout'), '解绑失败，请重试'],
  ])('a failure (%s) toasts "%s" and the dialog stays open', async (_name, reply, title) => {
    const { fc, page } = await bound(reply)
    await page.actions.confirmUnbind()
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    // A failed run returns null, and confirmUnbind stops there before touching any state. The
    // dialog stays open with the busy flag released, so the user can confirm again.
    expect(page.state).toMatchObject({ showUnbindModal: true, isWechatBound: true, unbinding: false })
  })

  it('a second confirm while unbinding sends nothing', async () => {
    const held = deferred()
    const { fc, page } = await bound(() => held.promise)
    const first = page.actions.confirmUnbind()
    // confirmUnbind has no busy check of its own; this relies on the run action turning away a
    // call made while another is in flight.
    await page.actions.confirmUnbind()
    held.resolve({ code: 0 })
    await first
    expect(paths(fc).filter((p) => p === UNBIND)).toHaveLength(1)
  })
})

describe('account deletion', () => {
  // Keys beyond those written by signing in. Deletion must remove them too, which clearing only
  // the user record would not do.
  const everyKey = {
    brand: 'apple',
    cid: 'cid-1',
    firstNetwork: 1,
    showPayCode: true,
    location_permission: 'granted',
    orderStatus: '2',
    ispreviewImage: true,
  }

  it('clears the user and every local-store key, then restarts at sign-in 700 ms later', async () => {
    const { fc, page } = await setup({ [DELETE]: { code: 0 } }, { signedIn: { id: 7 }, storage: everyKey })
    // Proves the store was full beforehand, so that the empty list checked later means something.
    // Both sides are sorted because key order does not matter.
    expect(fc.platform.storage.keys().sort()).toEqual([...Object.keys(everyKey), 'juese', 'phone_zs', 'uid', 'userinfo'].sort())
    page.actions.openDeleteModal()
    await page.actions.confirmDelete()
    expect(fc.sent.at(-1)).toEqual({ path: DELETE, body: { uid: 7 } })
    expect(fc.toasts).toEqual([{ title: '账号已注销', icon: 'success' }])
    expect(fc.platform.storage.keys()).toEqual([])
    expect([fc.user.userinfo, fc.user.uid, fc.user.juese, fc.user.phone_zs]).toEqual([null, null, '', ''])
    expect(page.state.showDeleteModal).toBe(false)

    // One millisecond short of RELAUNCH_DELAY_MS, then exactly on it, which pins the delay to 700.
    vi.advanceTimersByTime(699)
    expect(fc.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fc.navigations.map((n) => [n.kind, n.url])).toEqual([['reLaunch', '/pages/login/login']])
  })

  it('"取消" closes the dialog without a request', async () => {
    const { fc, page } = await setup()
    page.actions.openDeleteModal()
    page.actions.closeDeleteModal()
    expect(page.state.showDeleteModal).toBe(false)
    expect(paths(fc)).not.toContain(DELETE)
  })

  it.each([
    ['msg', { code: 1, msg: '存在未完成订单' }, '存在未完成订单'],
    ['fallback', { code: 1 }, '注销失败'],
    ['offline', new TransportError('offline', 'network'), NETWORK_FAIL_TEXT],
    ['no reply in time', new TransportError('slow', 'timeout'), '注销失败，请重试'],
  ])('a failure (%s) toasts "%s", keeps the account and the dialog', async (_name, reply, title) => {
    const { fc, page } = await setup({ [DELETE]: reply })
    page.actions.openDeleteModal()
    await page.actions.confirmDelete()
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    expect(page.state.showDeleteModal).toBe(true)
    // The user in memory and the stored copy are checked separately, because deletion clears them
    // in two steps.
    expect(fc.user.uid).toBe(7)
    expect(fc.platform.storage.get('uid')).toBe(7)
    // Runs well past the 700 ms delay, to show that a failure never scheduled the restart.
    vi.advanceTimersByTime(1000)
    expect(fc.navigations).toEqual([])
  })

  it('taps while deleting or after it succeeded send nothing more', async () => {
    const held = deferred()
    const { fc, page } = await setup({ [DELETE]: () => held.promise })
    page.actions.openDeleteModal()
    const first = page.actions.confirmDelete()
    await page.actions.confirmDelete()
    held.resolve({ code: 0 })
    await first
    // The deletion action stays busy after success, which stops this third call. Without that it
    // would send another request, now with a null uid, since the user has been cleared.
    await page.actions.confirmDelete()
    expect(paths(fc).filter((p) => p === DELETE)).toHaveLength(1)
  })
})
