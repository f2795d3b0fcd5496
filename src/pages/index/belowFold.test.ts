/*
 * Checks the rules that hold back content below the first screen until the goods have been
 * painted, a wait has run out or the user scrolls. The composable runs against a status ref and a
 * hand-run paint queue, so each test moves status, frame and clock separately. Status changes need
 * a `nextTick` before their effect is checked, while the timer and scroll paths show at once. The
 * two view helpers are plain functions, checked by value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { BELOW_WAIT_MS, goodsDrawn, shopsView, useBelowFold } from './belowFold'
import type { ListStatus } from './index'

/** The composable with a hand-run "after paint": painted() runs what waits for the frame. */
function setup(initial: ListStatus = 'loading') {
  const status = ref<ListStatus>(initial)
  const waiting: Array<() => void> = []
  // Owns the composable's effects outside a component, so a test can end them with `scope.stop()`
  // as an unmount would.
  const scope = effectScope()
  const below = scope.run(() => useBelowFold({ goodsStatus: () => status.value, afterPaint: (run) => waiting.push(run) }))!
  // `splice(0)` empties the queue before running it, so a later non-zero length means a new frame
  // was asked for.
  const painted = () => waiting.splice(0).forEach((run) => run())
  return { status, below, scope, painted, waiting }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('what lies below the first screen', () => {
  it.each<[string, ListStatus]>([
    ['cards', 'ready'],
    ['the failure note', 'failed'],
  ])('draws once the frame with the goods (%s) is painted, not before', async (_, outcome) => {
    const { status, below, painted, waiting } = setup()
    below.mounted()
    await nextTick()
    expect(waiting).toHaveLength(0)
    status.value = outcome
    await nextTick()
    expect(below.mayDraw.value).toBe(false)
    painted()
    expect(below.mayDraw.value).toBe(true)
  })

  it('waits for the goods only once: a reload later asks for no second frame', async () => {
    const { status, below, painted, waiting } = setup('ready')
    // The status starts as ready and never changes before this point, so the frame must be
    // requested without a transition.
    await nextTick()
    painted()
    status.value = 'loading'
    await nextTick()
    status.value = 'ready'
    await nextTick()
    expect([waiting.length, below.mayDraw.value]).toEqual([0, true])
  })

  it('draws a second after mounting when the goods are slow, or at the first scroll', () => {
    const slow = setup()
    slow.below.mounted()
    vi.advanceTimersByTime(BELOW_WAIT_MS - 1)
    expect(slow.below.mayDraw.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(slow.below.mayDraw.value).toBe(true)

    // Neither `mounted()` nor a status change happens here, so the scroll alone has to release the
    // drawing.
    const scrolled = setup()
    scrolled.below.scrolled()
    expect(scrolled.below.mayDraw.value).toBe(true)
  })

  it('drops the wait when the screen goes', () => {
    const { below, scope } = setup()
    below.mounted()
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('first-screen content', () => {
  it('draws two rows of goods until what lies below may draw', () => {
    const cards = [1, 2, 3, 4, 5, 6]
    expect([goodsDrawn(cards, false), goodsDrawn(cards, true)]).toEqual([[1, 2, 3, 4], cards])
  })

  it.each<[ListStatus, number, boolean, ReturnType<typeof shopsView>]>([
    ['ready', 2, true, 'cards'],
    // Cards that must wait show as loading, not as "no shops".
    ['ready', 2, false, 'loading'],
    ['loading', 0, true, 'loading'],
    // Cards held while the list loads again stay drawn.
    ['loading', 2, true, 'cards'],
    ['failed', 0, true, 'failed'],
    ['failed', 0, false, 'failed'],
    ['ready', 0, true, 'empty'],
  ])('shops %s with %i cards, below may draw %s: %s', (status, cards, below, view) => {
    expect(shopsView(status, cards, below)).toBe(view)
  })
})
