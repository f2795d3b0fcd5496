/*
 * Runs useTimerSet under fake timers to check that firing, cancelling and stopping the scope each
 * drop their timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useTimerSet } from './useTimerSet'

describe('useTimerSet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs a step once, drops a cancelled one, and drops the rest with its scope', () => {
    const scope = effectScope()
    const fired: string[] = []
    const timers = scope.run(() => useTimerSet())!
    timers.later(100, () => fired.push('a'))
    const b = timers.later(100, () => fired.push('b'))
    timers.later(500, () => fired.push('c'))
    timers.cancel(b)
    vi.advanceTimersByTime(100)
    expect(fired).toEqual(['a'])
    // Only the 500 ms timer still waits: firing removed the first handle and cancel removed the
    // second.
    expect(timers.size).toBe(1)
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['a'])
    expect(timers.size).toBe(0)
  })
})
