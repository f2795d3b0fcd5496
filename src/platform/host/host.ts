// The screen host: a stack of live screens with the four ways of navigating, the
// lifecycle calls in the order a phone platform makes them, the opener's event
// channel, and the browser history kept in step with the stack. Each history entry
// carries what a reload needs to build the stack again (the screens below, what the
// openers sent); going back closes an open overlay first and lets a screen with
// unsaved input ask before it is left.
import { shallowRef, type Component } from 'vue'
import { NavigationError, ScreenLoadError, type BackOutcome, type EventChannel, type EventHandler, type Navigation, type Query } from '../types'
import type { OverlaySource } from '../overlays'
import type { PageLifecycle, RouteEntry, ScreenHandle } from './types'
import { createChannelPair } from './eventChannel'
import { formatPath, parseUrl, type ParsedUrl } from './url'
import type { HistoryAdapter, HistoryLocation, HistoryMark, SavedEvent, SavedScreen } from './history'
import { planStart, type PlannedScreen, type RouteFacts } from './restore'
import { createScreen, type Screen } from './screen'
import { createHostView } from './view'

export interface ScreenHostOptions {
  routes: readonly RouteEntry[]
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
}

type Way = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
type HistoryWrite = 'push' | 'replace'
type Hook = keyof PageLifecycle

/** How long to wait for the browser to report a history move the host made itself. */
const historyMoveTimeoutMs = 1000
/** Events kept per screen for a reload; the oldest go first. */
const maxSavedEvents = 20

