// The chat list's plan: which runs of rows exist for the held messages, which of them
// are drawn and which stand as blanks of their height, what goes in next at the top,
// and where the list must stand after rows went in above the reader. It decides only;
// the list's view measures, observes and applies (chatWindow.ts).
//
// A run is a slice of consecutive messages. The first run holds the newest messages;
// a run more goes in at the top each time the reader nears it; new messages join
// the last run. After a deletion the runs are cut again from the first row still
// held. A run reported far from the view waits to be blanked, one reported near
// again waits to be drawn; the view takes those one at a time.

/** Rows in each run: one run is what a frame draws, so it stays small. */
export const RUN_ROWS = 6
/** Held rows left above the first run below which the next older page is asked for ahead. */
export const PREFETCH_ROWS = 60

export interface Run<M> {
  readonly key: number
  readonly messages: readonly M[]
}

export interface RunPlannerOptions<M> {
  /** The held messages, oldest first. */
  list(): readonly M[]
  /**
   * The object behind a message or the list, for identity: the list may hand out
   * wrappers (reactive proxies) that differ from one read to the next.
   */
  rawOf?: <T>(value: T) => T
  /** Heights of the blanked runs by run key; the view may pass a reactive map. */
  far?: Map<number, number>
  rows?: number
  prefetchRows?: number
}

export interface RunPlanner<M> {
  /** The runs, top first; a new array whenever they change. */
  readonly runs: readonly Run<M>[]
  /** Heights of the runs standing as blanks, by run key. */
  readonly far: ReadonlyMap<number, number>
  /** Index in the list of the first row drawn, or -1 when nothing is drawn. */
  firstDrawn(): number
  /** Follows a change of the held messages. True when the runs changed (a new array). */
  follow(): boolean
  /** The message just above run `index`: the last of the run before, or the held one above the first run. */
  above(index: number): M | null
  /**
   * What goes in next at the top: the rows held above the first run, "older" when
   * none are held above it (the next older page is wanted), null when nothing is drawn.
   */
  nextAbove(): readonly M[] | 'older' | null
  /** Puts a run of these rows in at the top; returns it. */
  prepend(messages: readonly M[]): Run<M>
  /** The next older page is worth asking for ahead: few rows are held above the first run. */
  wantsOlderAhead(): boolean
  /** The view saw run `key` come near (true) or go far (false) at this height. True when work waits. */
  seen(key: number, near: boolean, height: number): boolean
  /** Draws one run that came near again. True when there was one. */
  drawNext(): boolean
  /** Blanks one run that went far. True when there was one. */
  blankNext(): boolean
  /** Draws again the run holding the message `isTarget` picks (to scroll to it). True when it was a blank. */
  reveal(isTarget: (message: M) => boolean): boolean
}

const same = <T>(value: T): T => value

