/*
 * Checks that a delayed return fires once, and never after a cancel, with fake timers standing in
 * for the wait.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createDelayedBack } from './delayedBack'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('goes back once, 1500 ms after the start, and not at all once cancelled', () => {
  const goBack = vi.fn()
  const back = createDelayedBack(goBack)
  back.start()
  // Replaces the run pending from the first start, so goBack is called once, not twice.
  back.start()
  vi.advanceTimersByTime(1499)
  expect(goBack).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(goBack).toHaveBeenCalledTimes(1)
  vi.advanceTimersByTime(5000)
  expect(goBack).toHaveBeenCalledTimes(1)

  back.start()
  back.cancel()
  vi.advanceTimersByTime(5000)
  expect(goBack).toHaveBeenCalledTimes(1)
  expect(vi.getTimerCount()).toBe(0)
})
