/*
 * Checks the run planner and the scroll arithmetic as plain functions, with no component mounted
 * and no real layout. Most cases go through `plan`, which holds a list in a closure: a test edits
 * that array in place, calls `follow`, and reads the runs back as ids. The expected numbers rest
 * on the default sizes, six rows a run and sixty rows of prefetch. Heights and scroll offsets are
 * made-up values passed in by hand, since the planner only stores and returns them.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive, toRaw } from 'vue'
import { createRunPlanner, keepPlace, scrollTopAfter, type ListPlace } from './chatRuns'

interface Msg {
  id: number
}

/**
 * Both ends are included, so `msgs(15, 16)` gives two messages and `msgs(1, 0)` gives none, which
 * is how the empty conversation is built.
 */
const msgs = (from: number, to: number): Msg[] => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }))

/** A planner over a list the test changes in place, followed once. */
function plan(held: Msg[]) {
  // The planner's `list()` returns this same array each time, so tests must change it with push,
  // unshift or splice; assigning a new array would go unnoticed.
  const list = [...held]
  const planner = createRunPlanner<Msg>({ list: () => list })
  planner.follow()
  // Reads `planner.runs` on each call, because the planner replaces that array when runs change; a
  // copy taken once would go stale.
  const runIds = () => planner.runs.map((r) => r.messages.map((m) => m.id))
  const keys = () => planner.runs.map((r) => r.key)
  const grow = () => {
    const next = planner.nextAbove()
    // Only rows are put in: "older" and null pass through to the caller and leave the runs alone.
    if (Array.isArray(next)) planner.prepend(next)
    return next
  }
  return { list, planner, runIds, keys, grow }
}

describe('runs for the held messages', () => {
  it.each([
    ['an empty conversation draws nothing', 0, []],
    ['a short one is one run', 3, [[1, 2, 3]]],
    ['a long one starts with the newest six', 14, [[9, 10, 11, 12, 13, 14]]],
  ])('%s', (_, held, runs) => {
    expect(plan(msgs(1, held)).runIds()).toEqual(runs)
  })

  it('new messages join the last run, which keeps its key; an unchanged list changes nothing', () => {
    // The first cut draws 9 to 14, and `grow` adds 3 to 8 above it.
    const { list, planner, runIds, keys, grow } = plan(msgs(1, 14))
    grow()
    const before = keys()
    list.push(...msgs(15, 16))
    expect(planner.follow()).toBe(true)
    // The last run grows past six rows instead of a new one starting, so its key, and with it the
    // element drawn for it, can stay.
    expect(runIds()).toEqual([
      [3, 4, 5, 6, 7, 8],
      [9, 10, 11, 12, 13, 14, 15, 16],
    ])
    expect(keys()).toEqual(before)
    expect(planner.follow()).toBe(false)
  })

  it('an older page put in front changes no run', () => {
    const { list, planner, runIds } = plan(msgs(201, 204))
    // The length grows but message 204 is still the last one held, so `follow` keeps the same
    // array. Only the index of the first drawn row moves, from 0 to 200.
    list.unshift(...msgs(1, 200))
    expect(planner.follow()).toBe(false)
    expect(runIds()).toEqual([[201, 202, 203, 204]])
    expect(planner.firstDrawn()).toBe(200)
  })

  // Each case starts with 3 to 20 drawn in three runs. With 3 deleted, 19 messages are left and
  // the cut starts at index 19 - 6 = 13, which is message 15.
  it.each([
    // Deleting inside the drawn rows: cut again from the first drawn row.
    ['a drawn row', [12], [[3, 4, 5, 6, 7, 8], [9, 10, 11, 13, 14, 15], [16, 17, 18, 19, 20]]],
    // The first drawn row gone: only the newest run is drawn again.
    ['the first drawn row', [3], [[15, 16, 17, 18, 19, 20]]],
    ['rows above the drawn ones', [1, 2], [[3, 4, 5, 6, 7, 8], [9, 10, 11, 12, 13, 14], [15, 16, 17, 18, 19, 20]]],
  ])('after deleting %s the runs are cut again', (_, gone, runs) => {
    const { list, planner, runIds, grow } = plan(msgs(1, 20))
    grow()
    grow()
    expect(runIds()[0]).toEqual([3, 4, 5, 6, 7, 8])
    const kept = list.filter((m) => !gone.includes(m.id))
    // Replaces the contents in place, so the planner sees a shorter list than it remembered and
    // cuts again.
    list.splice(0, list.length, ...kept)
    planner.follow()
    expect(runIds()).toEqual(runs)
  })

  it('a list whose last drawn row is gone is cut again although it did not shrink', () => {
    const { list, planner, runIds } = plan(msgs(1, 8))
    // Eight messages replace eight, so the length tells nothing; the cut happens because the last
    // drawn message, 8, is no longer found.
    list.splice(0, list.length, ...msgs(11, 18))
    planner.follow()
    expect(runIds()).toEqual([[13, 14, 15, 16, 17, 18]])
  })

  it('hands out the messages of a reactive list as the list reads them, so rows follow refreshed fields', () => {
    const list = reactive(msgs(1, 8))
    // `toRaw` lets the planner find a message by its underlying object while the runs keep the
    // reactive proxies.
    const planner = createRunPlanner<Msg>({ list: () => list, rawOf: toRaw })
    planner.follow()
    list.push({ id: 9 })
    planner.follow()
    const last = planner.runs[0].messages
    expect(last.map((m) => m.id)).toEqual([3, 4, 5, 6, 7, 8, 9])
    expect(last.every((m) => isReactive(m))).toBe(true)
    // Vue hands out one proxy per object, so identity holds here: the drawn rows start at index 2
    // and the message above is at index 1.
    expect(planner.above(0)).toBe(list[1])
  })
})

