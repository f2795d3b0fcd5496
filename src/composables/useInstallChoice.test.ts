/*
 * Checks how an order form's installation choice and its time depend on each other. Each row
 * applies steps to a fresh choice, then compares the fields held, the time that would be sent and
 * whether one is missing. The clock is faked only for the earliest-time test and restored after
 * each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { InstallService } from '../records/orderCodes'
import { useInstallChoice } from './useInstallChoice'

afterEach(() => vi.useRealTimers())

/** What the form holds and would send. */
const seen = (c: ReturnType<typeof useInstallChoice>) => ({ type: c.type.value, time: c.time.value, sent: c.timeToSend(), missing: c.missingTime() })

describe('useInstallChoice', () => {
  // Unknown codes differ by entry point: `choose` ignores 0 and 3 and keeps the current type,
  // whereas `show` turns 0 into 1 and drops the time.
  it.each<[string, (c: ReturnType<typeof useInstallChoice>) => void, ReturnType<typeof seen>]>([
    ['wanted with a time sends it', (c) => (c.choose(2), c.setTime('2026-05-01 09:30')), { type: 2, time: '2026-05-01 09:30', sent: '2026-05-01 09:30', missing: false }],
    ['wanted without a time is missing one', (c) => c.choose(2), { type: 2, time: '', sent: '', missing: true }],
    ['"不需要安装" after a chosen time empties it', (c) => (c.choose(2), c.setTime('2026-05-01 09:30'), c.choose(1)), { type: 1, time: '', sent: '', missing: false }],
    ['another value changes nothing', (c) => (c.choose(2), c.choose(0), c.choose(3)), { type: 2, time: '', sent: '', missing: true }],
    ['a held order wanting installation shows its time', (c) => c.show({ type: 2, time: '2026-05-01 09:30' }), { type: 2, time: '2026-05-01 09:30', sent: '2026-05-01 09:30', missing: false }],
    ['a held order without installation keeps no time', (c) => c.show({ type: 1, time: '2026-05-01 09:30' }), { type: 1, time: '', sent: '', missing: false }],
    ['a held order with an unknown code counts as none', (c) => c.show({ type: 0, time: '2026-05-01 09:30' }), { type: 1, time: '', sent: '', missing: false }],
  ])('%s', (_name, steps, expected) => {
    const choice = useInstallChoice(InstallService.notNeeded)
    steps(choice)
    expect(seen(choice)).toEqual(expected)
  })

  it('starts as the form says, and the earliest time is the minute the form opened', () => {
    // Months count from 0, so 4 is May. The 45 seconds are cut off, not rounded up, giving 09:30.
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 9, 30, 45) })
    const choice = useInstallChoice(InstallService.wanted)
    // `earliest` is empty until `start` runs; creating the choice doesn't read the clock.
    expect([choice.type.value, choice.earliest.value]).toEqual([2, ''])
    choice.start()
    expect(choice.earliest.value).toBe('2026-05-01 09:30')
  })
})
