// The screen host: a stack of live screens with the four ways of navigating, the
// lifecycle calls in the order a phone platform makes them, the opener's event
// channel, and the browser history kept in step with the stack. Each history entry
// carries what a reload needs to build the stack again (the screens below, what the
// openers sent); going back closes an open overlay first and lets a screen with
// unsaved input ask before it is left. This file opens the first screen; the ways of
// navigating after it (ways.ts) load with the first navigation or history move, or
// ahead when `prefetch` asks.
import { shallowRef, type Component, type ShallowRef } from 'vue'
import { NavigationError, ScreenLoadError, type EventChannel, type Navigation, type Query } from '../types'
import type { OverlaySource } from '../overlays'
import type { PageLifecycle, RouteEntry, ScreenHandle } from './types'
import { formatPath, parseUrl, type ParsedUrl } from './url'
import type { HistoryAdapter, HistoryMark, SavedEvent, SavedScreen } from './history'
import { planStart, type PlannedScreen, type RouteFacts } from './restore'
import { createScreen, type Screen } from './screen'
import { createHostView, loadFrameParts } from './view'
import type { HostWays } from './ways'

export interface ScreenHostOptions {
  routes: readonly RouteEntry[]
  /**
   * The rest of the registry, loaded on demand: with the first navigation or history
   * move, or before the start when the address names a screen `routes` does not hold.
   * Without it `routes` is the whole registry.
   */
  moreRoutes?: () => Promise<readonly RouteEntry[]>
  /** The route opened when the address names no registered screen. */
  entry: string
  tabRoutes: readonly string[]
  history?: HistoryAdapter
  /** What is open over the top screen; going back closes it first. */
  overlays?: OverlaySource
  log?: { error(...args: unknown[]): void }
}

/** A live screen as tests and diagnostics see it. */
export interface LiveScreen {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly title: string
  readonly viewModel: PageLifecycle | null
  readonly handle: ScreenHandle
}

export interface ScreenHost {
  nav: Navigation
  /** Renders every live screen and shows the top one. Mount it once. */
  HostView: Component
  /** The stack, bottom first. */
  readonly stack: readonly LiveScreen[]
  /** Every live screen: the stack and the tab screens kept alive. */
  readonly live: readonly LiveScreen[]
  /** Settles once the first screen has loaded and shown. */
  ready: Promise<void>
  /** Settles once every navigation asked and every history move reported so far has been handled. */
  idle(): Promise<void>
  /** Fetches the rest of the registry and the code of the ways of navigating ahead of the first navigation. */
  prefetch(): void
}

type Way = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
type HistoryWrite = 'push' | 'replace'
type Hook = keyof PageLifecycle

/** The opened end of a screen's channel, and what the host keeps of what comes over it. */
export interface OpenedEnd {
  channel: EventChannel
  live: boolean
  events: SavedEvent[]
  /** Called once the screen exists, so that later events rewrite its history entry. */
  bind(screen: Screen): void
}

/** What the ways of navigating (ways.ts) share with the host that opened the first screen. */
export interface HostCore {
  history?: HistoryAdapter
  log: { error(...args: unknown[]): void }
  byRoute: ReadonlyMap<string, RouteEntry>
  tabSet: ReadonlySet<string>
  stack: ShallowRef<Screen[]>
  tabs: ShallowRef<Screen[]>
  /** Screens a reload still has to rebuild under the bottom of the stack, bottom first. */
  buried: ShallowRef<PlannedScreen[]>
  /** Position of the history entry the browser is on, and the move the host waits for the browser to report. */
  at: { pos: number; expectedMove: { pos: number; done: (landed: boolean) => void } | null }
  enqueue<T>(op: () => Promise<T>): Promise<T>
  show(screen: Screen): void
  hide(screen: Screen): void
  unload(screen: Screen): void
  load(screen: Screen): void
  isTabScreen(screen: Screen): boolean
  top(): Screen | undefined
  hasBelow(screen: Screen): boolean
  prepare(parsed: ParsedUrl, entry: RouteEntry, opened?: OpenedEnd): Promise<Screen>
  pathOf(screen: Screen): string
  markOf(screen: Screen, at: number): HistoryMark
  writeHistory(mode: HistoryWrite, screen: Screen): void
  openAlone(parsed: ParsedUrl, entry: RouteEntry, opened?: OpenedEnd): Promise<Screen>
}

/** The channel of a screen no opener reaches and that has nothing held for it. */
const silentChannel: EventChannel = Object.freeze({ emit() {}, on() {}, once() {}, off() {} })

function liveView(screen: Screen): LiveScreen {
  return {
    id: screen.id,
    route: screen.route,
    query: screen.query,
    get title() {
      return screen.view.title
    },
    get viewModel() {
      return screen.vm
    },
    handle: screen.handle,
  }
}

