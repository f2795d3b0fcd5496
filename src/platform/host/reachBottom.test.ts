/*
 * Replays short histories of scroll and resize readings through reachBottomStep and compares the
 * calls it reports with an expected list, one boolean per step. Each row starts with a null memo,
 * and the memo one step returns goes into the next, so the order of steps within a row matters.
 */
import { describe, expect, it } from 'vitest'
import { reachBottomStep, type ReachCause, type ReachMemo } from './reachBottom'

// A view 600 px high; [cause, scrollTop, scrollHeight] per step.
type Step = [ReachCause, number, number]
const run = (steps: Step[]) => {
  let memo: ReachMemo = null
  return steps.map(([cause, scrollTop, scrollHeight]) => {
    // The distance stays at its default of 50, so with a content height of 1000 the end begins at
    // scrollTop 350: 350 + 600 meets 1000 - 50, while 349 falls one short.
    const step = reachBottomStep(memo, { scrollTop, clientHeight: 600, scrollHeight }, cause)
    // Without carrying this over, the memo would stay null and the step from 350 to 400 would
    // report a second call.
    memo = step.memo
    return step.reach
  })
}

describe('reachBottomStep', () => {
  it.each<[string, Step[], boolean[]]>([
    ['coming within 50 px of the end calls once, however long the scroll stays there', [['scroll', 300, 1000], ['scroll', 349, 1000], ['scroll', 350, 1000], ['scroll', 400, 1000]], [false, false, true, false]],
    ['leaving the end and coming back calls again', [['scroll', 400, 1000], ['scroll', 100, 1000], ['scroll', 380, 1000]], [true, false, true]],
    // The fault this guards: the page grew below without a scroll event, then one step reached the new end.
    ['a page landed, then one jump to the new end calls again', [['scroll', 400, 1000], ['scroll', 1400, 2000]], [true, true]],
    ['a page that lands with the end still in view calls again', [['scroll', 400, 1000], ['resize', 400, 1020]], [true, true]],
    ['a page that pushes the end out of view waits for the scroll to it', [['scroll', 400, 1000], ['resize', 400, 2000], ['scroll', 1400, 2000]], [true, false, true]],
    ['a size change without a new height calls nothing', [['scroll', 400, 1000], ['resize', 400, 1000]], [true, false]],
    ['content that shrank under an end in view (a list replaced) calls again', [['scroll', 400, 1000], ['resize', 200, 800]], [true, true]],
    ['a page drawn for the first time is no arrival, however short', [['resize', 0, 300], ['resize', 0, 900]], [false, false]],
    ['a short page is reached by the first scroll', [['resize', 0, 300], ['scroll', 0, 300]], [false, true]],
  ])('%s', (_name, steps, calls) => {
    expect(run(steps)).toEqual(calls)
  })
})
