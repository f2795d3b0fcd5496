// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { NavigationError, ScreenLoadError } from '../types'
import { createOverlayRegistry, type OverlayRegistry } from '../overlays'
import { createScreenHost, type ScreenHost } from './host'
import { createMemoryHistory, createWebHistory, type MemoryHistory } from './history'
import { screenKey, type PageLifecycle, type RouteEntry, type ScreenHandle } from './types'

// A tiny registry of fake screens. Each attaches a view model that records its
// lifecycle calls as "route:hook" (the route's last segment), and keeps the handle.
let calls: string[] = []
/**
 * Keyed by the screen's id, not its route: a test goes from host.stack[1].id to the handle that
 * screen was given in its setup.
 */
const handles = new Map<number, ScreenHandle>()

/**
 * `extra` is called with the handle during setup and its hooks are spread last, so a hook given
 * there replaces the recording one. That is why the checkout logs a bare "checkout:load" without a
 * query.
 */
function fakeScreen(name: string, extra: (screen: ScreenHandle) => Partial<PageLifecycle> = () => ({})) {
  return defineComponent({
    setup() {
      const screen = inject(screenKey)!
      handles.set(screen.id, screen)
      // `calls` is looked up when the hook runs, not when it is made, so a test can assign a fresh
      // array halfway and later hooks write to the new one.
      const record = (hook: string) => () => void calls.push(`${name}:${hook}`)
      const vm: PageLifecycle & { name: string } = {
        name,
        onLoad: (query) => void calls.push(`${name}:load ${JSON.stringify(query)}`),
        onShow: record('show'),
        onHide: record('hide'),
        onUnload: record('unload'),
        ...extra(screen),
      }
      // Attached during setup, when the screen has drawn nothing yet. Whether onLoad then runs
      // before or after the first drawing is up to the host, and the drawnAtLoad test pins that
      // down.
      screen.attach(vm)
      return () => h('div', { class: 'page-' + name }, name)
    },
  })
}

/**
 * The name is repeated in the route, so 'a' gives "pages/a/a" with the title "A", and routesOf can
 * cut the name out again. `options` is spread last and may override the title or `load`. The
 * component is made once per entry, so repeated loads return the same one.
 */
function entry(name: string, options: Partial<RouteEntry> = {}, extra?: Parameters<typeof fakeScreen>[1]): RouteEntry {
  const component = fakeScreen(name, extra)
  return { route: `pages/${name}/${name}`, title: name.toUpperCase(), load: async () => ({ default: component }), ...options }
}

/** The "offline" screen's code cannot be fetched while this is true. */
let offline = false
const offlineScreen = fakeScreen('offline')

let received: unknown[] = []
/** What the editor screen answers when it is asked whether it may be left. */
let leaveAnswer: () => boolean | Promise<boolean> = () => true
/**
 * The home has to stay first: startWithHome splits it off the front as the one screen known at the
 * start.
 */
const routes: RouteEntry[] = [
  entry('home', { tab: true, customNav: true }),
  entry('mine', { tab: true }),
  entry('a'),
  entry('b'),
  entry('c'),
  entry('login', { noBackButton: true }),
  {
    route: 'pages/offline/offline',
    title: 'OFFLINE',
    // `offline` is read at each call, so a test can fail one attempt and let the next succeed. The
    // TypeError is of the kind a browser rejects a dynamic import with; callers are expected to
    // see a ScreenLoadError instead.
    load: async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: offlineScreen }
    },
  },
  entry('checkout', {}, (screen) => ({
    // This replaces the recording onLoad. Events that arrived before the `on` call are held by the
    // channel and handed over inside it. The handler keeps its first argument alone, so an event
    // sent as (goods, 1) appears in `received` as goods.
    onLoad: () => {
      calls.push('checkout:load')
      screen.getOpenerEventChannel().on('selectedGoods', (goods) => received.push(goods))
      // Logged when the screen was opened from an address or rebuilt after a reload or a forward
      // press. Saved events may still arrive in those cases, so the two facts are recorded
      // separately.
      if (!screen.hasOpener()) calls.push('checkout:no opener')
    },
  })),
  entry('editor', {}, () => ({
    // The answer is looked up when the question is asked, so a test can open the editor first and
    // choose the answer afterwards.
    confirmLeave: () => {
      calls.push('editor:asked')
      return leaveAnswer()
    },
  })),
]
/**
 * These must match the entries marked `tab: true`. They are passed separately, which lets a host
 * know that "mine" is a tab even while its entry has not been loaded, as in startWithHome.
 */
const tabRoutes = ['pages/home/home', 'pages/mine/mine']

let wrapper: VueWrapper | undefined
let running: ScreenHost | undefined
/** What the host logged as failures. */
let logged: unknown[][] = []

/**
 * The view is mounted before `ready` is awaited because the first screen loads while HostView
 * mounts. Attaching it to the body is what lets the tests find screens through `document`. Host
 * and wrapper are also kept at module level for settle and afterEach.
 */
async function startHost(history?: MemoryHistory, overlays?: OverlayRegistry): Promise<ScreenHost> {
  const host = createScreenHost({ routes, entry: 'pages/home/home', tabRoutes, history, overlays, log: { error: (...args) => logged.push(args) } })
  running = host
  wrapper = mount(host.HostView, { attachTo: document.body })
  await host.ready
  return host
}

/**
 * "pages/a/a" splits into "pages", "a", "a", and index 1 is the name. The result lists the stack
 * bottom first.
 */
const routesOf = (host: ScreenHost) => host.stack.map((s) => s.route.split('/')[1])
/** Waits until the running host has handled everything asked of it, and the view has been drawn. */
const settle = async () => {
  // Cases that build their own host without setting `running`, as the pull-down one does, have no
  // queue to wait for here and rely on the ticks below.
  await running?.idle()
  for (let i = 0; i < 3; i++) await nextTick()
}

// The navigation bar measures itself on timers up to 300 ms after it mounts: with
// the timers faked, they run when each case ends, before the DOM is torn down.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

