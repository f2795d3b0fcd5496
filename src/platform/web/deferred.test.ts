/*
 * Checks how calls made on a service are kept, answered or refused while its code is still
 * loading, and how a front maps methods onto those ways of calling. A case gets from `later` a
 * load it settles by hand, makes calls while that load is pending, then resolves or rejects it and
 * looks at what came of them. A call has to start the load before the test can settle it, since
 * the settling functions exist only from then on.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferredCalls, front } from './deferred'

/** A service whose load the test settles. */
function later<T>() {
  // Set when `load` runs and replaced by each further load, so it is handed out through a getter:
  // a plain property would keep the undefined it holds when `later` returns.
  let settle!: { resolve(service: T): void; reject(error: Error): void }
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        settle = { resolve, reject }
      }),
  )
  const log = { error: vi.fn() }
  return { load, log, settle: () => settle }
}

interface Counter {
  add(n: number): void
  total(): number
  double(n: number): Promise<number>
}

function counter(): Counter {
  let sum = 0
  return { add: (n) => void (sum += n), total: () => sum, double: async (n) => n * 2 }
}

describe('services that load later', () => {
  it('keeps the calls made before the service is there, in order, and answers what was asked once it is', async () => {
    const { load, log, settle } = later<Counter>()
    const service = counter()
    const calls = deferredCalls(load, 'counter', log)
    const seen: number[] = []
    calls.call((c) => c.add(1))
    // Reads the total between the two adds: 1 shows that the order was kept, where 3 would mean
    // that this ran after `add(2)`.
    calls.call((c) => seen.push(c.total()))
    const doubled = calls.ask((c) => c.double(4))
    calls.call((c) => c.add(2))
    expect(load).toHaveBeenCalledTimes(1)
    settle().resolve(service)
    // The waiting calls run in one loop, so `add(2)` is done too by the time this answer arrives.
    await expect(doubled).resolves.toBe(8)
    expect([seen, service.total()]).toEqual([[1], 3])
    // Once there, a call runs at once.
    calls.call((c) => c.add(10))
    expect(service.total()).toBe(13)
  })

  it('answers at once only when loaded: before, it throws and starts the load', async () => {
    const { load, log, settle } = later<Counter>()
    const calls = deferredCalls(load, 'counter', log)
    expect(() => calls.now((c) => c.total())).toThrow('counter are not loaded yet')
    expect(load).toHaveBeenCalledTimes(1)
    settle().resolve(counter())
    await calls.ask(() => undefined)
    expect(calls.now((c) => c.total())).toBe(0)
  })

  it('a failed load drops the calls, answers the fallback or the failure, is logged, and is tried again at the next call', async () => {
    const { load, log, settle } = later<Counter>()
    const calls = deferredCalls(load, 'counter', log)
    const dropped = vi.fn()
    calls.call(dropped)
    const withFallback = calls.ask(() => 1, () => -1)
    const without = calls.ask(() => 1)
    settle().reject(new Error('offline'))
    await expect(withFallback).resolves.toBe(-1)
    await expect(without).rejects.toThrow('offline')
    expect(dropped).not.toHaveBeenCalled()
    expect(log.error).toHaveBeenCalledWith('counter unavailable', expect.any(Error))

    // The failure emptied the queue, so this call starts a second load, and `settle()` now reaches
    // that one.
    const again = calls.ask((c) => c.total())
    expect(load).toHaveBeenCalledTimes(2)
    settle().resolve(counter())
    await expect(again).resolves.toBe(0)
  })
})

describe('a front for a loaded service', () => {
  it('hands each method on as its mode says', async () => {
    const { load, log, settle } = later<{ counter: Counter }>()
    const service = counter()
    const calls = deferredCalls(load, 'counter', log)
    // A function as mode asks and serves as the fallback: 0 would be the answer only after a
    // failed load.
    const made = front(calls, (loaded) => loaded.counter, { add: 'call', total: 'now', double: () => 0 })
    made.add(5)
    expect(() => made.total()).toThrow()
    const doubled = made.double(3)
    settle().resolve({ counter: service })
    await expect(doubled).resolves.toBe(6)
    expect(made.total()).toBe(5)
  })

  it('answers with the fallback, given the same arguments, when the service cannot be loaded', async () => {
    const { load, log, settle } = later<{ counter: Counter }>()
    const made = front(deferredCalls(load, 'counter', log), (loaded) => loaded.counter, { add: 'call', total: 'now', double: (n) => -n })
    const doubled = made.double(3)
    settle().reject(new Error('offline'))
    await expect(doubled).resolves.toBe(-3)
  })
})
