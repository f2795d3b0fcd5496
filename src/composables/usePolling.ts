// A tick repeated every `ms` while polling: a start (again) restarts the wait, a
// stop ends it, and the screen's end stops it, so no tick lands in a screen that is
// gone.
import { onScopeDispose } from 'vue'

export interface Polling {
  /** Starts polling anew; `now` also ticks at once. */
  start(options?: { now?: boolean }): void
  stop(): void
  readonly running: boolean
}

export function usePolling(ms: number, tick: () => void): Polling {
  let handle: ReturnType<typeof setInterval> | null = null
  const polling: Polling = {
    start(options = {}) {
      polling.stop()
      if (options.now) tick()
      handle = setInterval(tick, ms)
    },
    stop() {
      if (handle !== null) clearInterval(handle)
      handle = null
    },
    get running() {
      return handle !== null
    },
  }
  onScopeDispose(() => polling.stop(), true)
  return polling
}