/** The opened end of a screen's channel, and what the host keeps of what comes over it. */
interface OpenedEnd {
  channel: EventChannel
  live: boolean
  events: SavedEvent[]
  /** Called once the screen exists, so that later events rewrite its history entry. */
  bind(screen: Screen): void
}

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

  const isBottom = (screen: Screen): boolean => stack.value.indexOf(screen) <= 0 && buried.value.length === 0
  const hasBelow = (screen: Screen): boolean => !isBottom(screen)

  // ------------------------------------------------------------ the opener's channel

  /** The channel of a screen opened on top of another: what the opener sends is kept for a reload. */
  function liveEnd(handlers?: Record<string, EventHandler>): OpenedEnd & { opener: EventChannel } {
    const events: SavedEvent[] = []
    let owner: Screen | null = null
    const pair = createChannelPair(handlers, {
      sent(name, args) {
        events.push({ name, args })
        if (events.length > maxSavedEvents) events.shift()
        if (owner) rewriteEntry(owner)
      },
    })
    return { channel: pair.opened, opener: pair.opener, live: true, events, bind: (screen) => void (owner = screen) }
  }

  /** The channel of a screen without a live opener: the events kept for it are held for it to take. */
  function restoredEnd(saved: readonly SavedEvent[] = []): OpenedEnd {
    const pair = createChannelPair()
    for (const event of saved) pair.opener.emit(event.name, ...event.args)
    return { channel: pair.opened, live: false, events: saved.map((e) => ({ name: e.name, args: e.args })), bind() {} }
  }

  /**
   * Loads the screen's component and mounts it, hidden, so its view model is attached.
   * With `loadOnAttach` the screen's onLoad runs as soon as its view model attaches,
   * before its view has finished mounting, so its first requests overlap the mount.
   */
  async function prepare(parsed: ParsedUrl, entry: RouteEntry, opened: OpenedEnd = restoredEnd(), loadOnAttach = false): Promise<Screen> {
    let module: Awaited<ReturnType<RouteEntry['load']>>
    try {
      module = await entry.load()
    } catch (error) {
      // A screen split into its own chunk cannot load offline; the stack stays as it was.
      throw new ScreenLoadError(formatPath(parsed.route, parsed.search), error)
    }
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
    if (mode === 'push') pos += 1
    screen.histPos = pos
    if (!history) return
    if (mode === 'push') history.push(pathOf(screen), markOf(screen, pos))
    else history.replace(pathOf(screen), markOf(screen, pos))
  }

  /** Writes the top screen's entry again, with what its opener has sent since. */
  function rewriteEntry(screen: Screen): void {
    if (!history || screen.closed || top() !== screen || expectedMove || screen.histPos !== pos) return
    try {
      history.replace(pathOf(screen), markOf(screen, pos))
    } catch (error) {
      log.error('the history entry was not written', pathOf(screen), error)
    }
  }

  /** Moves the browser by `delta` and waits until it reports the move; false when it did not land where expected. */
  function historyGo(delta: number, target: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => done(false), historyMoveTimeoutMs)
      const done = (landed: boolean) => {
        clearTimeout(timer)
        if (expectedMove?.done === done) expectedMove = null
        resolve(landed)
      }
      expectedMove = { pos: target, done }
      history!.go(delta)
    })
  }

  // ------------------------------------------------------------ the ways

  async function openOnTop(parsed: ParsedUrl, entry: RouteEntry, opened: OpenedEnd, mode: HistoryWrite): Promise<void> {
    const screen = await prepare(parsed, entry, opened)
    const covered = top()
    stack.value = [...stack.value, screen]
    load(screen)
    if (covered) hide(covered)
    show(screen)
    writeHistory(mode, screen)
  }

  async function navigateOnTop(parsed: ParsedUrl, entry: RouteEntry, handlers?: Record<string, EventHandler>) {
    const opened = liveEnd(handlers)
    await openOnTop(parsed, entry, opened, 'push')
    return { eventChannel: opened.opener }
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

  async function relaunch(parsed: ParsedUrl, entry: RouteEntry): Promise<void> {
    writeHistory('replace', await openAlone(parsed, entry))
  }

  async function switchTo(parsed: ParsedUrl, entry: RouteEntry): Promise<void> {
    let target = tabs.value.find((t) => t.route === entry.route)
    const current = stack.value
    if (target && current.length === 1 && current[0] === target) return
    const fresh = !target
    if (!target) target = await prepare(parsed, entry)
    const closing = current.filter((s) => s !== target && !isTabScreen(s)).reverse()
    const leaving = current.filter((s) => s !== target && isTabScreen(s))
    buried.value = []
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
      const landed = await historyGo(-steps, revealed.histPos)
      pos = landed ? revealed.histPos : (history.current().mark?.pos ?? revealed.histPos)
    }
    revealed.histPos = Math.min(revealed.histPos, pos)
    history.replace(pathOf(revealed), markOf(revealed, pos))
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
    history.push(pathOf(screen), markOf(screen, pos))
  }

  // ------------------------------------------------------------ going back

  /**
   * What the screen says to being left: true when it has nothing to ask (or its
   * question failed), false or a promise of the user's answer otherwise.
   */
  function leaveAnswer(screen: Screen): boolean | Promise<boolean> {
    const ask = screen.vm?.confirmLeave
    if (typeof ask !== 'function') return true
    const fail = (error: unknown) => {
      log.error(`screen ${screen.route}: confirmLeave failed`, error)
      return true
    }
    try {
      const answer = ask.call(screen.vm)
      if (answer && typeof (answer as Promise<boolean>).then === 'function') return (answer as Promise<boolean>).then((ok) => ok !== false, fail)
      return answer !== false
    } catch (error) {
      return fail(error)
    }
  }

  /** Goes back one screen from `screen` once it agreed, unless the stack moved on meanwhile. */
  async function leaveWhenAgreed(screen: Screen, answer: boolean | Promise<boolean>): Promise<boolean> {
    if (!(await answer)) return false
    return enqueue(async () => {
      if (screen.closed || top() !== screen || !hasBelow(screen)) return false
      await goBack(1)
      return true
    })
  }

  /** The user asked to go back (back arrow, back button). */
  async function backRequested(): Promise<BackOutcome> {
    if (overlays?.closeTop()) return 'overlay'
    const current = await enqueue(async () => top())
    if (!current || !hasBelow(current)) return 'bottom'
    return (await leaveWhenAgreed(current, leaveAnswer(current))) ? 'left' : 'kept'
  }

  /** Puts the browser back on the entry it left, where the top screen still stands. */
  async function undoMove(from: number): Promise<void> {
    if (!history || from === pos) return
    const landed = await historyGo(pos - from, pos)
    if (!landed) pos = history.current().mark?.pos ?? pos
  }

  /**
   * The user moved through the history (back or forward button, typed address).
   * `overlayClosed`: the move went back while an overlay was open, and it has been closed.
   */
  async function followHistory(location: HistoryLocation, overlayClosed: boolean): Promise<void> {
    const mark = location.mark
    if (mark && mark.pos <= pos) {
      const current = top()
      // Going back closes the overlay instead of the screen, or asks the screen first.
      if (current && mark.pos < pos && (overlayClosed || hasBelow(current))) {
        const answer = overlayClosed ? false : leaveAnswer(current)
        if (answer !== true) {
          await undoMove(mark.pos)
          if (answer !== false) void leaveWhenAgreed(current, answer).catch((error) => log.error('going back failed', error))
          return
        }
      }
      pos = mark.pos
      const above = stack.value.filter((s, i) => i > 0 && s.histPos > pos).length
      // On the first screen there is nothing to go back to: stay.
      if (above > 0) popScreens(above)
      const shown = top()
      if (shown && mark.guard) standOnGuard(shown)
      else if (shown) {
        shown.histPos = Math.min(shown.histPos, pos)
        history?.replace(pathOf(shown), markOf(shown, pos))
      }
      return
    }
    // Forward, or an address typed by the user: open the screen it names, with what
    // its opener had sent when the entry is one the host wrote.
    pos = mark ? mark.pos : pos + 1
    const parsed = parseUrl(location.path)
    const entry = byRoute.get(parsed.route)
    const current = top()
    const same = current && current.route === parsed.route && current.search === parsed.search
    if (entry && !same) {
      try {
        if (tabSet.has(entry.route)) await switchTo(parsed, entry)
        else await openOnTop(parsed, entry, restoredEnd(mark?.events), 'replace')
        return
      } catch (error) {
        log.error('cannot open the address', location.path, error)
      }
    }
    if (current) history?.replace(pathOf(current), markOf(current, pos))
  }

  history?.listen((location) => {
    const expected = expectedMove
    if (expected) {
      const landed = location.mark?.pos === expected.pos
      expected.done(landed)
      if (landed) return
    }
    // Overlays are closed at once, before they react to the move themselves.
    const back = !!location.mark && location.mark.pos < pos
    const overlayClosed = back && !!overlays?.closeTop()
    void enqueue(() => followHistory(location, overlayClosed)).catch((error) => log.error('history move failed', error))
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
    let plan = planStart(location, facts)
    let screen: Screen
    try {
      screen = await openPlanned(plan.screens)
    } catch (error) {
      log.error('cannot open the address', location.path, error)
      plan = planStart({ path: options.entry, mark: null }, facts)
      screen = await openPlanned(plan.screens)
    }
    pos = screen.histPos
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
      history.push(pathOf(screen), markOf(screen, pos))
    } else {
      history.replace(pathOf(screen), markOf(screen, pos))
    }
  }

  /**
   * Builds the screens a reload put under the top one, bottom first, after the top has
   * shown. Each goes through what a covered screen went through (load, show, hide), so
   * what it starts on show it also stops, and shows again when the user comes back to it.
   */
  async function rebuildBelow(): Promise<void> {
    let placed = 0
    while (buried.value.length) {
      const [planned, ...rest] = buried.value
      let screen: Screen | null = null
      try {
        const parsed = parseUrl(planned.path)
        const entry = byRoute.get(parsed.route)
        if (entry) screen = await prepare(parsed, entry, restoredEnd(planned.events))
      } catch (error) {
        log.error('cannot rebuild the screen', planned.path, error)
      }
      buried.value = rest
      if (!screen) continue
      screen.histPos = planned.pos
      stack.value = [...stack.value.slice(0, placed), screen, ...stack.value.slice(placed)]
      placed += 1
      if (isTabScreen(screen)) tabs.value = [...tabs.value, screen]
      load(screen)
      show(screen)
      hide(screen)
    }
  }

  const ready = enqueue(start)
  ready.catch((error) => log.error('the first screen failed to open', error))
  void enqueue(rebuildBelow).catch((error) => log.error('the screens below were not rebuilt', error))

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
    navigateTo: (url, opts) => attempt('navigateTo', url, (p, e) => navigateOnTop(p, e, opts?.events)),
    redirectTo: (url) => attempt('redirectTo', url, replaceTop),
    reLaunch: (url) => attempt('reLaunch', url, relaunch),
    switchTab: (url) => attempt('switchTab', url, switchTo),
    navigateBack(delta = 1) {
      const count = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
      return enqueue(() => goBack(count))
    },
    back: backRequested,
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
    async idle() {
      let seen: Promise<unknown>
      do {
        seen = chain
        await seen
      } while (seen !== chain)
    },
  }
}