afterEach(() => {
  wrapper?.unmount()
  // This has to come before useRealTimers, which discards callbacks that are still scheduled
  // instead of running them.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  // What follows is shared by the whole module, so it goes back to its starting values after each
  // case. An `offline` left true or an editor still refusing to close would otherwise spoil a
  // later case.
  wrapper = undefined
  running = undefined
  calls = []
  received = []
  leaveAnswer = () => true
  offline = false
  logged = []
  handles.clear()
})

describe('navigation ways and lifecycle order', () => {
  it('opens the entry as the only screen', async () => {
    const host = await startHost()
    expect(routesOf(host)).toEqual(['home'])
    // The text after "load" is the query as JSON, so an address without a query is logged as {}.
    expect(calls).toEqual(['home:load {}', 'home:show'])
  })

  // Each row starts with the home alone. `before` brings the stack to the wanted starting point
  // and its hooks are thrown away, so `order` lists what `run` causes and nothing else.
  it.each([
    {
      name: 'navigateTo covers the top: load, hide below, show',
      // The new screen loads while the home is still shown, and the home is hidden after that. A
      // load that fails can therefore leave the home untouched.
      run: (host: ScreenHost) => host.nav.navigateTo('/pages/a/a?id=7'),
      stack: ['home', 'a'],
      order: ['a:load {"id":"7"}', 'home:hide', 'a:show'],
    },
    {
      name: 'navigateBack unloads the top and shows the revealed one',
      before: (host: ScreenHost) => host.nav.navigateTo('pages/a/a'),
      run: (host: ScreenHost) => host.nav.navigateBack(),
      stack: ['home'],
      order: ['a:unload', 'home:show'],
    },
    {
      name: 'redirectTo unloads the top, then loads and shows the new one',
      before: (host: ScreenHost) => host.nav.navigateTo('pages/a/a'),
      // Here a is gone before b loads, the reverse of navigateTo. The home logs nothing, since it
      // stays covered throughout and must not be shown for a moment between the two.
      run: (host: ScreenHost) => host.nav.redirectTo('/pages/b/b?x=1'),
      stack: ['home', 'b'],
      order: ['a:unload', 'b:load {"x":"1"}', 'b:show'],
    },
    {
      name: 'reLaunch unloads every screen, tabs included, top first',
      before: async (host: ScreenHost) => {
        await host.nav.navigateTo('pages/a/a')
        await host.nav.navigateTo('pages/b/b')
      },
      // Screens are unloaded from the top down, so b goes before a and a before the home. Being a
      // tab does not save the home here, unlike in the switchTab row that follows.
      run: (host: ScreenHost) => host.nav.reLaunch('/pages/login/login'),
      stack: ['login'],
      order: ['b:unload', 'a:unload', 'home:unload', 'login:load {}', 'login:show'],
    },
    {
      name: 'switchTab closes the non-tab screens and opens the tab',
      before: (host: ScreenHost) => host.nav.navigateTo('pages/a/a'),
      // There is no "home:hide" in the order: the home was hidden when a covered it. As a tab it
      // is not unloaded either, it merely leaves the stack.
      run: (host: ScreenHost) => host.nav.switchTab('/pages/mine/mine'),
      stack: ['mine'],
      order: ['a:unload', 'mine:load {}', 'mine:show'],
    },
  ])('$name', async ({ before, run, stack, order }) => {
    const host = await startHost()
    await before?.(host)
    calls = []
    await run(host)
    expect(routesOf(host)).toEqual(stack)
    expect(calls).toEqual(order)
  })

  it('keeps tab screens alive across switches and hides/shows them', async () => {
    const host = await startHost()
    await host.nav.switchTab('/pages/mine/mine')
    await host.nav.navigateTo('/pages/a/a')
    calls = []
    await host.nav.switchTab('/pages/home/home')
    // home is not loaded again; mine was already hidden under a, so it is not hidden twice
    expect(calls).toEqual(['a:unload', 'home:show'])
    // `live` also holds loaded screens that are off the stack: the stack is the home alone at this
    // point, yet mine is still kept. The names are sorted because their order in `live` is not
    // what is checked.
    expect(host.live.map((s) => s.route.split('/')[1]).sort()).toEqual(['home', 'mine'])
    calls = []
    await host.nav.switchTab('/pages/mine/mine')
    expect(calls).toEqual(['home:hide', 'mine:show'])
    calls = []
    // Switching to the tab already on screen must do nothing at all. A hide and show pair here
    // would make the screen act as if the user had come back to it.
    await host.nav.switchTab('/pages/mine/mine')
    expect(calls).toEqual([])
  })

  it('goes back several screens, never below the first', async () => {
    const host = await startHost()
    await host.nav.navigateTo('pages/a/a')
    await host.nav.navigateTo('pages/b/b')
    await host.nav.navigateTo('pages/c/c')
    calls = []
    await host.nav.navigateBack(2)
    expect(routesOf(host)).toEqual(['home', 'a'])
    expect(calls).toEqual(['c:unload', 'b:unload', 'a:show'])
    calls = []
    // With home and a on the stack, nine steps are cut down to one, so a alone is unloaded. The
    // navigateBack after it finds the home at the bottom and resolves without running a hook,
    // which is why the final list has two calls.
    await host.nav.navigateBack(9)
    expect(routesOf(host)).toEqual(['home'])
    await host.nav.navigateBack()
    expect(routesOf(host)).toEqual(['home'])
    expect(calls).toEqual(['a:unload', 'home:show'])
  })

  it.each([
    ['navigateTo', 'an unregistered route', (host: ScreenHost) => host.nav.navigateTo('/pages/nothere/nothere')],
    ['navigateTo', 'a tab', (host: ScreenHost) => host.nav.navigateTo('/pages/mine/mine')],
    ['redirectTo', 'a tab', (host: ScreenHost) => host.nav.redirectTo('/pages/mine/mine')],
    ['switchTab', 'a non-tab', (host: ScreenHost) => host.nav.switchTab('/pages/a/a')],
    ['reLaunch', 'an unregistered route', (host: ScreenHost) => host.nav.reLaunch('pages/x/x?y=1')],
    ['navigateTo', 'an empty url', (host: ScreenHost) => host.nav.navigateTo('')],
  ])('%s to %s rejects with NavigationError and changes nothing', async (_way, _what, run) => {
    // A history is passed in so that its entries can be counted. A refused navigation must not
    // leave an entry behind, or the back button would get a step that no screen belongs to.
    const history = createMemoryHistory()
    const host = await startHost(history)
    await host.nav.navigateTo('pages/a/a')
    calls = []
    // This is 3 here: the guard entry, the home and a.
    const entries = history.entries.length
    await expect(run(host)).rejects.toBeInstanceOf(NavigationError)
    expect(routesOf(host)).toEqual(['home', 'a'])
    expect(calls).toEqual([])
    expect(history.entries.length).toBe(entries)
  })

  it('loads the first screen while its view mounts, so its requests start sooner; a later screen once mounted', async () => {
    const drawnAtLoad: Record<string, boolean> = {}
    // The probe looks for its own element from inside onLoad. The first screen is still mounting
    // then and finds nothing, while a later one finds itself drawn. An onLoad that needs the DOM
    // therefore cannot be used on an entry screen.
    const probe = (name: string) => entry(name, {}, () => ({ onLoad: () => void (drawnAtLoad[name] = document.querySelector(`.page-${name}`) !== null) }))
    const host = createScreenHost({ routes: [probe('first'), probe('later')], entry: 'pages/first/first', tabRoutes: [] })
    wrapper = mount(host.HostView, { attachTo: document.body })
    await host.ready
    await host.nav.navigateTo('pages/later/later')
    expect(drawnAtLoad).toEqual({ first: false, later: true })
  })

  it('runs navigations one after another, in the order they were asked', async () => {
    const host = await startHost()
    // Neither call is awaited, so b is asked for while a is still opening. It must wait its turn
    // and land on top of a, not on top of the home.
    const first = host.nav.navigateTo('pages/a/a')
    const second = host.nav.navigateTo('pages/b/b')
    await Promise.all([first, second])
    expect(routesOf(host)).toEqual(['home', 'a', 'b'])
  })
})

