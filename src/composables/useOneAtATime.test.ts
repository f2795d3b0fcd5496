/*
 * Checks that a run refuses a second one while it is under way and frees itself afterwards,
 * whether it ended well or threw.
 */
import { describe, expect, it } from 'vitest'
import { useOneAtATime } from './useOneAtATime'

describe('useOneAtATime', () => {
  it('ignores a second run while the first is under way, and runs again after it', async () => {
    const once = useOneAtATime()
    let release!: (v: string) => void
    // `run` calls the work synchronously, so `release` is already assigned and `busy` already true
    // when this line ends.
    const first = once.run(() => new Promise<string>((r) => (release = r)))
    expect(once.busy.value).toBe(true)
    let ran = false
    expect(await once.run(() => (ran = true))).toBeUndefined()
    expect(ran).toBe(false)
    release('done')
    expect(await first).toBe('done')
    expect(once.busy.value).toBe(false)
    expect(await once.run(() => 2)).toBe(2)
  })

  it('is free again after a run that throws', async () => {
    const once = useOneAtATime()
    await expect(once.run(() => Promise.reject(new Error('no')))).rejects.toThrow('no')
    expect(once.busy.value).toBe(false)
  })
})
