// Which screens the host opens when the app starts: after a reload, the stack the
// entry was written for; on an address the host did not write (a link, a typed
// address, the first visit), that screen. Either way a screen that can be left gets
// the entry screen (the home tab) under it, so there is always a way back.
import type { HistoryLocation, SavedEvent } from './history'
import { parseUrl } from './url'

export interface PlannedScreen {
  /** "route" or "route?query", as the address shows it. */
  path: string
  route: string
  /** Position of the screen's history entry. */
  pos: number
  /** What its opener had sent it, handed over again once it listens. */
  events: SavedEvent[]
}

export interface StartPlan {
  /** Bottom first; the last one is the screen shown. */
  screens: PlannedScreen[]
  /**
   * Whether the history is written anew: the guard entry, then one entry per screen.
   * Otherwise the entries below are the ones the host wrote before the reload.
   */
  fresh: boolean
}

export interface RouteFacts {
  /** The entry screen's address. */
  entry: string
  isRegistered(route: string): boolean
  isTab(route: string): boolean
  /** The screen offers no way back (the sign-in screen): nothing is put under it. */
  hasNoBack(route: string): boolean
}

function planned(path: string, pos: number, events: SavedEvent[] = []): PlannedScreen {
  const { route, search } = parseUrl(path)
  return { path: search ? route + '?' + search : route, route, pos, events }
}

/**
 * The screens below the reloaded one, as its entry names them: only registered
 * screens, in rising positions under it; a tab screen only at the bottom, and nothing
 * under a tab screen, since switching to a tab closes every other screen.
 */
function screensBelow(top: PlannedScreen, location: HistoryLocation, facts: RouteFacts): PlannedScreen[] {
  if (facts.isTab(top.route)) return []
  const kept: PlannedScreen[] = []
  for (const saved of location.mark?.below ?? []) {
    const screen = planned(saved.path, saved.pos, saved.events)
    const last = kept[kept.length - 1]
    if (!facts.isRegistered(screen.route) || screen.pos >= top.pos) continue
    if (last && (screen.pos <= last.pos || facts.isTab(screen.route))) continue
    kept.push(screen)
  }
  return kept
}

export function planStart(location: HistoryLocation, facts: RouteFacts): StartPlan {
  const mark = location.mark
  const at = planned(location.path, mark?.pos ?? 1, mark?.events)
  const known = at.route !== '' && facts.isRegistered(at.route)
  const reload = known && !!mark && !mark.guard
  const fresh = !reload
  const screens = reload ? [...screensBelow(at, location, facts), at] : [known ? { ...at, events: [] } : planned(facts.entry, 1)]

  const top = screens[screens.length - 1]
  const bottom = screens[0]
  const entryRoute = parseUrl(facts.entry).route
  if (bottom.route !== entryRoute && !facts.isTab(bottom.route) && !facts.hasNoBack(top.route)) {
    // The entry screen goes under the bottom, on the entry below the bottom's own (on
    // the guard entry when there is none between): a back move onto it reveals the entry screen.
    screens.unshift(planned(facts.entry, Math.max(0, bottom.pos - 1)))
  }
  if (fresh) screens.forEach((screen, i) => (screen.pos = i + 1))
  return { screens, fresh }
}
