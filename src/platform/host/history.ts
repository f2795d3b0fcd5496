// Keeps the browser's history and address in step with the screen stack. The host
// speaks to a small adapter: the browser one below, or the memory one in tests.

/** What the host stores with every history entry it writes: the entry's position. */
export interface HistoryMark {
  pos: number
  /**
   * The entry under the first screen. The back button on the first screen lands here
   * instead of leaving the app, and the host puts the screen back on top of it.
   */
  guard?: true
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

function readMark(state: unknown): HistoryMark | null {
  const record = state as Record<string, unknown> | null
  const pos = record?.[markKey]
  if (typeof pos !== 'number' || !Number.isFinite(pos)) return null
  return record?.[guardKey] === true ? { pos, guard: true } : { pos }
}

function markState(mark: HistoryMark): Record<string, unknown> {
  return mark.guard ? { [markKey]: mark.pos, [guardKey]: true } : { [markKey]: mark.pos }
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
    push: (path, mark) => win.history.pushState(markState(mark), '', '#/' + path),
    replace: (path, mark) => win.history.replaceState(markState(mark), '', '#/' + path),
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
  /** The user types an address: a new entry the host did not write. */
  visit(path: string): void
}

/** An in-memory history that behaves like the browser's: moves are reported asynchronously. */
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
      entries = [...entries.slice(0, index + 1), { path, mark: { ...mark } }]
      index = entries.length - 1
    },
    replace(path, mark) {
      entries = entries.map((e, i) => (i === index ? { path, mark: { ...mark } } : e))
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
    visit(path) {
      entries = [...entries.slice(0, index + 1), { path, mark: null }]
      index = entries.length - 1
      report()
    },
  }
  return history
}
