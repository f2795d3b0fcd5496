/*
 * Checks that what is stored with a history entry survives the structured copy a browser makes,
 * and that damaged or foreign state is cut down to its usable parts. The first group sends marks
 * through markState, structuredClone and readMark, then gives readMark raw states directly. The
 * second pushes a mark holding functions through the memory history and through a web history on a
 * small fake window. Both must end with the same entry: position and screens below kept, events
 * dropped.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createWebHistory, markState, readMark, type HistoryMark } from './history'

const goods = { name: 'selectedGoods', args: [[{ gid_id: 11, num: 2 }], 1] }

describe('the mark kept with an entry', () => {
  it.each<[string, HistoryMark]>([
    ['a position', { pos: 3 }],
    ['the guard', { pos: 0, guard: true }],
    ['the screens below with their events', { pos: 3, below: [{ path: 'pages/index/index', pos: 1 }, { path: 'pages/goodsdetail/goodsdetail?id=5', pos: 2, events: [goods] }] }],
    ['its own events', { pos: 2, events: [goods, { name: 'more', args: [] }] }],
  ])('%s is read back as written', (_name, mark) => {
    // The clone takes the place of the browser's own copy, so a mark holding a value that cannot
    // be copied would fail here.
    expect(readMark(structuredClone(markState(mark)))).toEqual(mark)
  })

  it.each<[string, unknown, HistoryMark | null]>([
    ['no state', null, null],
    ['a state of another page', { scroll: 10 }, null],
    ['a position that is no whole number', { __screenPos: 1.5 }, null],
    ['a negative position', { __screenPos: -1 }, null],
    ['a guard carries nothing else', { __screenPos: 0, __screenGuard: true, __screenBelow: [{ path: 'a', pos: 0 }] }, { pos: 0, guard: true }],
    [
      'unreadable screens below are left out, the others kept',
      { __screenPos: 4, __screenBelow: [{ path: 'pages/a/a', pos: 1 }, { path: 5, pos: 2 }, { path: 'pages/b/b' }, 'x', { path: 'pages/c/c', pos: 3, events: 'no' }] },
      { pos: 4, below: [{ path: 'pages/a/a', pos: 1 }, { path: 'pages/c/c', pos: 3 }] },
    ],
    ['unreadable events are left out', { __screenPos: 2, __screenEvents: [{ name: '', args: [] }, { name: 'x' }, goods, null] }, { pos: 2, events: [goods] }],
    ['below and events that are no lists are left out', { __screenPos: 2, __screenBelow: {}, __screenEvents: 'x' }, { pos: 2 }],
  ])('%s', (_name, state, mark) => {
    expect(readMark(state)).toEqual(mark)
  })
})

describe('events the history cannot keep', () => {
  // A handler function cannot be copied into the history: the entry is written without events.
  const mark: HistoryMark = { pos: 2, events: [{ name: 'cb', args: [() => 1] }], below: [{ path: 'pages/a/a', pos: 1, events: [{ name: 'cb', args: [() => 2] }] }] }
  // Both levels lose their events: one value that cannot be copied fails the whole write, and the
  // second try strips the entry and the screens below alike.
  const kept = { pos: 2, below: [{ path: 'pages/a/a', pos: 1 }] }

  it('the memory history writes the entry without them', () => {
    const history = createMemoryHistory()
    history.push('pages/b/b', mark)
    expect(history.current()).toEqual({ path: 'pages/b/b', mark: kept })
  })

  it("the browser's history writes the entry without them", () => {
    let state: unknown = null
    const win = {
      location: { hash: '' },
      history: {
        // A getter, so current() reads the state of the latest push and not the null from when
        // `win` was built.
        get state() {
          return state
        },
        pushState(next: unknown, _title: string, url: string) {
          // Cloning throws before the hash changes, so the failed first write leaves no trace.
          state = structuredClone(next)
          win.location.hash = url
        },
      },
    }
    const history = createWebHistory(win as unknown as Window)
    history.push('pages/b/b', mark)
    expect(history.current()).toEqual({ path: 'pages/b/b', mark: kept })
  })
})
