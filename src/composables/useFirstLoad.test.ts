/*
 * Feeds load outcomes to a first-load tracker and checks what a screen would show: content, a
 * failure with retry, or neither. Outcomes go in through `run`, and a promise held open by the
 * test covers overlapping loads and a screen that leaves midway.
 */
import { describe, expect, it } from 'vitest'
import { deferred, endScope, flushPromises, inScope } from '../testing/fakeContext'
import { useFirstLoad, type LoadOutcome } from './useFirstLoad'

const make = () => inScope(() => ({ first: useFirstLoad() }))
const shown = ({ first }: ReturnType<typeof make>) => ({ loaded: first.loaded.value, failed: first.failed.value })

describe('what a screen shows of its first load', () => {
  it.each<[string, LoadOutcome[], { loaded: boolean; failed: boolean }]>([
    ['nothing before a load settles', [], { loaded: false, failed: false }],
    ['the content once it landed', ['landed'], { loaded: true, failed: false }],
    ['the failure when the first load failed', ['failed'], { loaded: false, failed: true }],
    ['the content after a retry landed', ['failed', 'landed'], { loaded: true, failed: false }],
    ['the content still after a later refresh failed', ['landed', 'failed'], { loaded: true, failed: false }],
    ['no failure while the screen is leaving', ['none'], { loaded: false, failed: false }],
    ['the failure still when a newer load took over', ['failed', 'none'], { loaded: false, failed: true }],
  ])('%s', async (_name, outcomes, expected) => {
    const view = make()
    // Each load is awaited before the next starts; otherwise the later one would join the earlier
    // and its outcome would never be applied.
    for (const outcome of outcomes) await view.first.run(async () => outcome)
    expect(shown(view)).toEqual(expected)
  })

  it('runs one load at a time: a retry tapped meanwhile joins it, and spins while it runs', async () => {
    const view = make()
    const held = deferred<LoadOutcome>()
    let runs = 0
    const load = () => {
      runs++
      return held.promise
    }
    const first = view.first.run(load)
    const second = view.first.run(load)
    // `runs` stays at 1 because the second call gets the pending promise back without calling its
    // `load`.
    expect([runs, view.first.loading.value]).toEqual([1, true])
    held.resolve('landed')
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect([view.first.loading.value, view.first.loaded.value]).toEqual([false, true])
  })

  it('a load that throws has failed; one settled after the screen went changes nothing', async () => {
    const view = make()
    // The rejection becomes a plain false, so a caller that ignores the result gets no unhandled
    // rejection.
    expect(await view.first.run(() => Promise.reject(new Error('offline')))).toBe(false)
    expect(shown(view)).toEqual({ loaded: false, failed: true })

    const gone = make()
    const held = deferred<LoadOutcome>()
    void gone.first.run(() => held.promise)
    // The scope ends while the load is pending, so the late "landed" must be dropped: `loaded`
    // stays false.
    endScope(gone)
    held.resolve('landed')
    await flushPromises()
    expect(shown(gone)).toEqual({ loaded: false, failed: false })
  })
})
