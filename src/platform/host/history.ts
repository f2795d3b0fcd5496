// Keeps the browser's history and address in step with the screen stack. The host
// speaks to a small adapter: the browser one below, or the memory one in tests.
// Every entry the host writes carries what a reload needs to build the stack again:
// the entry's position, the screens below it and what their openers sent them.

/** An event an opening screen sent the screen it opened; handed over again when that screen is rebuilt. */
export interface SavedEvent {
  name: string
  args: unknown[]
}

/** A screen below the one an entry stands for: its address, the position of its own entry and what its opener sent it. */
export interface SavedScreen {
  path: string
  pos: number
  events?: SavedEvent[]
}

/** What the host stores with every history entry it writes. */
export interface HistoryMark {
  pos: number
  /**
   * The entry under the first screen. The back button on the first screen lands here
   * instead of leaving the app, and the host puts the screen back on top of it.
   */
  guard?: true
  /** The screens below this one on the stack, bottom first. */
  below?: SavedScreen[]
  /** What this screen's opener sent it over the event channel, in order. */
  events?: SavedEvent[]
}

export interface HistoryLocation {
  /** The screen's address without the leading "#/": "route" or "route?query". */
  path: string
  /** The mark the host wrote with this entry, or null for entries it did not write (a typed address). */
  mark: HistoryMark | null
}

export interface HistoryAdapter {
  current(): HistoryLocation
  push(path: string, mark: HistoryMark): void
  replace(path: string, mark: HistoryMark): void
  /** Moves through the history; the move is reported to the listener like a back-button press. */
  go(delta: number): void
  /** Called for every move through the history (back and forward buttons, typed addresses, `go`). */
  listen(handler: (location: HistoryLocation) => void): () => void
}

const markKey = '__screenPos'
const guardKey = '__screenGuard'
const belowKey = '__screenBelow'
const eventsKey = '__screenEvents'

const isPos = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0

function readEvents(value: unknown): SavedEvent[] | undefined {
  if (!Array.isArray(value)) return undefined
  const events = value.filter((e): e is SavedEvent => typeof e?.name === 'string' && e.name !== '' && Array.isArray(e.args))
  return events.length ? events.map((e) => ({ name: e.name, args: e.args })) : undefined
}

function readBelow(value: unknown): SavedScreen[] | undefined {
  if (!Array.isArray(value)) return undefined
  const below: SavedScreen[] = []
  for (const item of value) {
    if (typeof item?.path !== 'string' || !isPos(item.pos)) continue
    const events = readEvents(item.events)
    below.push(events ? { path: item.path, pos: item.pos, events } : { path: item.path, pos: item.pos })
  }
  return below.length ? below : undefined
}

/**
 * The mark in an entry's state, or null when the host did not write it. The state
 * outlives the build that wrote it, so every part is checked; unreadable parts are left out.
 */
export function readMark(state: unknown): HistoryMark | null {
  const record = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : null
  const pos = record?.[markKey]
  if (!record || !isPos(pos)) return null
  if (record[guardKey] === true) return { pos, guard: true }
  const mark: HistoryMark = { pos }
  const below = readBelow(record[belowKey])
  const events = readEvents(record[eventsKey])
  if (below) mark.below = below
  if (events) mark.events = events
  return mark
}

/** The state an entry is written with; `readMark` reads it back. */
export function markState(mark: HistoryMark): Record<string, unknown> {
  if (mark.guard) return { [markKey]: mark.pos, [guardKey]: true }
  const state: Record<string, unknown> = { [markKey]: mark.pos }
  if (mark.below?.length) state[belowKey] = mark.below
  if (mark.events?.length) state[eventsKey] = mark.events
  return state
}

/** The mark without the events: what is kept when the events cannot be stored. */
function withoutEvents(mark: HistoryMark): HistoryMark {
  const { events: _events, below, ...rest } = mark
  return below ? { ...rest, below: below.map(({ path, pos }) => ({ path, pos })) } : rest
}

/**
 * Writes an entry with its state. The browser keeps a structured copy of the state; an
 * event value it cannot copy (a function, say) is not kept, and that screen then
 * finds nothing to restore after a reload, which it handles as an address without a
 * hand-off.
 */
function writeMark(mark: HistoryMark, write: (state: Record<string, unknown>) => void): void {
  try {
    write(markState(mark))
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'DataCloneError') throw error
    write(markState(withoutEvents(mark)))
  }
}

/** The screen address a location hash holds ("#/route?query" → "route?query"). */
export function pathOfHash(hash: string): string {
  return hash.replace(/^#/, '').replace(/^\/+/, '')
}

/** The browser's history: the address shows `#/route?query`. */
export function createWebHistory(win: Window = window): HistoryAdapter {
  const current = (): HistoryLocation => ({ path: pathOfHash(win.location.hash), mark: readMark(win.history.state) })
  return {
    current,
    push: (path, mark) => writeMark(mark, (state) => win.history.pushState(state, '', '#/' + path)),
    replace: (path, mark) => writeMark(mark, (state) => win.history.replaceState(state, '', '#/' + path)),
    go: (delta) => win.history.go(delta),
    listen(handler) {
      const onPop = () => handler(current())
      win.addEventListener('popstate', onPop)
      return () => win.removeEventListener('popstate', onPop)
    },
  }
}

export interface MemoryHistory extends HistoryAdapter {
  readonly entries: ReadonlyArray<HistoryLocation>
  readonly index: number
  /** A move went back past the first entry: in a browser the app would have been left. */
  readonly leftApp: boolean
  /** The user presses the back button. */
  back(): void
  /** The user presses the forward button. */
  forward(): void
  /** The user types an address: a new entry the host did not write. */
  visit(path: string): void
  /** The page is loaded again: the entries and their marks stay, the old page's listeners are gone. */
  reload(): void
}

/** An in-memory history that behaves like the browser's: states are stored as structured copies, moves are reported asynchronously. */
export function createMemoryHistory(initialPath = ''): MemoryHistory {
  let entries: HistoryLocation[] = [{ path: initialPath, mark: null }]
  let index = 0
  let leftApp = false
  const listeners = new Set<(location: HistoryLocation) => void>()
  const report = () => {
    const location = { ...entries[index] }
    queueMicrotask(() => listeners.forEach((l) => l(location)))
  }
  const history: MemoryHistory = {
    get entries() {
      return entries
    },
    get index() {
      return index
    },
    get leftApp() {
      return leftApp
    },
    current: () => ({ ...entries[index] }),
    push(path, mark) {
      writeMark(mark, (state) => {
        entries = [...entries.slice(0, index + 1), { path, mark: readMark(structuredClone(state)) }]
        index = entries.length - 1
      })
    },
    replace(path, mark) {
      writeMark(mark, (state) => {
        const stored = { path, mark: readMark(structuredClone(state)) }
        entries = entries.map((e, i) => (i === index ? stored : e))
      })
    },
    go(delta) {
      if (index + delta < 0) {
        leftApp = true
        return
      }
      const target = Math.min(entries.length - 1, index + delta)
      if (target === index) return
      index = target
      report()
    },
    listen(handler) {
      listeners.add(handler)
      return () => listeners.delete(handler)
    },
    back: () => history.go(-1),
    forward: () => history.go(1),
    reload: () => listeners.clear(),
    visit(path) {
      entries = [...entries.slice(0, index + 1), { path, mark: null }]
      index = entries.length - 1
      report()
    },
  }
  return history
}
