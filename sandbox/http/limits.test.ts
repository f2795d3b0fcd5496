/*
 * Drives the rate limiter with a clock set by hand, so windows pass without real waiting, and
 * checks how waits round up to whole minutes.
 */
import { describe, expect, it } from 'vitest'
import { minutesText, RateLimiter } from './limits'

function limiter(max: number, windowMs: number) {
  const clock = { now: 0 }
  return { clock, limiter: new RateLimiter({ max, windowMs }, () => clock.now) }
}

describe('RateLimiter', () => {
  it('lets a key act max times per window and says when the oldest event ages out', () => {
    const { clock, limiter: l } = limiter(3, 1000)
    for (const at of [0, 100, 200]) {
      clock.now = at
      expect(l.waitMs('k')).toBe(0)
      l.hit('k')
    }
    clock.now = 250
    // The event at 0 leaves the window at 1000, so 1000 - 250 = 750 ms remain.
    expect(l.waitMs('k')).toBe(750)
    expect(l.waitMs('other')).toBe(0)
    clock.now = 999
    expect(l.waitMs('k')).toBe(1)
    // An event exactly one window old no longer counts: `recent` keeps only times greater than
    // 1000 - 1000 = 0.
    clock.now = 1000
    expect(l.waitMs('k')).toBe(0)
    l.hit('k')
    // Events at 100, 200, 1000: the next slot opens when the one at 100 ages out.
    expect(l.waitMs('k')).toBe(100)
  })

  it('takes back one event, or forgets the key', () => {
    const { limiter: l } = limiter(2, 1000)
    l.hit('k')
    l.hit('k')
    l.forgetOne('k')
    expect(l.waitMs('k')).toBe(0)
    l.hit('k')
    l.reset('k')
    l.hit('k')
    expect(l.waitMs('k')).toBe(0)
    l.forgetOne('never-seen')
  })

  it('drops keys whose events have aged out, so many one-off keys do not pile up', () => {
    const { clock, limiter: l } = limiter(5, 1000)
    // 999 keys stay just under the first sweep threshold of 1000; `late` is the 1000th, and its
    // hit sweeps out the keys last seen at 0.
    for (let i = 0; i < 999; i++) l.hit(`phone-${i}`)
    clock.now = 5000
    l.hit('late')
    expect(l.size).toBe(1)
  })
})

describe('minutesText', () => {
  it.each([
    [1, '1分钟'],
    [60_000, '1分钟'],
    [60_001, '2分钟'],
    [15 * 60_000, '15分钟'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(minutesText(ms)).toBe(text)
  })
})
