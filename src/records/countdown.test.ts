/*
 * Runs the resend countdown on fake timers, so a full minute passes at once. The clock is faked
 * before each test because start() must set its interval on the fake one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('countdown', () => {
  it('shows 60 down to 1 and is free again 60 s after the start', () => {
    const countdown = createCountdown()
    expect([countdown.running, countdown.seconds]).toEqual([false, 60])
    countdown.start(60)
    const seen = [countdown.seconds]
    for (let second = 1; second < 60; second++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.seconds)
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i))
    expect(countdown.running).toBe(true)
    // After 59 ticks the value is 1; the 60th tick stops the timer instead of showing 0.
    vi.advanceTimersByTime(1000)
    expect(countdown.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a restart begins again at the full time with a single timer', () => {
    const countdown = createCountdown()
    countdown.start(60)
    vi.advanceTimersByTime(10_000)
    countdown.start(60)
    expect(countdown.seconds).toBe(60)
    // start() calls stop() first; without that the old interval would survive and two ticks would
    // be taken each second.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(countdown.seconds).toBe(59)
  })

  it('stop frees the button and leaves no timer behind', () => {
    const countdown = createCountdown()
    countdown.start(60)
    countdown.stop()
    expect(countdown.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
