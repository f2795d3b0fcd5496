// The one-shot timers of a screen, dropped together when the screen goes (or when
// it asks), so none fires into a screen that is gone.
import { onScopeDispose } from 'vue'

export type TimerHandle = ReturnType<typeof setTimeout>

export interface TimerSet {
  /** Runs `step` after `ms` unless cleared first. */
  later(ms: number, step: () => void): TimerHandle
  /** Drops one timer (a handle that already ran or was dropped is ignored). */
  cancel(handle: TimerHandle | null | undefined): void
  /** Drops every waiting timer. */
  clear(): void
  /** How many are waiting. */
  readonly size: number
}

export function useTimerSet(): TimerSet {
  const waiting = new Set<TimerHandle>()
  const set: TimerSet = {
    later(ms, step) {
      const handle = setTimeout(() => {
        waiting.delete(handle)
        step()
      }, ms)
      waiting.add(handle)
      return handle
    },
    cancel(handle) {
      if (handle === null || handle === undefined || !waiting.has(handle)) return
      clearTimeout(handle)
      waiting.delete(handle)
    },
    clear() {
      for (const handle of waiting) clearTimeout(handle)
      waiting.clear()
    },
    get size() {
      return waiting.size
    },
  }
  onScopeDispose(() => set.clear(), true)
  return set
}
