// Fronts for services of the browser platform whose code loads after the first
// screen (services.ts): each hands every call to the loaded service. Until the service
// is there, calls that answer nothing wait for it in the order they were made, calls
// that answer a promise answer once it has loaded, and calls that answer at once fail
// (the screens that make them open after the services are in); a service that fails
// to load is asked for again at the next call.
type Log = { error(...args: unknown[]): void }

export interface DeferredCalls<T> {
  /** Runs `use` on the service: now when it is there, else once it has loaded (dropped if it fails to). */
  call(use: (service: T) => void): void
  /** Runs `use` on the service once it is there; `fallback` answers when it cannot be loaded (else the failure rejects). */
  ask<R>(use: (service: T) => R | Promise<R>, fallback?: () => R): Promise<R>
  /** Runs `use` on the service, which must be there: throws before it has loaded. */
  now<R>(use: (service: T) => R): R
}

/** `load` is an onDemand getter: one load at a time, tried again after a failure. */
export function deferredCalls<T>(load: () => Promise<T>, what: string, log: Log): DeferredCalls<T> {
  let service: T | null = null
  let waiting: Array<{ use(service: T): void; failed(error: unknown): void }> | null = null

  function whenLoaded(use: (service: T) => void, failed: (error: unknown) => void): void {
    if (service) return use(service)
    if (waiting) {
      waiting.push({ use, failed })
      return
    }
    const mine = [{ use, failed }]
    waiting = mine
    load().then(
      (made) => {
        service = made
        waiting = null
        for (const w of mine) w.use(made)
      },
      (error: unknown) => {
        waiting = null
        log.error(`${what} unavailable`, error)
        for (const w of mine) w.failed(error)
      },
    )
  }

  return {
    call(use) {
      whenLoaded(use, () => undefined)
    },
    ask(use, fallback) {
      return new Promise((resolve, reject) =>
        whenLoaded(
          (made) => {
            try {
              resolve(use(made))
            } catch (error) {
              reject(error)
            }
          },
          (error) => (fallback ? resolve(fallback()) : reject(error)),
        ),
      )
    },
    now(use) {
      if (!service) {
        whenLoaded(() => undefined, () => undefined)
        throw new Error(`${what} are not loaded yet`)
      }
      return use(service)
    },
  }
}

/**
 * How a front hands a call on: `call` keeps it until the service is there, `ask`
 * answers once it is (or, given a fallback, with the fallback's answer to the same
 * arguments when it cannot be loaded), `now` answers at once.
 */
export type Handing<R, A extends unknown[] = never[]> = 'call' | 'ask' | 'now' | ((...args: A) => R)

type Method = (...args: never[]) => unknown
type Modes<S> = { [K in keyof S]-?: S[K] extends Method ? Handing<Awaited<ReturnType<S[K]>>, Parameters<S[K]>> : never }

/** A front for the service `of` picks from what `calls` loads: each method is handed on as `modes` says. */
export function front<T, S extends object>(calls: DeferredCalls<T>, of: (loaded: T) => S, modes: NoInfer<Modes<S>>): S {
  const made: Record<string, (...args: unknown[]) => unknown> = {}
  for (const [name, mode] of Object.entries(modes) as Array<[string, Handing<unknown, unknown[]>]>) {
    const use = (args: unknown[]) => (loaded: T) => (of(loaded) as Record<string, (...a: unknown[]) => unknown>)[name](...args)
    made[name] =
      typeof mode === 'function'
        ? (...args) => calls.ask(use(args), () => mode(...args))
        : mode === 'call'
          ? (...args) => calls.call(use(args))
          : (...args) => calls[mode](use(args))
  }
  return made as S
}