it('a screen whose code cannot be fetched fails as ScreenLoadError, changes nothing, and opens once it can', async () => {
  const host = await startHost()
  offline = true
  await expect(host.nav.navigateTo('/pages/offline/offline?id=1')).rejects.toBeInstanceOf(ScreenLoadError)
  expect(routesOf(host)).toEqual(['home'])
  // `calls` was not emptied after the start, so this is the full record: the failed attempt has
  // not even hidden the home.
  expect(calls).toEqual(['home:load {}', 'home:show'])
  offline = false
  // The same address is tried again on the same host, which shows that a failed load is not
  // remembered as the result for that route.
  await host.nav.navigateTo('/pages/offline/offline?id=1')
  expect(routesOf(host)).toEqual(['home', 'offline'])
})

describe('query', () => {
  // A pair is split at its first "=", so "a=b=c" gives a the value "b=c", and a bare "flag" gives
  // an empty text. For "%2541" one decoding gives "%41"; a second would turn it into "A".
  it.each([
    ['pages/a/a?title=%E5%B9%B3%E5%8F%B0&n=1', { title: '平台', n: '1' }],
    ['/pages/a/a?content=%3Cp%3E100%25%3C%2Fp%3E', { content: '<p>100%</p>' }],
    // decoded once only: an encoded "%" stays encoded once
    ['/pages/a/a?v=%2541', { v: '%41' }],
    // malformed percent-encoding keeps the raw text
    ['/pages/a/a?rate=100%&x=%E5%B9', { rate: '100%', x: '%E5%B9' }],
    ['/pages/a/a?flag&empty=&a=b=c', { flag: '', empty: '', a: 'b=c' }],
    ['/pages/a/a', {}],
  ])('%s gives %o', async (url, query) => {
    const host = await startHost()
    await host.nav.navigateTo(url)
    expect(host.stack[1].query).toEqual(query)
  })
})

describe('event channel and the screen below', () => {
  it('holds events the opener emits until the opened screen listens', async () => {
    const host = await startHost()
    const { eventChannel } = await host.nav.navigateTo('/pages/a/a')
    // Nobody listens on the opened end yet, so this event and the next are queued there in the
    // order they were sent.
    eventChannel.emit('selectedGoods', { id: 1 })
    eventChannel.emit('selectedGoods', { id: 2 })
    const opened = handles.get(host.stack[1].id)!.getOpenerEventChannel()
    const got: unknown[] = []
    // Registering hands over the queue at once. The `once` listener is removed before its handler
    // runs with id 1, so the loop finds no listener left and id 2 stays held.
    opened.once('selectedGoods', (g) => got.push(g))
    expect(got).toEqual([{ id: 1 }])
    // This listener takes id 2 from the queue while it is being added. The queue is then empty,
    // and id 3 below goes straight to the handler.
    opened.on('selectedGoods', (g) => got.push(g))
    expect(got).toEqual([{ id: 1 }, { id: 2 }])
    eventChannel.emit('selectedGoods', { id: 3 })
    expect(got).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
  })

  it('delivers an event emitted right after opening to a screen that listens in onLoad', async () => {
    const host = await startHost()
    const { eventChannel } = await host.nav.navigateTo('/pages/checkout/checkout')
    // onLoad has run by the time navigateTo resolves, so the event meets a listener and the
    // handler runs before emit returns. No settle is needed before the check.
    eventChannel.emit('selectedGoods', { goods: [1] })
    expect(received).toEqual([{ goods: [1] }])
  })

  it("sends the opened screen's events to the opener's handlers", async () => {
    const host = await startHost()
    const seen: unknown[] = []
    await host.nav.navigateTo('/pages/a/a', { events: { picked: (v) => seen.push(v) } })
    handles.get(host.stack[1].id)!.getOpenerEventChannel().emit('picked', 'addr-9')
    expect(seen).toEqual(['addr-9'])
  })

  it('gives the view model of the screen just below, null on the first', async () => {
    const host = await startHost()
    await host.nav.navigateTo('/pages/a/a')
    await host.nav.navigateTo('/pages/b/b')
    const [home, a, b] = host.stack
    // The fake view models carry `name` for this check: pageBelow returns what the screen below
    // attached, and the caller supplies the type without any check at run time.
    expect(b.handle.pageBelow<{ name: string }>()?.name).toBe('a')
    expect(a.handle.pageBelow<{ name: string }>()?.name).toBe('home')
    expect(home.handle.pageBelow()).toBeNull()
  })
})

