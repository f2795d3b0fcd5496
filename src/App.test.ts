/*
 * Drives the application object through launch, show, hide, network changes and push messages on a
 * fake platform, then checks what was recorded: requests, storage, navigations, logs and toasts.
 * `launch` builds a fresh context and runs `onLaunch`, after which a test emits events or moves
 * the clock. Timers are fake because the app delays push registration by 1000 ms and tap
 * navigation in steps of 700 ms. Tests that depend on a reply also await `flushPromises` or the
 * async timer advance, so that promise callbacks have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppObject, permissionTable } from './App'
import { fakeContext, flushPromises } from './testing/fakeContext'
import type { FakeContextOptions } from './testing/fakeContext'
import type { FakePlatform } from './platform/fake'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Launches the app; `device` sets the fake platform up first (network, screen stack). */
function launch(options: FakeContextOptions = {}, device: Partial<Pick<FakePlatform, 'network' | 'stack'>> = {}) {
  // The spread is shallow and comes last, so a test that passes its own `replies` replaces both
  // default replies instead of adding to them.
  const fc = fakeContext({ replies: { 'index/Lunbotu25/setup': [], 'index/Login25/login100': { code: 0 } }, ...options })
  // Has to precede `onLaunch`, which reads the connection state at once to decide whether
  // `firstNetwork` is stored.
  Object.assign(fc.platform, device)
  const app = createAppObject({ platform: fc.platform, services: fc.services })
  app.onLaunch()
  return { ...fc, app }
}

