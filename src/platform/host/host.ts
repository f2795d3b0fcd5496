// The screen host: a stack of live screens with the four ways of navigating, the
// lifecycle calls in the order a phone platform makes them, the opener's event
// channel, and the browser history kept in step with the stack.
import { shallowRef, type Component } from 'vue'
import { NavigationError, type EventChannel, type EventHandler, type Navigation, type Query } from '../types'
import type { PageLifecycle, RouteEntry, ScreenHandle } from './types'
import { createChannelPair } from './eventChannel'
import { formatPath, parseUrl, type ParsedUrl } from './url'
import type { HistoryAdapter, HistoryLocation } from './history'
import { createScreen, type Screen } from './screen'
import { createHostView } from './view'

export interface ScreenHostOptions {
  routes: readonly RouteEntry[]
  /** The route opened when the address names no registered screen. */
  entry: string
  tabRoutes: readonly string[]
  history?: HistoryAdapter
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
}

type Way = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
type HistoryWrite = 'push' | 'replace'
type Hook = keyof PageLifecycle

/** How long to wait for the browser to report a history move the host made itself. */
const historyMoveTimeoutMs = 1000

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
  const log = options.log ?? console

  const stack = shallowRef<Screen[]>([])
  const tabs = shallowRef<Screen[]>([])
  const rendered = shallowRef<Screen[]>([])
  let nextId = 1
  /** Position of the history entry the browser is on. */
  let pos = 0
  let expectedMove: { pos: number; done: (landed: boolean) => void } | null = null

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

  const isBottom = (screen: Screen): boolean => stack.value.indexOf(screen) <= 0

  /**
   * Loads the screen's component and mounts it, hidden, so its view model is attached.
   * With `loadOnAttach` the screen's onLoad runs as soon as its view model attaches,
   * before its view has finished mounting, so its first requests overlap the mount.
   */
  async function prepare(parsed: ParsedUrl, entry: RouteEntry, opener?: EventChannel, loadOnAttach = false): Promise<Screen> {
    const module = await entry.load()
    const screen = createScreen({
      id: nextId++,
      entry,
      search: parsed.search,
      query: parsed.query,
      component: module.default,
      opener: opener ?? createChannelPair().opened,
      pageBelow,
      isBottom,
      attached: loadOnAttach ? load : undefined,
    })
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

  function writeHistory(mode: HistoryWrite, screen: Screen): void {
    if (mode === 'push') pos += 1
    screen.histPos = pos
    if (!history) return
    if (mode === 'push') history.push(pathOf(screen), { pos })
    else history.replace(pathOf(screen), { pos })
  }

  /** Moves the browser back and waits until it reports the move; false when it did not land where expected. */
  function historyBack(steps: number, target: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => done(false), historyMoveTimeoutMs)
      const done = (landed: boolean) => {
        clearTimeout(timer)
        if (expectedMove?.done === done) expectedMove = null
        resolve(landed)
      }
      expectedMove = { pos: target, done }
      history!.go(-steps)
    })
  }

  // ------------------------------------------------------------ the ways

  async function openOnTop(parsed: ParsedUrl, entry: RouteEntry, events: Record<string, EventHandler> | undefined, mode: HistoryWrite) {
    const channel = createChannelPair(events)
    const screen = await prepare(parsed, entry, channel.opened)
    const covered = top()
    stack.value = [...stack.value, screen]
    load(screen)
    if (covered) hide(covered)
    show(screen)
    writeHistory(mode, screen)
    return { eventChannel: channel.opener }
  }

  async function replaceTop(parsed: ParsedUrl, entry: RouteEntry): Promise<void> {
    const screen = await prepare(parsed, entry)
    const old = top()
    stack.value = [...stack.value.slice(0, -1), screen]
    if (old) {
      // A tab screen stays alive once opened; it is only hidden.
      if (isTabScreen(old)) hide(old)
      else unload(old)
    }
    load(screen)
    show(screen)
    writeHistory('replace', screen)
  }

  async function relaunch(parsed: ParsedUrl, entry: RouteEntry): Promise<void> {
    // With nothing on the stack (the first screen) no other lifecycle call comes before
    // this screen's load, so it may load while it mounts; otherwise the old screens
    // unload first.
    const screen = await prepare(parsed, entry, undefined, stack.value.length === 0 && tabs.value.length === 0)
    const closing = [...stack.value].reverse()
    const closingTabs = tabs.value.filter((t) => !closing.includes(t))
    stack.value = [screen]
    for (const s of closing) unload(s)
    for (const s of closingTabs) unload(s)
    if (isTabScreen(screen)) tabs.value = [screen]
    load(screen)
    show(screen)
    writeHistory('replace', screen)
  }

  async function switchTo(parsed: ParsedUrl, entry: RouteEntry): Promise<void> {
    let target = tabs.value.find((t) => t.route === entry.route)
    const current = stack.value
    if (target && current.length === 1 && current[0] === target) return
    const fresh = !target
    if (!target) target = await prepare(parsed, entry)
    const closing = current.filter((s) => s !== target && !isTabScreen(s)).reverse()
    const leaving = current.filter((s) => s !== target && isTabScreen(s))
    stack.value = [target]
    if (fresh) tabs.value = [...tabs.value, target]
    for (const s of closing) unload(s)
    if (fresh) load(target)
    for (const s of leaving) hide(s)
    show(target)
    writeHistory('replace', target)
  }

  /** Removes up to `count` screens from the top, never the first; returns the screen revealed. */
  function popScreens(count: number): Screen | null {
    const list = stack.value
    const n = Math.min(count, list.length - 1)
    if (n <= 0) return null
    const removed = list.slice(list.length - n).reverse()
    const revealed = list[list.length - 1 - n]
    stack.value = list.slice(0, list.length - n)
    for (const s of removed) unload(s)
    show(revealed)
    return revealed
  }

  async function goBack(count: number): Promise<void> {
    const revealed = popScreens(count)
    if (!revealed || !history) return
    const steps = pos - revealed.histPos
    if (steps > 0) {
      const landed = await historyBack(steps, revealed.histPos)
      pos = landed ? revealed.histPos : (history.current().mark?.pos ?? revealed.histPos)
    }
    revealed.histPos = Math.min(revealed.histPos, pos)
    history.replace(pathOf(revealed), { pos })
  }

  /**
   * Turns the entry the first screen stands on into the guard entry and puts the screen
   * on a new entry above it, so that the back button on the first screen stays in the app.
   */
  function standOnGuard(screen: Screen): void {
    if (!history) return
    history.replace(pathOf(screen), { pos: 0, guard: true })
    pos = 1
    screen.histPos = pos
    history.push(pathOf(screen), { pos })
  }

  /** The user moved through the history (back or forward button, typed address). */
  async function followHistory(location: HistoryLocation): Promise<void> {
    const mark = location.mark
    if (mark && mark.pos <= pos) {
      pos = mark.pos
      const above = stack.value.filter((s, i) => i > 0 && s.histPos > pos).length
      // On the first screen there is nothing to go back to: stay.
      if (above > 0) popScreens(above)
      const current = top()
      if (current && mark.guard) standOnGuard(current)
      else if (current) {
        current.histPos = Math.min(current.histPos, pos)
        history?.replace(pathOf(current), { pos })
      }
      return
    }
    // Forward, or an address typed by the user: open the screen it names.
    pos = mark ? mark.pos : pos + 1
    const parsed = parseUrl(location.path)
    const entry = byRoute.get(parsed.route)
    const current = top()
    const same = current && current.route === parsed.route && current.search === parsed.search
    if (entry && !same) {
      try {
        if (tabSet.has(entry.route)) await switchTo(parsed, entry)
        else await openOnTop(parsed, entry, undefined, 'replace')
        return
      } catch (error) {
        log.error('cannot open the address', location.path, error)
      }
    }
    if (current) history?.replace(pathOf(current), { pos })
  }

  history?.listen((location) => {
    const expected = expectedMove
    if (expected) {
      const landed = location.mark?.pos === expected.pos
      expected.done(landed)
      if (landed) return
    }
    void enqueue(() => followHistory(location)).catch((error) => log.error('history move failed', error))
  })

  // ------------------------------------------------------------ start: the address, else the entry

  async function openFirst(location: HistoryLocation): Promise<void> {
    const parsed = parseUrl(location.path)
    const fromAddress = parsed.route ? byRoute.get(parsed.route) : undefined
    if (fromAddress) {
      try {
        await relaunch(parsed, fromAddress)
        return
      } catch (error) {
        log.error('cannot open the address', location.path, error)
      }
    }
    const entryUrl = parseUrl(options.entry)
    const entry = byRoute.get(entryUrl.route)
    if (!entry) throw new NavigationError(`entry route "${entryUrl.route}" is not registered`, options.entry)
    await relaunch(entryUrl, entry)
  }

  async function start(): Promise<void> {
    const location = history?.current() ?? { path: '', mark: null }
    // A reload stands on an entry the host wrote, with the guard already below it.
    const reloaded = !!location.mark && !location.mark.guard
    pos = reloaded ? location.mark!.pos : 0
    await openFirst(location)
    const first = top()
    if (!reloaded && first) standOnGuard(first)
  }

  const ready = enqueue(start)
  ready.catch((error) => log.error('the first screen failed to open', error))

  // ------------------------------------------------------------ navigation

  function attempt<T>(way: Way, url: string, run: (parsed: ParsedUrl, entry: RouteEntry) => Promise<T>): Promise<T> {
    try {
      const { parsed, entry } = resolveUrl(way, url)
      return enqueue(() => run(parsed, entry))
    } catch (error) {
      return Promise.reject(error)
    }
  }

  const nav: Navigation = {
    navigateTo: (url, opts) => attempt('navigateTo', url, (p, e) => openOnTop(p, e, opts?.events, 'push')),
    redirectTo: (url) => attempt('redirectTo', url, replaceTop),
    reLaunch: (url) => attempt('reLaunch', url, relaunch),
    switchTab: (url) => attempt('switchTab', url, switchTo),
    navigateBack(delta = 1) {
      const count = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
      return enqueue(() => goBack(count))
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
    call,
    back: () => void nav.navigateBack(1).catch((error) => log.error('back failed', error)),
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
  }
}
