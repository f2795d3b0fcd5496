/*
 * Drives the polling interval with fake timers, through restarts, an explicit stop and the end of
 * its scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePolling } from './usePolling'

describe('usePolling', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ticks every interval, a start again restarts the wait, and the scope ends it', () => {
    const scope = effectScope()
    let ticks = 0
    const polling = scope.run(() => usePolling(1000, () => ticks++))!
    polling.start({ now: true })
    expect([ticks, polling.running]).toEqual([1, true])
    vi.advanceTimersByTime(900)
    // Restarting at 900 ms drops the old interval, which would have ticked at 1000. The next tick
    // is due at 1900, so 1800 still shows one.
    polling.start()
    vi.advanceTimersByTime(900)
    expect(ticks).toBe(1)
    vi.advanceTimersByTime(100)
    expect(ticks).toBe(2)
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect([ticks, polling.running]).toEqual([2, false])
  })

  it('a stop ends it', () => {
    let ticks = 0
    const polling = usePolling(1000, () => ticks++)
    polling.start()
    polling.stop()
    vi.advanceTimersByTime(5000)
    expect([ticks, polling.running]).toEqual([0, false])
  })
})