export function createRunPlanner<M>(options: RunPlannerOptions<M>): RunPlanner<M> {
  const { list } = options
  const rawOf = options.rawOf ?? same
  const rows = options.rows ?? RUN_ROWS
  const prefetchRows = options.prefetchRows ?? PREFETCH_ROWS
  const far = options.far ?? new Map<number, number>()
  /** What the view saw and the plan has not applied yet: a run to draw (null) or to blank at its height. */
  const pending = new Map<number, number | null>()
  let runs: Run<M>[] = []
  let keys = 0
  let heldBefore = 0

  const newRun = (messages: readonly M[]): Run<M> => ({ key: ++keys, messages })

  function firstDrawn(): number {
    const first = runs[0]?.messages[0]
    return first === undefined ? -1 : rawOf(list()).indexOf(rawOf(first))
  }

  // Cut again from the first row still held, or the newest run when it is gone.
  function recut(): void {
    const all = list()
    const at = firstDrawn()
    const from = at < 0 ? Math.max(0, all.length - rows) : at
    const next: Run<M>[] = []
    for (let i = from; i < all.length; i += rows) next.push(newRun(all.slice(i, i + rows)))
    runs = next
    far.clear()
    pending.clear()
  }

  function follow(): boolean {
    const all = list()
    const shrank = all.length < heldBefore
    heldBefore = all.length
    const before = runs
    if (runs.length === 0 || shrank) {
      recut()
      return runs !== before
    }
    const last = runs[runs.length - 1]
    const at = rawOf(all).lastIndexOf(rawOf(last.messages[last.messages.length - 1]))
    if (at < 0) recut()
    else if (at < all.length - 1) runs = [...runs.slice(0, -1), { key: last.key, messages: [...last.messages, ...all.slice(at + 1)] }]
    return runs !== before
  }

  function above(index: number): M | null {
    if (index > 0) {
      const before = runs[index - 1].messages
      return before[before.length - 1]
    }
    const at = firstDrawn()
    return at > 0 ? list()[at - 1] : null
  }

  function nextAbove(): readonly M[] | 'older' | null {
    if (runs.length === 0) return null
    const at = firstDrawn()
    if (at < 0) return null
    if (at === 0) return 'older'
    return list().slice(Math.max(0, at - rows), at)
  }

  function prepend(messages: readonly M[]): Run<M> {
    const run = newRun(messages)
    runs = [run, ...runs]
    return run
  }

  function wantsOlderAhead(): boolean {
    const at = firstDrawn()
    return at >= 0 && at < prefetchRows
  }

  function seen(key: number, near: boolean, height: number): boolean {
    if (near === !far.has(key)) pending.delete(key)
    else pending.set(key, near ? null : height)
    return pending.size > 0
  }

  function drawNext(): boolean {
    for (const [key, height] of pending) {
      if (height !== null) continue
      pending.delete(key)
      far.delete(key)
      return true
    }
    return false
  }

  function blankNext(): boolean {
    for (const [key, height] of pending) {
      if (height === null) continue
      pending.delete(key)
      far.set(key, height)
      return true
    }
    return false
  }

  function reveal(isTarget: (message: M) => boolean): boolean {
    const run = runs.find((r) => r.messages.some(isTarget))
    if (!run || !far.has(run.key)) return false
    far.delete(run.key)
    pending.delete(run.key)
    return true
  }

  return {
    get runs() {
      return runs
    },
    far,
    firstDrawn,
    follow,
    above,
    nextAbove,
    prepend,
    wantsOlderAhead,
    seen,
    drawNext,
    blankNext,
    reveal,
  }
}

// ---------------------------------------------------------------- the reading position

/** The list's scroll offset and content height, in px. */
export interface ListPlace {
  scrollTop: number
  scrollHeight: number
}

/**
 * How the reader's place is kept while a run goes in above it. With the browser's
 * scroll anchoring nothing is needed, except at the very top (anchoring has no row
 * above the view to hold on to): the list is moved down by the new run's height.
 * Without anchoring the distance from the list's bottom is put back, measured before.
 */
export type PlaceKeeping = { kind: 'anchored' } | { kind: 'below-new-run' } | { kind: 'from-bottom'; fromBottom: number }

/**
 * The keeping for a run going in now. `measure` is read only without anchoring,
 * where it must be read before the run goes in.
 */
export function keepPlace(anchors: boolean, atTop: boolean, measure: () => ListPlace): PlaceKeeping {
  if (!anchors) {
    const before = measure()
    return { kind: 'from-bottom', fromBottom: before.scrollHeight - before.scrollTop }
  }
  return atTop ? { kind: 'below-new-run' } : { kind: 'anchored' }
}

/**
 * The scroll offset to set once the run is drawn, or null to leave the list where
 * it stands (anchored, or the reader moved off the top meanwhile).
 */
export function scrollTopAfter(keeping: PlaceKeeping, after: ListPlace & { newRunHeight: number }): number | null {
  switch (keeping.kind) {
    case 'anchored':
      return null
    case 'below-new-run':
      return after.scrollTop === 0 ? after.newRunHeight : null
    case 'from-bottom':
      return after.scrollHeight - keeping.fromBottom
  }
}