describe('launch', () => {
  it('hides the tab bar, records the device and fetches the settings at once', async () => {
    const fc = launch({ systemInfo: { platform: 'ios', brand: 'apple', model: 'iPhone 15', statusBarHeight: undefined } })
    await flushPromises()
    expect(fc.platform.hideTabBarCalls).toEqual([{ animation: false }])
    expect(fc.app.globalData).toEqual({
      isIOS: true,
      systemInfo: { statusBarHeight: 0, windowHeight: 780, windowWidth: 390, screenHeight: 844, platform: 'ios', model: 'iPhone 15', menuButtonHeight: 0, menuButtonTop: 0 },
    })
    expect(fc.platform.storage.get('brand')).toBe('apple')
    expect(fc.sent).toEqual([{ path: 'index/Lunbotu25/setup', body: {} }])
  })

  it('runs its steps in order without waiting for the backend', async () => {
    // A settings reply that never settles shows that launch depends on none: its five steps are
    // recorded before `onLaunch` returns.
    const fc = fakeContext({ replies: { 'index/Lunbotu25/setup': () => new Promise(() => {}) } })
    const steps: string[] = []
    const p = fc.platform
    // Wraps a method in place on the object that owns it and notes the name before calling
    // through, with `apply` keeping `this`. `fc.services` already exists by then, so `post` is
    // noted only if it is looked up at call time, as `createRequest` does.
    const trace = <T extends object>(target: T, method: keyof T & string) => {
      const original = target[method] as (...args: unknown[]) => unknown
      target[method] = ((...args: unknown[]) => {
        steps.push(method)
        return original.apply(target, args)
      }) as T[keyof T & string]
    }
    trace(p.nav, 'hideTabBar')
    trace(p.system, 'onNetworkStatusChange')
    trace(p.system, 'getSystemInfo')
    trace(p.push, 'onMessage')
    trace(p.push, 'getClientId')
    trace(p.http, 'post')
    createAppObject({ platform: p, services: fc.services }).onLaunch()
    // `getNetworkStatus` also runs, between the second and third entries, but it is not wrapped
    // and so does not appear here.
    expect(steps).toEqual(['hideTabBar', 'onNetworkStatusChange', 'getSystemInfo', 'onMessage', 'post'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(steps.slice(5)).toEqual(['getClientId'])
  })

  it('binds the push client id to the stored phone one second after launch', async () => {
    const fc = launch({ clientId: 'cid-77', storage: { phone_zs: '13900000000' } })
    // 999 + 1 ms pins the delay from both sides. The async advance also lets the `getClientId`
    // promise settle, so the bind request is out by the next assertion.
    await vi.advanceTimersByTimeAsync(999)
    expect(fc.sent.map((s) => s.path)).not.toContain('index/Login25/login100')
    await vi.advanceTimersByTimeAsync(1)
    expect(fc.sent.filter((s) => s.path === 'index/Login25/login100')).toEqual([
      { path: 'index/Login25/login100', body: { phone: '13900000000', cid: 'cid-77' } },
    ])
    expect(fc.platform.storage.get('cid')).toBe('cid-77')
  })

  it('binds a phone_zs that an earlier build kept as a number, as text', async () => {
    const fc = launch({ clientId: 'cid-77', storage: { phone_zs: 13900000000 } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fc.sent.filter((s) => s.path === 'index/Login25/login100').map((s) => s.body)).toEqual([{ phone: '13900000000', cid: 'cid-77' }])
  })

  // The client id is stored before the phone is looked at, so without a phone `cid` is still kept;
  // without an id nothing is stored under `cid` and no bind is sent.
  it.each([
    ['no stored phone_zs', { clientId: 'cid-77' }, 'cid-77'],
    ['no push client id', { clientId: new Error('none'), storage: { phone_zs: '13900000000' } }, undefined],
  ])('binds nothing with %s', async (_name, options, cid) => {
    const fc = launch(options)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fc.sent.map((s) => s.path)).toEqual(['index/Lunbotu25/setup'])
    expect(fc.platform.storage.get('cid')).toBe(cid)
  })

  // The last two columns are the stored switch before and after. Only the number 2 gives true, by
  // strict comparison, so the text "2" turns a stored true into false. Replies that yield no
  // settings record leave the old value alone.
  it.each([
    ['the number 2', [{ kaiguan_skm_sc: 2 }], true, true],
    ['the text "2"', [{ kaiguan_skm_sc: '2' }], true, false],
    ['1', [{ kaiguan_skm_sc: 1 }], true, false],
    ['an empty list', [], true, true],
    ['an HTML error page', '<html>500</html>', false, false],
    ['a list whose first element is null', [null], true, true],
  ])('showPayCode from %s', async (_name, reply, before, after) => {
    const fc = launch({ storage: { showPayCode: before }, replies: { 'index/Lunbotu25/setup': reply } })
    await flushPromises()
    expect(fc.platform.storage.get('showPayCode')).toBe(after)
  })

  it('keeps showPayCode and stays quiet when the settings fetch fails', async () => {
    const fc = launch({ replies: { 'index/Lunbotu25/setup': new Error('offline') } })
    await flushPromises()
    expect(fc.platform.storage.get('showPayCode')).toBeUndefined()
    expect(fc.toasts).toEqual([])
  })
})

describe('network watch', () => {
  const offline = { isConnected: false, networkType: 'none' }
  const online = { isConnected: true, networkType: 'wifi' }

  // A rebuild needs three things at the first connection: `firstNetwork` not yet stored, exactly
  // one screen on the stack, and that screen being the home tab. Each row with zero rebuilds
  // breaks one of them.
  it.each([
    {
      name: 'started offline: the first connection rebuilds the home screen once',
      storage: {},
      network: offline,
      stack: ['pages/index/index'],
      rebuilds: 1,
    },
    { name: 'started online: launch is the first connection, a later blip rebuilds nothing', storage: {}, network: online, stack: ['pages/index/index'], rebuilds: 0 },
    {
      name: 'started offline, first connection while the user is on another screen: nothing rebuilt over it',
      storage: {},
      network: offline,
      stack: ['pages/index/index', 'pages/myinfo/myinfo'],
      rebuilds: 0,
    },
    { name: 'started offline at an address: its screen is kept', storage: {}, network: offline, stack: ['pages/login/login'], rebuilds: 0 },
    { name: 'started offline on another tab: it is kept', storage: {}, network: offline, stack: ['pages/mine/mine'], rebuilds: 0 },
    { name: 'an earlier run saw the network', storage: { firstNetwork: 1 }, network: offline, stack: ['pages/index/index'], rebuilds: 0 },
  ])('$name', ({ storage, network, stack, rebuilds }) => {
    const fc = launch({ storage }, { network, stack })
    expect(fc.platform.storage.get('firstNetwork')).toBe(network.isConnected || 'firstNetwork' in storage ? 1 : undefined)
    // The second round must add nothing: the first online event stores `firstNetwork`, and later
    // ones return early. The flag is set before the stack is examined, so a first connection on
    // another screen uses up the one chance to rebuild.
    for (let i = 0; i < 2; i++) {
      fc.platform.emitNetwork(offline)
      fc.platform.emitNetwork(online)
    }
    expect(fc.navigations).toEqual(Array.from({ length: rebuilds }, () => ({ kind: 'reLaunch', url: '/pages/index/index' })))
    expect(fc.platform.storage.get('firstNetwork')).toBe(1)
  })
})

describe('push messages', () => {
  it('turns a received message into a local notification with the system sound', () => {
    const fc = launch()
    fc.platform.emitPush({ type: 'receive', data: { title: '新订单', content: '您有一笔新订单', payload: { type: 2, url: '/pages/orderlist/orderlist' } } })
    expect(fc.platform.notifications).toEqual([
      { title: '新订单', content: '您有一笔新订单', payload: { type: 2, url: '/pages/orderlist/orderlist' }, sound: 'system' },
    ])
    expect(fc.navigations).toEqual([])
  })

  it.each([
    [2, '/pages/chat/chat?uid0=3'],
    [3, '/pages/orderinfo/orderinfo?id=8'],
  ])('a tap with type %d opens its url after 700 + 700 ms', async (type, url) => {
    const fc = launch()
    fc.platform.emitPush({ type: 'click', data: { payload: { type, url } } })
    // The outer timer fires at 700 and only then starts the inner one, due at 1400, so 1399 is the
    // last millisecond without a navigation.
    await vi.advanceTimersByTimeAsync(1399)
    expect(fc.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fc.navigations.map(({ kind, url }) => ({ kind, url }))).toEqual([{ kind: 'navigateTo', url }])
  })

  // Without a payload `type` is undefined, which matches neither 2 nor 3 and takes the same branch
  // as type 5: one 700 ms wait, and the url is not used.
  it.each([
    ['type 5', { payload: { type: 5, url: '/pages/chat/chat' } }],
    ['no payload', {}],
  ])('a tap with %s restarts at the home screen after 700 ms', async (_name, data) => {
    const fc = launch()
    fc.platform.emitPush({ type: 'click', data })
    await vi.advanceTimersByTimeAsync(699)
    expect(fc.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fc.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    await vi.advanceTimersByTimeAsync(2000)
    expect(fc.navigations).toHaveLength(1)
  })

  it('only logs when the tapped url is not a registered screen', async () => {
    const fc = launch()
    fc.platform.emitPush({ type: 'click', data: { payload: { type: 2, url: '/pages/nowhere/nowhere' } } })
    await vi.advanceTimersByTimeAsync(1400)
    await flushPromises()
    // The url is a non-empty string, so `onPush` does try to open it and its own "without a
    // screen" log is not reached; the error entry below comes from the failed navigation.
    expect(fc.navigations).toMatchObject([{ kind: 'navigateTo', url: '/pages/nowhere/nowhere', failed: true }])
    expect(fc.platform.logs.some((l) => l.level === 'error')).toBe(true)
    expect(fc.toasts).toEqual([])
  })
})

describe('show and hide', () => {
  it('starts the permission explanations with the table on show and stops them on hide', () => {
    const fc = launch()
    fc.app.onShow()
    expect(fc.platform.permissionTable).toEqual(permissionTable)
    expect(fc.platform.permissionTable?.CAMERA).toEqual({ name: '相机', explanation: '用于拍摄商品照片、聊天视频发送等功能' })
    fc.app.onHide()
    fc.app.onShow()
    expect(fc.platform.permissionCalls).toEqual(['start', 'stop', 'start'])
    expect(Object.keys(permissionTable)).toHaveLength(9)
  })
})