describe('what goes in at the top', () => {
  it('rows above the first run six at a time, then the next older page; nothing while nothing is drawn', () => {
    expect(plan([]).planner.nextAbove()).toBeNull()
    const { planner, runIds, grow } = plan(msgs(1, 15))
    // Ten to fifteen are drawn first, which leaves nine above: one full run of six, then the
    // remaining three.
    expect(grow()).toEqual(msgs(4, 9))
    expect(grow()).toEqual(msgs(1, 3))
    expect(grow()).toBe('older')
    expect(runIds()).toEqual([
      [1, 2, 3],
      [4, 5, 6, 7, 8, 9],
      [10, 11, 12, 13, 14, 15],
    ])
    expect(planner.firstDrawn()).toBe(0)
  })

  it('names the message above each run, for its first time divider', () => {
    const { planner, grow } = plan(msgs(1, 15))
    grow()
    // Run 0 starts at 4, so the row above it comes from the held list; for run 1 it is the last
    // row of run 0.
    expect([0, 1].map((i) => planner.above(i)?.id ?? null)).toEqual([3, 9])
    grow()
    expect(planner.above(0)).toBeNull()
  })

  it.each([
    [0, true],
    [59, true],
    [60, false],
  ])('with %i rows held above the drawn ones it asks ahead for an older page: %s', (above, wanted) => {
    // Six more than `above` are held, because the newest six are drawn and the rest stay above
    // them. The limit is exclusive: 59 asks, 60 does not.
    const { planner } = plan(msgs(1, above + 6))
    expect(planner.firstDrawn()).toBe(above)
    expect(planner.wantsOlderAhead()).toBe(wanted)
  })
  it('asks ahead for nothing while nothing is drawn', () => {
    expect(plan([]).planner.wantsOlderAhead()).toBe(false)
  })
})