export function createScreenHost(options: ScreenHostOptions): ScreenHost {
  const byRoute = new Map(options.routes.map((r) => [r.route, r]))
  const tabSet = new Set(options.tabRoutes.map((r) => parseUrl(r).route))
  const history = options.history
  const overlays = options.overlays
  const log = options.log ?? console
  const facts: RouteFacts = {
    entry: options.entry,
    isRegistered: (route) => byRoute.has(route),
    isTab: (route) => tabSet.has(route),
    hasNoBack: (route) => !!byRoute.get(route)?.noBackButton,
  }

  const stack = shallowRef<Screen[]>([])
  const tabs = shallowRef<Screen[]>([])
  const rendered = shallowRef<Screen[]>([])
  /** Screens a reload still has to rebuild under the bottom of the stack, bottom first. */
  const buried = shallowRef<PlannedScreen[]>([])
  let nextId = 1
  const at: HostCore['at'] = { pos: 0, expectedMove: null }

  let registryLoading: Promise<void> | undefined
  /** The whole registry, once `moreRoutes` has been loaded (again after a failed load). */
  function registry(): Promise<void> {
    const more = options.moreRoutes
    if (!more) return Promise.resolve()
    return (registryLoading ??= more().then(
      (entries) => {
        for (const entry of entries) if (!byRoute.has(entry.route)) byRoute.set(entry.route, entry)
      },
      (error: unknown) => {
        registryLoading = undefined
        throw error
      },
    ))
  }

  // ------------------------------------------------------------ operations run one at a time

  let chain: Promise<unknown> = Promise.resolve()
  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = chain.then(op)
    chain = result.catch(() => undefined)
    return result
  }

  function resolveUrl(way: Way, url: string): { parsed: ParsedUrl; entry: RouteEntry } {
    if (typeof url !== 'string' || !url.trim()) throw new NavigationError(`${way}: no route given`, String(url))
    const parsed = parseUrl(url)
    const entry = byRoute.get(parsed.route)
    if (!entry) throw new NavigationError(`${way}: route "${parsed.route}" is not registered`, url)
    const isTab = tabSet.has(parsed.route)
    if (way === 'switchTab' && !isTab) throw new NavigationError(`switchTab: "${parsed.route}" is not a tab screen`, url)
    if ((way === 'navigateTo' || way === 'redirectTo') && isTab) {
      throw new NavigationError(`${way}: "${parsed.route}" is a tab screen; switch to it instead`, url)
    }
    return { parsed, entry }
  }

  // ------------------------------------------------------------ lifecycle

  function call(screen: Screen, hook: Hook, ...args: unknown[]): void {
    const fn = screen.vm?.[hook] as ((...a: unknown[]) => unknown) | undefined
    if (typeof fn !== 'function') return
    const fail = (error: unknown) => log.error(`screen ${screen.route}: ${hook} failed`, error)
    try {
      const result = fn.apply(screen.vm, args)
      if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, fail)
    } catch (error) {
      fail(error)
    }
  }

  function show(screen: Screen): void {
    if (screen.shown || screen.closed) return
    screen.shown = true
    call(screen, 'onShow')
  }

  function hide(screen: Screen): void {
    if (!screen.shown) return
    screen.shown = false
    call(screen, 'onHide')
  }

  function unload(screen: Screen): void {
    if (screen.closed) return
    screen.closed = true
    screen.shown = false
    call(screen, 'onUnload')
    rendered.value = rendered.value.filter((s) => s !== screen)
    tabs.value = tabs.value.filter((s) => s !== screen)
  }

  const isTabScreen = (screen: Screen) => tabSet.has(screen.route)
  const top = (): Screen | undefined => stack.value[stack.value.length - 1]

  function pageBelow(screen: Screen): PageLifecycle | null {
    const list = stack.value
    const i = list.indexOf(screen)
    return i > 0 ? list[i - 1].vm : null
  }

  const isBottom = (screen: Screen): boolean => stack.value.indexOf(screen) <= 0 && buried.value.length === 0
  const hasBelow = (screen: Screen): boolean => !isBottom(screen)

  // ------------------------------------------------------------ the opener's channel

  /**
   * The channel of a screen without a live opener: the events kept for it are held for
   * it to take (by the ways of navigating, which the start loads first when a screen
   * has some). Without events nothing ever comes over it, nor goes anywhere.
   */
  function restoredEnd(saved: readonly SavedEvent[] = []): OpenedEnd {
    if (saved.length) {
      if (!loadedWays) throw new Error('the events of a screen are handed over once the ways of navigating are loaded')
      return loadedWays.restoredEnd(saved)
    }
    return { channel: silentChannel, live: false, events: [], bind() {} }
  }

  /**
   * Loads the screen's component and mounts it, hidden, so its view model is attached.
   * With `loadOnAttach` the screen's onLoad runs as soon as its view model attaches,
   * before its view has finished mounting, so its first requests overlap the mount.
   */
  async function prepare(parsed: ParsedUrl, entry: RouteEntry, opened: OpenedEnd = restoredEnd(), loadOnAttach = false): Promise<Screen> {
    const module = await Promise.all([entry.load(), loadFrameParts(entry)]).then(
      ([loaded]) => loaded,
      (error: unknown) => {
        // A screen split into its own chunk cannot load offline; the stack stays as it was.
        throw new ScreenLoadError(formatPath(parsed.route, parsed.search), error)
      },
    )
    const screen = createScreen({
      id: nextId++,
      entry,
      search: parsed.search,
      query: parsed.query,
      component: module.default,
      opener: opened.channel,
      openerLive: opened.live,
      events: opened.events,
      pageBelow,
      isBottom,
      attached: loadOnAttach ? load : undefined,
    })
    opened.bind(screen)
    rendered.value = [...rendered.value, screen]
    await screen.mounted
    return screen
  }

  function load(screen: Screen): void {
    if (screen.loaded || screen.closed) return
    screen.loaded = true
    call(screen, 'onLoad', { ...screen.query })
  }

  // ------------------------------------------------------------ history

  const pathOf = (screen: Screen) => formatPath(screen.route, screen.search)

  const savedOf = (path: string, pos: number, events: readonly SavedEvent[]): SavedScreen =>
    events.length ? { path, pos, events: [...events] } : { path, pos }

  /** The mark of a screen's entry: its position, the screens below it and what its opener sent it. */
  function markOf(screen: Screen, at: number): HistoryMark {
    const i = stack.value.indexOf(screen)
    const below = [
      ...buried.value.map((b) => savedOf(b.path, b.pos, b.events)),
      ...stack.value.slice(0, Math.max(0, i)).map((s) => savedOf(pathOf(s), s.histPos, s.events)),
    ]
    const mark: HistoryMark = { pos: at }
    if (below.length) mark.below = below
    if (screen.events.length) mark.events = [...screen.events]
    return mark
  }

  function writeHistory(mode: HistoryWrite, screen: Screen): void {
    if (mode === 'push') at.pos += 1
    screen.histPos = at.pos
    if (!history) return
    if (mode === 'push') history.push(pathOf(screen), markOf(screen, at.pos))
    else history.replace(pathOf(screen), markOf(screen, at.pos))
  }

  // ------------------------------------------------------------ the first screen

  /** Makes the screen the only one: every other screen unloads, tabs included. */
  async function openAlone(parsed: ParsedUrl, entry: RouteEntry, opened?: OpenedEnd): Promise<Screen> {
    // With nothing on the stack (the first screen) no other lifecycle call comes before
    // this screen's load, so it may load while it mounts; otherwise the old screens
    // unload first.
    const screen = await prepare(parsed, entry, opened, stack.value.length === 0 && tabs.value.length === 0)
    const closing = [...stack.value].reverse()
    const closingTabs = tabs.value.filter((t) => !closing.includes(t))
    buried.value = []
    stack.value = [screen]
    for (const s of closing) unload(s)
    for (const s of closingTabs) unload(s)
    if (isTabScreen(screen)) tabs.value = [screen]
    load(screen)
    show(screen)
    return screen
  }

  // ------------------------------------------------------------ after the first screen: the ways of navigating

  const core: HostCore = {
    history,
    log,
    byRoute,
    tabSet,
    stack,
    tabs,
    buried,
    at,
    enqueue,
    show,
    hide,
    unload,
    load,
    isTabScreen,
    top,
    hasBelow,
    prepare,
    pathOf,
    markOf,
    writeHistory,
    openAlone,
  }
  let waysLoading: Promise<HostWays> | undefined
  let loadedWays: HostWays | null = null
  /** The ways of navigating, loaded once (again after a failed load). */
  const ways = (): Promise<HostWays> =>
    (waysLoading ??= import('./ways').then(
      ({ createWays }) => (loadedWays = createWays(core)),
      (error: unknown) => {
        waysLoading = undefined
        throw error
      },
    ))

  history?.listen((location) => {
    const expected = at.expectedMove
    if (expected) {
      const landed = location.mark?.pos === expected.pos
      expected.done(landed)
      if (landed) return
    }
    // Overlays are closed at once, before they react to the move themselves.
    const back = !!location.mark && location.mark.pos < at.pos
    const overlayClosed = back && !!overlays?.closeTop()
    void enqueue(async () => {
      await registry()
      await (await ways()).followHistory(location, overlayClosed)
    }).catch((error) => log.error('history move failed', error))
  })

  // ------------------------------------------------------------ start: the stack the entry stands for, else the address, else the entry

  /** Opens the top screen of the plan as the only one; its history entries are written by `start`. */
  async function openPlanned(plan: PlannedScreen[]): Promise<Screen> {
    const planned = plan[plan.length - 1]
    const parsed = parseUrl(planned.path)
    const entry = byRoute.get(parsed.route)
    if (!entry) throw new NavigationError(`route "${parsed.route}" is not registered`, planned.path)
    const screen = await openAlone(parsed, entry, restoredEnd(planned.events))
    screen.histPos = planned.pos
    buried.value = plan.slice(0, -1)
    return screen
  }

  async function start(): Promise<void> {
    const location = history?.current() ?? { path: '', mark: null }
    // An address of another screen, or screens below it to rebuild, need the whole registry.
    const route = parseUrl(location.path).route
    if ((route !== '' && !byRoute.has(route)) || location.mark?.below?.length) {
      await registry().catch((error: unknown) => log.error('the screen registry could not be loaded', error))
    }
    let plan = planStart(location, facts)
    let screen: Screen
    try {
      if (plan.screens.some((planned) => planned.events.length)) await ways()
      screen = await openPlanned(plan.screens)
    } catch (error) {
      log.error('cannot open the address', location.path, error)
      plan = planStart({ path: options.entry, mark: null }, facts)
      screen = await openPlanned(plan.screens)
    }
    at.pos = screen.histPos
    if (!history) return
    if (plan.fresh) {
      // The guard entry first, then one entry per screen, each naming the ones below it.
      const [bottom, ...rest] = plan.screens
      history.replace(bottom.path, { pos: 0, guard: true })
      const written: SavedScreen[] = []
      for (const planned of [bottom, ...rest].slice(0, -1)) {
        history.push(planned.path, written.length ? { pos: planned.pos, below: [...written] } : { pos: planned.pos })
        written.push(savedOf(planned.path, planned.pos, planned.events))
      }
      history.push(pathOf(screen), markOf(screen, at.pos))
    } else {
      history.replace(pathOf(screen), markOf(screen, at.pos))
    }
  }

  const ready = enqueue(start)
  ready.catch((error) => log.error('the first screen failed to open', error))
  // The screens a reload put under the top one are built once it has shown.
  void enqueue(async () => {
    if (buried.value.length) await (await ways()).rebuildBelow()
  }).catch((error) => log.error('the screens below were not rebuilt', error))

  // ------------------------------------------------------------ navigation

  function attempt<T>(way: Way, url: string, run: (ways: HostWays, parsed: ParsedUrl, entry: RouteEntry) => Promise<T>): Promise<T> {
    return enqueue(async () => {
      // The registry and the ways are chunks of their own too: offline, they fail as the screen would.
      await registry().catch((error: unknown) => {
        throw new ScreenLoadError(String(url), error)
      })
      const { parsed, entry } = resolveUrl(way, url)
      const loaded = await ways().catch((error: unknown) => {
        throw new ScreenLoadError(formatPath(parsed.route, parsed.search), error)
      })
      return run(loaded, parsed, entry)
    })
  }

  const nav: Navigation = {
    navigateTo: (url, opts) => attempt('navigateTo', url, (w, p, e) => w.navigateOnTop(p, e, opts?.events)),
    redirectTo: (url) => attempt('redirectTo', url, (w, p, e) => w.replaceTop(p, e)),
    reLaunch: (url) => attempt('reLaunch', url, (w, p, e) => w.relaunch(p, e)),
    switchTab: (url) => attempt('switchTab', url, (w, p, e) => w.switchTo(p, e)),
    navigateBack(delta = 1) {
      const count = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
      return enqueue(async () => (await ways()).goBack(count))
    },
    // The overlay on top closes at once; leaving the screen waits for what is queued.
    async back() {
      if (overlays?.closeTop()) return 'overlay'
      return (await ways()).backRequested()
    },
    currentRoutes: () => stack.value.map((s) => s.route),
    // The browser has no tab bar of its own, nor a status bar the page may style.
    hideTabBar() {},
    setStatusBarStyle() {},
  }

  const HostView = createHostView({
    rendered,
    stack,
    isTab: isTabScreen,
    buried,
    call,
    back: () => void nav.back().catch((error) => log.error('back failed', error)),
  })

  return {
    nav,
    HostView,
    get stack() {
      return stack.value.map(liveView)
    },
    get live() {
      return rendered.value.filter((s) => !s.closed).map(liveView)
    },
    ready,
    prefetch() {
      registry().catch((error: unknown) => log.error('the screen registry could not be loaded', error))
      ways().catch((error: unknown) => log.error('the ways of navigating could not be loaded', error))
    },
    async idle() {
      let seen: Promise<unknown>
      do {
        seen = chain
        await seen
      } while (seen !== chain)
    },
  }
}