describe('view', () => {
  // Covered screens stay in the DOM with display none, so being present does not mean being
  // visible and the style has to be read.
  const visiblePages = () =>
    [...document.querySelectorAll<HTMLElement>('.host-screen')].filter((el) => el.style.display !== 'none').map((el) => el.dataset.route)

  it('shows only the top screen, with its title and a back arrow where it applies', async () => {
    const host = await startHost()
    await host.nav.navigateTo('/pages/a/a')
    await settle()
    expect(visiblePages()).toEqual(['pages/a/a'])
    const bar = document.querySelector('[data-route="pages/a/a"] .van-nav-bar')!
    expect(bar.textContent).toContain('A')
    expect(bar.querySelector('button[aria-label="返回"] .van-nav-bar__arrow')).not.toBeNull()
    // The title changes after the bar was drawn, and `bar` is deliberately not looked up again:
    // the same element has to update in place.
    host.stack[1].handle.setTitle('商品详情')
    await settle()
    expect(bar.textContent).toContain('商品详情')
    // custom navigation bar: none drawn by the host
    expect(document.querySelector('[data-route="pages/home/home"] .van-nav-bar')).toBeNull()
  })

  it.each([
    ['a tab screen', async (host: ScreenHost) => host.nav.switchTab('/pages/mine/mine'), 'pages/mine/mine'],
    ['the first screen', async (host: ScreenHost) => host.nav.reLaunch('/pages/a/a'), 'pages/a/a'],
    ['a screen without back button, even on top of another', async (host: ScreenHost) => host.nav.navigateTo('/pages/login/login'), 'pages/login/login'],
  ])('draws no back arrow on %s', async (_name, run, route) => {
    const host = await startHost()
    await run(host)
    await settle()
    // The bar itself must be found first. Without this, the missing arrow below would also pass on
    // a screen that drew no bar.
    expect(document.querySelector(`[data-route="${route}"] .van-nav-bar`)).not.toBeNull()
    expect(document.querySelector(`[data-route="${route}"] .van-nav-bar__arrow`)).toBeNull()
  })

  it('goes back when the back arrow is tapped', async () => {
    const host = await startHost()
    await host.nav.navigateTo('/pages/a/a')
    await settle()
    ;(document.querySelector('[data-route="pages/a/a"] button[aria-label="返回"]') as HTMLElement).click()
    // A click gives the test no promise to await, so it waits for the host's queue to become idle
    // before reading the stack.
    await settle()
    expect(routesOf(host)).toEqual(['home'])
  })

  it('runs onPullDownRefresh from the pull-down and ends it with stopPullDownRefresh', async () => {
    let refreshed = 0
    const list = entry('refreshing', { pullDownRefresh: true }, () => ({ onPullDownRefresh: () => void refreshed++ }))
    const host = createScreenHost({ routes: [...routes, list], entry: 'pages/home/home', tabRoutes })
    wrapper = mount(host.HostView, { attachTo: document.body })
    await host.ready
    await host.nav.navigateTo('/pages/refreshing/refreshing')
    await settle()
    const pull = wrapper.findAllComponents(PullRefresh)
    // Two screens are mounted, but the home did not ask for pull-down refresh, so its page must
    // not be wrapped in one.
    expect(pull).toHaveLength(1)
    // what Vant emits when the user pulls far enough and lets go
    pull[0].vm.$emit('update:modelValue', true)
    // The two events do separate jobs in pullDownRefresh: the model update goes to options.set,
    // which keeps the spinner state, and this one goes to options.refresh, which leads to the
    // hook.
    pull[0].vm.$emit('refresh')
    await settle()
    expect(refreshed).toBe(1)
    // The hook has already returned, yet the spinner is still on. It is the screen that ends it,
    // through stopPullDownRefresh, so requests started by the hook may take as long as they need.
    expect(pull[0].props('modelValue')).toBe(true)
    host.stack[1].handle.stopPullDownRefresh()
    await settle()
    expect(pull[0].props('modelValue')).toBe(false)
  })

  it('calls onReachBottom once when the page nears its end, again after leaving the end or when a page grew it', async () => {
    let reached = 0
    const list = entry('list', {}, () => ({ onReachBottom: () => void reached++ }))
    const host = createScreenHost({ routes: [...routes, list], entry: 'pages/home/home', tabRoutes })
    wrapper = mount(host.HostView, { attachTo: document.body })
    await host.ready
    await host.nav.navigateTo('/pages/list/list')
    await settle()
    const body = document.querySelector('[data-route="pages/list/list"] .host-screen__body') as HTMLElement
    // jsdom does no layout, so sizes are set by hand. With 600 visible of 1000, the end is reached
    // at a scrollTop of 400.
    Object.defineProperty(body, 'clientHeight', { value: 600 })
    let height = 1000
    // A getter, so a later change of `height` is seen by the host as content that has grown.
    Object.defineProperty(body, 'scrollHeight', { get: () => height })
    const scrollTo = (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    // What is left below is 1000 - 600 - 300 = 100, which is not near enough. At 360 it is 40 and
    // the hook runs; at 400 it is 0, but the page has not left the end in between, so the hook
    // does not run again.
    scrollTo(300)
    expect(reached).toBe(0)
    scrollTo(360)
    scrollTo(400)
    expect(reached).toBe(1)
    // Moving up leaves 300 below, which makes the hook ready again. At 380 there are 20 left, so
    // it runs a second time.
    scrollTo(100)
    scrollTo(380)
    expect(reached).toBe(2)
    // A page landed below (no scroll event), then one jump straight to the new end.
    height = 2000
    // Now 2000 - 600 - 1400 = 0 is left. The last scroll event was also near the end, so the
    // position alone looks as if the page had never left it. The grown height has to count as
    // leaving.
    scrollTo(1400)
    expect(reached).toBe(3)
  })
})

describe('browser history', () => {
  it('pushes on navigateTo, replaces on the other ways, and moves back with navigateBack', async () => {
    const history = createMemoryHistory()
    const host = await startHost(history)
    // the first screen stands on an entry above the guard entry
    expect(history.entries).toEqual([
      { path: 'pages/home/home', mark: { pos: 0, guard: true } },
      { path: 'pages/home/home', mark: { pos: 1 } },
    ])
    await host.nav.navigateTo('/pages/a/a?id=5&t=%E5%B9%B3')
    await host.nav.navigateTo('/pages/b/b')
    // The query stays in the address exactly as it was written, still encoded. The guard is at
    // index 0, the home at 1, a at 2 and b at 3.
    expect(history.entries.map((e) => e.path)).toEqual(['pages/home/home', 'pages/home/home', 'pages/a/a?id=5&t=%E5%B9%B3', 'pages/b/b'])
    await host.nav.redirectTo('/pages/c/c')
    expect(history.current().path).toBe('pages/c/c')
    // The redirect put c in b's entry at index 3, so two steps back lead to index 1, the home's
    // own entry and not the guard at 0. One entry per stacked screen is what keeps this arithmetic
    // right.
    await host.nav.navigateBack(2)
    expect(history.index).toBe(1)
    expect(history.current().path).toBe('pages/home/home')
    expect(routesOf(host)).toEqual(['home'])
  })

  it('the back button goes back one screen; on the first screen it stays', async () => {
    const history = createMemoryHistory()
    const host = await startHost(history)
    await host.nav.navigateTo('/pages/a/a')
    await host.nav.navigateTo('/pages/b/b')
    calls = []
    history.back()
    await settle()
    expect(routesOf(host)).toEqual(['home', 'a'])
    expect(calls).toEqual(['b:unload', 'a:show'])
    // a switch to a tab leaves older entries behind; pressing back there keeps the tab
    await host.nav.switchTab('/pages/mine/mine')
    calls = []
    // The tab took over a's entry at index 2, so this press lands on the home's older entry at
    // index 1. The host has to keep the tab and put its address back, without running any hook.
    history.back()
    await settle()
    expect(routesOf(host)).toEqual(['mine'])
    expect(calls).toEqual([])
    expect(history.current().path).toBe('pages/mine/mine')
  })

  it.each([
    { name: 'the entry screen', path: '', before: async () => {}, stack: ['home'] },
    { name: 'the sign-in screen opened by address', path: 'pages/login/login', before: async () => {}, stack: ['login'] },
    {
      name: 'the home tab right after signing in on a sign-in screen opened by address',
      path: 'pages/login/login',
      before: (host: ScreenHost) => host.nav.switchTab('/pages/home/home'),
      stack: ['home'],
    },
    {
      name: 'the home tab right after signing in on a sign-in screen opened on top',
      path: '',
      before: async (host: ScreenHost) => {
        await host.nav.navigateTo('/pages/login/login')
        await host.nav.switchTab('/pages/home/home')
      },
      stack: ['home'],
    },
    { name: 'a screen the stack was restarted at', path: '', before: (host: ScreenHost) => host.nav.reLaunch('/pages/login/login'), stack: ['login'] },
  ])('the back button on $name stays in the app, on that screen', async ({ path, before, stack }) => {
    // A path given here is an address that was already present when the app started; an empty one
    // means the app was opened plainly.
    const history = createMemoryHistory(path)
    const host = await startHost(history)
    await before(host)
    calls = []
    // Four presses are more than the entries below any of these screens. The host must therefore
    // restore its place above the guard after each press, since a step below index 0 would set
    // leftApp.
    for (let i = 0; i < 4; i++) {
      history.back()
      await settle()
    }
    expect(history.leftApp).toBe(false)
    expect(routesOf(host)).toEqual(stack)
    expect(history.current().path).toBe(host.stack[0].route)
    expect(calls).toEqual([])
    // and the app still navigates as before
    await host.nav.navigateTo('/pages/a/a')
    history.back()
    await settle()
    expect(routesOf(host)).toEqual(stack)
  })

  it("the browser's history keeps the guard mark with its entry", () => {
    const web = createWebHistory(window)
    // This goes through jsdom's own window.history, so the copying of the state and the parsing of
    // the hash are not faked as they are in the memory history.
    web.replace('pages/a/a', { pos: 0, guard: true })
    expect(web.current()).toEqual({ path: 'pages/a/a', mark: { pos: 0, guard: true } })
    web.push('pages/b/b?x=1', { pos: 1 })
    expect(web.current()).toEqual({ path: 'pages/b/b?x=1', mark: { pos: 1 } })
  })

  it('a typed address opens that screen on top', async () => {
    const history = createMemoryHistory()
    const host = await startHost(history)
    // `visit` adds an entry whose mark is null. That is how the host can tell a typed address from
    // an entry it wrote itself.
    history.visit('pages/login/login')
    await settle()
    expect(routesOf(host)).toEqual(['home', 'login'])
    await host.nav.switchTab('/pages/home/home')
    expect(routesOf(host)).toEqual(['home'])
    expect(history.current().path).toBe('pages/home/home')
  })

  // An unknown route, an empty address and one that cannot be decoded all fall back to the entry
  // screen. The address is corrected as well, so that it names the screen actually shown.
  it.each([['pages/nothere/nothere'], [''], ['%E5%ZZ']])('a reload at "%s" opens the entry', async (path) => {
    const history = createMemoryHistory(path)
    const host = await startHost(history)
    expect(routesOf(host)).toEqual(['home'])
    expect(history.current().path).toBe('pages/home/home')
  })
})

describe('a reload', () => {
  /** Reloads the page: the old host's view goes, a new host starts on the same history. */
  async function reload(history: MemoryHistory, overlays?: OverlayRegistry): Promise<ScreenHost> {
    wrapper!.unmount()
    // Unmounting removes the old view, but the old host may still be listening to this shared
    // history. Dropping its listeners keeps two hosts from answering the same back press.
    history.reload()
    calls = []
    received = []
    const host = await startHost(history, overlays)
    // The screens below are rebuilt after the reloaded one is shown, so the helper waits until the
    // host is idle and the stack is complete.
    await settle()
    return host
  }

  it.each([
    {
      name: 'several screens deep rebuilds them under it',
      before: async (host: ScreenHost) => {
        await host.nav.navigateTo('/pages/a/a')
        await host.nav.navigateTo('/pages/b/b?x=1')
        await host.nav.navigateTo('/pages/c/c')
      },
      stack: ['home', 'a', 'b', 'c'],
    },
    { name: 'on a tab opens the tab alone', before: (host: ScreenHost) => host.nav.switchTab('/pages/mine/mine'), stack: ['mine'] },
    {
      name: 'after a screen was replaced keeps what lay below it',
      before: async (host: ScreenHost) => {
        await host.nav.navigateTo('/pages/a/a')
        await host.nav.redirectTo('/pages/b/b')
      },
      stack: ['home', 'b'],
    },
    {
      name: 'after a tab switch and a screen on top of that tab',
      before: async (host: ScreenHost) => {
        await host.nav.navigateTo('/pages/a/a')
        await host.nav.switchTab('/pages/mine/mine')
        await host.nav.navigateTo('/pages/b/b')
      },
      stack: ['mine', 'b'],
    },
    { name: 'after a restart at a screen puts the home under it', before: (host: ScreenHost) => host.nav.reLaunch('/pages/a/a'), stack: ['home', 'a'] },
    { name: 'after a restart at the sign-in screen opens it alone', before: (host: ScreenHost) => host.nav.reLaunch('/pages/login/login'), stack: ['login'] },
  ])('$name; the back button then goes down the stack, and stays at its bottom', async ({ before, stack }) => {
    const history = createMemoryHistory()
    // The first host serves to fill the history. All that the second one knows about the earlier
    // stack comes from the marks in the entries.
    await before(await startHost(history))
    const host = await reload(history)
    expect(routesOf(host)).toEqual(stack)
    // For home, a, b, c the index runs 3, 2, 1, 0, and each pass checks the stack and the address
    // before it presses back. The last press in the loop and the one after it are both made at the
    // bottom, where nothing may change.
    for (let shown = stack.length - 1; shown >= 0; shown--) {
      expect(routesOf(host)).toEqual(stack.slice(0, shown + 1))
      // The address keeps its query, as in "pages/b/b?x=1", while `route` has none, so the query
      // is cut off before comparing.
      expect(history.current().path.split('?')[0]).toBe(host.stack[shown].route)
      history.back()
      await settle()
    }
    history.back()
    await settle()
    expect(routesOf(host)).toEqual(stack.slice(0, 1))
    expect(history.leftApp).toBe(false)
  })

  it('shows the reloaded screen first, then the screens below go through load, show and hide, hidden; each shows when revealed', async () => {
    const history = createMemoryHistory()
    const first = await startHost(history)
    await first.nav.navigateTo('/pages/a/a?id=3')
    await first.nav.navigateTo('/pages/b/b')
    const host = await reload(history)
    // The screen the user looks at comes first, then the hidden ones from the bottom up. Each of
    // those ends with a hide, so it is in the same state as a screen that was covered in the
    // normal way.
    expect(calls).toEqual(['b:load {}', 'b:show', 'home:load {}', 'home:show', 'home:hide', 'a:load {"id":"3"}', 'a:show', 'a:hide'])
    // The home and a were loaded after b, and neither may take over the page title while being
    // built underneath.
    expect(document.title).toBe('B')
    expect(host.stack[2].handle.pageBelow<{ name: string }>()?.name).toBe('a')
    calls = []
    await host.nav.navigateBack()
    // There is no second load for a: it was loaded while hidden, so revealing it takes a show and
    // nothing more.
    expect(calls).toEqual(['b:unload', 'a:show'])
    expect(history.current().path).toBe('pages/a/a?id=3')
  })

  it('draws the back arrow on the reloaded screen, which goes to the screen below', async () => {
    const history = createMemoryHistory()
    await (await startHost(history)).nav.navigateTo('/pages/a/a')
    const host = await reload(history)
    ;(document.querySelector('[data-route="pages/a/a"] button[aria-label="返回"]') as HTMLElement).click()
    await settle()
    expect(routesOf(host)).toEqual(['home'])
    expect(history.current().path).toBe('pages/home/home')
  })

  it('hands a screen again what its opener had sent, with no opener left', async () => {
    const history = createMemoryHistory()
    const first = await startHost(history)
    const { eventChannel } = await first.nav.navigateTo('/pages/checkout/checkout')
    eventChannel.emit('selectedGoods', [{ gid_id: 11, num: 2 }], 1)
    // The event is in the entry's mark as soon as emit returns, so a reload directly afterwards
    // loses nothing. The second argument, 1, is saved too, although the checkout's handler ignores
    // it.
    expect(history.current().mark?.events).toEqual([{ name: 'selectedGoods', args: [[{ gid_id: 11, num: 2 }], 1] }])
    const host = await reload(history)
    expect(routesOf(host)).toEqual(['home', 'checkout'])
    expect(received).toEqual([[{ gid_id: 11, num: 2 }]])
    // The checkout loads before the home is rebuilt, so its lines come first. hasOpener is false
    // even though an event arrives: receiving one does not prove that there is an opener to
    // answer.
    expect(calls.slice(0, 2)).toEqual(['checkout:load', 'checkout:no opener'])
    // reloaded twice: still there
    await reload(history)
    // The helper empties `received` before it starts the new host, so a single item here means the
    // event was handed over once, not once per reload.
    expect(received).toEqual([[{ gid_id: 11, num: 2 }]])
  })

  it('after the screen below was reloaded, the screen above it still gets its events', async () => {
    const history = createMemoryHistory()
    const first = await startHost(history)
    ;(await first.nav.navigateTo('/pages/checkout/checkout')).eventChannel.emit('selectedGoods', ['goods'])
    // With a on top, the checkout's event is no longer in the current entry's own events. It has
    // to travel in the `below` list of a's mark for the reload to find it.
    await first.nav.navigateTo('/pages/a/a')
    const host = await reload(history)
    // The event is handed over while the checkout is being rebuilt out of sight under a, before
    // anyone goes back to it.
    expect(received).toEqual([['goods']])
    await host.nav.navigateBack()
    expect(routesOf(host)).toEqual(['home', 'checkout'])
    // the checkout's own entry, written again when it was revealed, still holds them
    expect(history.current().mark?.events).toEqual([{ name: 'selectedGoods', args: [['goods']] }])
  })

  it('an event the history cannot keep is not handed over; the screen finds nothing', async () => {
    const history = createMemoryHistory()
    const first = await startHost(history)
    ;(await first.nav.navigateTo('/pages/checkout/checkout')).eventChannel.emit('selectedGoods', () => 'a function')
    // The function could not be copied into the entry, so the entry was written without events.
    // The live checkout did get it through the channel; the rebuilt one depends on the entry
    // alone.
    await reload(history)
    expect(received).toEqual([])
    expect(calls).toContain('checkout:no opener')
  })

  it('the forward button after going back opens the screen again with what its opener had sent', async () => {
    const history = createMemoryHistory()
    const host = await startHost(history)
    ;(await host.nav.navigateTo('/pages/checkout/checkout')).eventChannel.emit('selectedGoods', ['goods'])
    history.back()
    await settle()
    expect(routesOf(host)).toEqual(['home'])
    // The first opening has already recorded the goods, so the lists are emptied to leave what the
    // forward press causes.
    received = []
    calls = []
    history.forward()
    await settle()
    // Going back unloaded the checkout, so this is a new screen made from the entry's mark. The
    // home lies under it again but does not count as its opener, since the channel of the first
    // opening is gone.
    expect(routesOf(host)).toEqual(['home', 'checkout'])
    expect(received).toEqual([['goods']])
    expect(calls).toContain('checkout:no opener')
    history.back()
    await settle()
    expect(routesOf(host)).toEqual(['home'])
  })

  it.each([
    ['a screen', 'pages/a/a?id=1', ['home', 'a']],
    ['the checkout, which then has nothing', 'pages/checkout/checkout', ['home', 'checkout']],
  ])('opened from a link, %s gets the home under it', async (_name, path, stack) => {
    const history = createMemoryHistory(path)
    const host = await startHost(history)
    await settle()
    expect(routesOf(host)).toEqual(stack)
    // One entry has become three. The link's own entry was rewritten as the guard, and the home
    // and the linked screen were put on top of it at positions 1 and 2. `below` names the home, so
    // a reload here would rebuild the same stack.
    expect(history.entries).toEqual([
      { path: 'pages/home/home', mark: { pos: 0, guard: true } },
      { path: 'pages/home/home', mark: { pos: 1 } },
      { path, mark: { pos: 2, below: [{ path: 'pages/home/home', pos: 1 }] } },
    ])
    history.back()
    await settle()
    expect(routesOf(host)).toEqual(['home'])
    // This press lands on the guard entry at position 0, from which the host returns to the home
    // instead of letting the next press leave the app.
    history.back()
    await settle()
    expect([routesOf(host), history.leftApp]).toEqual([['home'], false])
  })

  it('a link typed while the app runs opens without an opener', async () => {
    const history = createMemoryHistory()
    const host = await startHost(history)
    history.visit('pages/checkout/checkout')
    await settle()
    expect(routesOf(host)).toEqual(['home', 'checkout'])
    // The entry of a typed address has a null mark and so no saved events: the checkout has to
    // cope with having neither goods nor an opener.
    expect([received, calls.includes('checkout:no opener')]).toEqual([[], true])
  })
})

describe('going back closes what is open first', () => {
  /** A registry with one open sheet; its close is recorded. */
  function sheetOpen(): { overlays: OverlayRegistry; closed: string[] } {
    const closed: string[] = []
    const overlays = createOverlayRegistry()
    // The closer just records that it was called. Taking the sheet off the list is left to the
    // registry, which is why a second back press finds nothing open.
    overlays.add(() => closed.push('sheet'))
    return { overlays, closed }
  }

  it('the back button closes an open sheet and the screen stays on its entry; the next press leaves', async () => {
    const history = createMemoryHistory()
    const { overlays, closed } = sheetOpen()
    const host = await startHost(history, overlays)
    await host.nav.navigateTo('/pages/a/a')
    // Noted before the press because the history moves first and reports afterwards. By the time
    // the host closes the sheet it is one entry too low and has to return to this index.
    const at = history.index
    calls = []
    history.back()
    await settle()
    expect([closed, routesOf(host), history.index, history.current().path, calls]).toEqual([['sheet'], ['home', 'a'], at, 'pages/a/a', []])
    history.back()
    await settle()
    expect(routesOf(host)).toEqual(['home'])
  })

  it('on the first screen the back button closes the sheet and stays in the app', async () => {
    const history = createMemoryHistory()
    const { overlays, closed } = sheetOpen()
    const host = await startHost(history, overlays)
    history.back()
    await settle()
    // A mark with position 1 is the home's own entry. The press had moved down to the guard at 0,
    // so the host has climbed back up even though the sheet used up the press.
    expect([closed, routesOf(host), history.leftApp, history.current().mark]).toEqual([['sheet'], ['home'], false, { pos: 1 }])
  })

  it.each<[string, (host: ScreenHost, overlays: OverlayRegistry) => Promise<unknown>, string, string[]]>([
    ['an overlay open', async () => {}, 'overlay', ['home', 'a']],
    ['nothing open', async (_host, overlays) => overlays.closeTop(), 'left', ['home']],
    [
      'nothing open on the first screen',
      async (host, overlays) => {
        // The sheet is closed and a is left beforehand, so back() finds neither an overlay nor a
        // screen it could leave.
        overlays.closeTop()
        await host.nav.navigateBack()
      },
      'bottom',
      ['home'],
    ],
  ])('the platform back entry with %s', async (_name, before, outcome, stack) => {
    const { overlays } = sheetOpen()
    const host = await startHost(createMemoryHistory(), overlays)
    await host.nav.navigateTo('/pages/a/a')
    await before(host, overlays)
    // The outcome tells the caller who took the press: an open overlay comes before the top
    // screen, so a is still on the stack in the "overlay" row.
    await expect(host.nav.back()).resolves.toBe(outcome)
    await settle()
    expect(routesOf(host)).toEqual(stack)
  })

  // The case's name, what confirmLeave gives back, and whether the screen is then left.
  type Answer = [string, () => boolean | Promise<boolean>, boolean]
  // Both tables below use this list, so the back button and the back arrow are held to the same
  // rules. A question that fails counts as a yes, because a broken dialog would otherwise keep the
  // user on the screen.
  const answers: Answer[] = [
    ['lets it go at once', () => true, true],
    ['keeps it at once', () => false, false],
    ['lets it go once the user agreed', () => Promise.resolve(true), true],
    ['keeps it when the user stays', () => Promise.resolve(false), false],
    ['lets it go when asking fails', () => Promise.reject(new Error('no dialog')), true],
  ]

  it.each(answers)('a screen asked by the back button %s', async (_name, answer, leaves) => {
    const history = createMemoryHistory()
    const host = await startHost(history)
    await host.nav.navigateTo('/pages/editor/editor')
    leaveAnswer = answer
    calls = []
    history.back()
    await settle()
    // The question must come before any other hook. After an unload there would be no screen left
    // to stay on.
    expect(calls[0]).toBe('editor:asked')
    expect(routesOf(host)).toEqual(leaves ? ['home'] : ['home', 'editor'])
    // The history had already moved to the home's entry when the question was asked, so a refusal
    // must also bring the editor's address back.
    expect(history.current().path).toBe(leaves ? 'pages/home/home' : 'pages/editor/editor')
  })

  it.each(answers)('a screen asked by the back arrow %s', async (_name, answer, leaves) => {
    const host = await startHost(createMemoryHistory())
    await host.nav.navigateTo('/pages/editor/editor')
    leaveAnswer = answer
    // back() resolves after the answer is in and has been acted on, so the stack can be read
    // without settle. "kept" means the screen refused, which differs from "overlay", where it was
    // not asked.
    await expect(host.nav.back()).resolves.toBe(leaves ? 'left' : 'kept')
    expect(routesOf(host)).toEqual(leaves ? ['home'] : ['home', 'editor'])
  })

  it('a screen that goes back by itself is not asked', async () => {
    const host = await startHost(createMemoryHistory())
    await host.nav.navigateTo('/pages/editor/editor')
    leaveAnswer = () => false
    calls = []
    // navigateBack is the screen's own decision, so confirmLeave is skipped. With the answer set
    // to false, asking by mistake would show in the stack as well as in `calls`.
    await host.nav.navigateBack()
    expect([routesOf(host), calls.includes('editor:asked')]).toEqual([['home'], false])
  })

  it('while the screen asks, a second back press closes the question (an overlay) and the screen stays', async () => {
    const history = createMemoryHistory()
    const overlays = createOverlayRegistry()
    const host = await startHost(history, overlays)
    await host.nav.navigateTo('/pages/editor/editor')
    // the question is a dialog registered as an overlay; dismissing it answers "stay"
    leaveAnswer = () =>
      new Promise<boolean>((answer) => {
        // The promise stays open until the overlay is closed, so the first press is still
        // undecided when the second one comes.
        overlays.add(() => answer(false))
      })
    history.back()
    // The host has to count as idle although the question is unanswered. If it waited for the
    // answer, the second press that gives it could not be made.
    await settle()
    expect(overlays.count).toBe(1)
    history.back()
    await settle()
    // Both presses moved the history down, yet it ends on the editor's entry: the second press
    // went to the question and did not count as leaving.
    expect([overlays.count, routesOf(host), history.current().path]).toEqual([0, ['home', 'editor'], 'pages/editor/editor'])
  })
})

describe('a registry loaded on demand', () => {
  /** A host that starts with the home alone and loads the other screens when asked. */
  function startWithHome(path = '') {
    const [home, ...rest] = routes
    let loads = 0
    const moreRoutes = async () => {
      // Counted before the offline check, so attempts that fail are included in the number.
      loads += 1
      if (offline) throw new TypeError('Failed to fetch dynamically imported module')
      return rest
    }
    const host = createScreenHost({ routes: [home], moreRoutes, entry: 'pages/home/home', tabRoutes, history: createMemoryHistory(path), log: { error: (...args) => logged.push(args) } })
    running = host
    wrapper = mount(host.HostView, { attachTo: document.body })
    // The count is returned as a function because a plain number would stay at the value it has
    // now. `ready` is left to the tests, which may want to act around it.
    return { host, loads: () => loads }
  }

  it('opens the home without it, loads it with the first navigation, and refuses a route it does not hold', async () => {
    const { host, loads } = startWithHome()
    await host.ready
    // Zero loads: the home is known from the start, so the first screen does not wait for the rest
    // of the registry.
    expect([routesOf(host), loads()]).toEqual([['home'], 0])
    await host.nav.navigateTo('/pages/a/a?x=1')
    await expect(host.nav.navigateTo('/pages/nowhere/nowhere')).rejects.toBeInstanceOf(NavigationError)
    await settle()
    // The unknown route did not cause a second fetch: once loaded, the registry is kept, and a
    // route missing from it is refused at once.
    expect([routesOf(host), loads()]).toEqual([['home', 'a'], 1])
  })

  it('loads it before the start when the address names another screen', async () => {
    // The checkout is not among the routes known at the start, so the host cannot tell whether the
    // address is valid until the registry has arrived.
    const { host, loads } = startWithHome('pages/checkout/checkout')
    await host.ready
    await settle()
    expect([routesOf(host), loads()]).toEqual([['home', 'checkout'], 1])
    // Opened from an address: no opener, nothing held for it.
    expect(calls).toContain('checkout:no opener')
  })

  it('fails as ScreenLoadError while it cannot be fetched, changes nothing, and opens the screen once it can', async () => {
    const { host, loads } = startWithHome()
    await host.ready
    offline = true
    await expect(host.nav.navigateTo('/pages/a/a')).rejects.toBeInstanceOf(ScreenLoadError)
    expect(routesOf(host)).toEqual(['home'])
    offline = false
    await host.nav.navigateTo('/pages/a/a')
    // Two loads: the one that failed and the one that worked. A rejected fetch must not be kept as
    // the registry's result, or every later navigation would fail with it.
    expect([routesOf(host), loads()]).toEqual([['home', 'a'], 2])
  })
})