describe('drawn and blanked runs', () => {
  /** Three runs: keys of the top, middle and bottom run. */
  function threeRuns() {
    // Cuts 13 to 18, then `p.grow` adds 7 to 12 and 1 to 6.
    const p = plan(msgs(1, 18))
    p.grow()
    p.grow()
    const [top, middle, bottom] = p.keys()
    return { ...p, top, middle, bottom }
  }

  it('blanks far runs one at a time at the height they had, and draws them again when they come near', () => {
    const { planner, top, middle } = threeRuns()
    // `seen` only records the report and says whether any work waits; `far` changes later, in
    // `blankNext` or `drawNext`.
    expect(planner.seen(top, false, 420)).toBe(true)
    expect(planner.seen(middle, false, 380)).toBe(true)
    // A blank waits for its own turn: drawing takes none.
    expect(planner.drawNext()).toBe(false)
    expect(planner.blankNext()).toBe(true)
    expect([...planner.far]).toEqual([[top, 420]])
    expect(planner.blankNext()).toBe(true)
    expect(planner.blankNext()).toBe(false)
    expect([...planner.far]).toEqual([
      [top, 420],
      [middle, 380],
    ])

    // The top run is a blank now, so the report queues a draw, which `blankNext` must pass over.
    expect(planner.seen(top, true, 420)).toBe(true)
    expect(planner.blankNext()).toBe(false)
    expect(planner.drawNext()).toBe(true)
    expect([...planner.far]).toEqual([[middle, 380]])
  })

  it('a report that a later one undoes leaves nothing to do', () => {
    const { planner, top, middle } = threeRuns()
    planner.seen(top, false, 420)
    // The run was never blanked, so coming near again removes the waiting report instead of
    // queueing a draw.
    expect(planner.seen(top, true, 420)).toBe(false)
    // Near while drawn, or far while blank: nothing either.
    expect(planner.seen(middle, true, 380)).toBe(false)
    planner.seen(middle, false, 380)
    planner.blankNext()
    expect(planner.seen(middle, false, 380)).toBe(false)
    expect([planner.drawNext(), planner.blankNext()]).toEqual([false, false])
  })

  it('draws again the blank holding a row to scroll to, and only a blank', () => {
    const { planner, top, middle } = threeRuns()
    planner.seen(top, false, 420)
    planner.blankNext()
    planner.seen(middle, false, 380)
    // Message 14 is in the bottom run, which is drawn, and 99 is in no run; both give false.
    expect(planner.reveal((m) => m.id === 14)).toBe(false)
    expect(planner.reveal((m) => m.id === 99)).toBe(false)
    expect(planner.reveal((m) => m.id === 2)).toBe(true)
    expect(planner.far.has(top)).toBe(false)
    // The middle run's report still waits.
    expect(planner.reveal((m) => m.id === 8)).toBe(false)
    expect(planner.blankNext()).toBe(true)
  })

  it('cutting the runs again forgets the blanks and the reports', () => {
    const { list, planner, top, middle } = threeRuns()
    planner.seen(top, false, 420)
    planner.blankNext()
    planner.seen(middle, false, 380)
    // One message fewer forces a new cut with new keys, so heights and reports under the old keys
    // would match no run.
    list.pop()
    planner.follow()
    expect(planner.far.size).toBe(0)
    expect(planner.blankNext()).toBe(false)
  })
})

describe('keeping the reading place when a run goes in above', () => {
  const before: ListPlace = { scrollTop: 300, scrollHeight: 2000 }
  // Without anchoring the distance from the bottom is 2000 - 300 = 1700, so the new offset is 2400
  // - 1700 = 700, whatever `atTop` says.
  it.each([
    // With scroll anchoring the browser keeps it, except at the very top.
    ['anchored, off the top', true, false, { scrollTop: 300, scrollHeight: 2400, newRunHeight: 400 }, null],
    ['anchored, at the top: moved below the new run', true, true, { scrollTop: 0, scrollHeight: 2400, newRunHeight: 400 }, 400],
    ['anchored, at the top, the reader moved meanwhile', true, true, { scrollTop: 40, scrollHeight: 2400, newRunHeight: 400 }, null],
    // Without anchoring the distance from the bottom is put back.
    ['not anchored', false, false, { scrollTop: 300, scrollHeight: 2400, newRunHeight: 400 }, 700],
    ['not anchored, at the top', false, true, { scrollTop: 0, scrollHeight: 2400, newRunHeight: 400 }, 700],
  ])('%s', (_, anchors, atTop, after, top) => {
    let measured = 0
    const keeping = keepPlace(anchors, atTop, () => {
      measured++
      return before
    })
    // The list is measured before the run goes in only where the value is needed.
    expect(measured).toBe(anchors ? 0 : 1)
    expect(scrollTopAfter(keeping, after)).toBe(top)
  })
})
