// The ways of navigating once the first screen stands: open on top, replace, restart,
// switch tabs, go back (asking a screen with unsaved input first), follow the
// browser's history, and rebuild the screens a reload put under the top one. Loaded
// with the first navigation or history move (host.ts fetches it ahead once the first
// screen has drawn), so the first load carries only what opens the first screen.
import type { BackOutcome, EventChannel, EventHandler } from '../types'
import type { RouteEntry } from './types'
import { createChannelPair } from './eventChannel'
import { parseUrl, type ParsedUrl } from './url'
import type { HistoryLocation, SavedEvent } from './history'
import type { HostCore, OpenedEnd } from './host'
import type { Screen } from './screen'

/** How long to wait for the browser to report a history move the host made itself. */
const historyMoveTimeoutMs = 1000
/** Events kept per screen for a reload; the oldest go first. */
const maxSavedEvents = 20

export type HostWays = ReturnType<typeof createWays>

export function createWays(core: HostCore) {
  const { history, log, byRoute, tabSet, stack, tabs, buried, at, enqueue, show, hide, unload, load, isTabScreen, top, hasBelow, prepare, pathOf, markOf, writeHistory } =
    core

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

  // ------------------------------------------------------------ history

  /** Writes the top screen's entry again, with what its opener has sent since. */
  function rewriteEntry(screen: Screen): void {
    if (!history || screen.closed || top() !== screen || at.expectedMove || screen.histPos !== at.pos) return
    try {
      history.replace(pathOf(screen), markOf(screen, at.pos))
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
        if (at.expectedMove?.done === done) at.expectedMove = null
        resolve(landed)
      }
      at.expectedMove = { pos: target, done }
      history!.go(delta)
    })
  }

  // ------------------------------------------------------------ the ways

  async function openOnTop(parsed: ParsedUrl, entry: RouteEntry, opened: OpenedEnd, mode: 'push' | 'replace'): Promise<void> {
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

  async function relaunch(parsed: ParsedUrl, entry: RouteEntry): Promise<void> {
    writeHistory('replace', await core.openAlone(parsed, entry))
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
    const steps = at.pos - revealed.histPos
    if (steps > 0) {
      const landed = await historyGo(-steps, revealed.histPos)
      at.pos = landed ? revealed.histPos : (history.current().mark?.pos ?? revealed.histPos)
    }
    revealed.histPos = Math.min(revealed.histPos, at.pos)
    history.replace(pathOf(revealed), markOf(revealed, at.pos))
  }

  /**
   * Turns the entry the first screen stands on into the guard entry and puts the screen
   * on a new entry above it, so that the back button on the first screen stays in the app.
   */
  function standOnGuard(screen: Screen): void {
    if (!history) return
    history.replace(pathOf(screen), { pos: 0, guard: true })
    at.pos = 1
    screen.histPos = at.pos
    history.push(pathOf(screen), markOf(screen, at.pos))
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

  /** The user asked to go back (back arrow, back button), and no overlay was open. */
  async function backRequested(): Promise<BackOutcome> {
    const current = await enqueue(async () => top())
    if (!current || !hasBelow(current)) return 'bottom'
    return (await leaveWhenAgreed(current, leaveAnswer(current))) ? 'left' : 'kept'
  }

  /** Puts the browser back on the entry it left, where the top screen still stands. */
  async function undoMove(from: number): Promise<void> {
    if (!history || from === at.pos) return
    const landed = await historyGo(at.pos - from, at.pos)
    if (!landed) at.pos = history.current().mark?.pos ?? at.pos
  }

  /**
   * The user moved through the history (back or forward button, typed address).
   * `overlayClosed`: the move went back while an overlay was open, and it has been closed.
   */
  async function followHistory(location: HistoryLocation, overlayClosed: boolean): Promise<void> {
    const mark = location.mark
    if (mark && mark.pos <= at.pos) {
      const current = top()
      // Going back closes the overlay instead of the screen, or asks the screen first.
      if (current && mark.pos < at.pos && (overlayClosed || hasBelow(current))) {
        const answer = overlayClosed ? false : leaveAnswer(current)
        if (answer !== true) {
          await undoMove(mark.pos)
          if (answer !== false) void leaveWhenAgreed(current, answer).catch((error) => log.error('going back failed', error))
          return
        }
      }
      at.pos = mark.pos
      const above = stack.value.filter((s, i) => i > 0 && s.histPos > at.pos).length
      // On the first screen there is nothing to go back to: stay.
      if (above > 0) popScreens(above)
      const shown = top()
      if (shown && mark.guard) standOnGuard(shown)
      else if (shown) {
        shown.histPos = Math.min(shown.histPos, at.pos)
        history?.replace(pathOf(shown), markOf(shown, at.pos))
      }
      return
    }
    // Forward, or an address typed by the user: open the screen it names, with what
    // its opener had sent when the entry is one the host wrote.
    at.pos = mark ? mark.pos : at.pos + 1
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
    if (current) history?.replace(pathOf(current), markOf(current, at.pos))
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

  return { navigateOnTop, replaceTop, relaunch, switchTo, goBack, backRequested, followHistory, rebuildBelow, restoredEnd }
}
