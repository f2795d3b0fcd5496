// Leaving a screen a moment after its success toast, so the toast can be read first.
// A screen opened first (by address, nothing below it) goes to the home tab instead
// of staying with a busy button. The pending leave is dropped with the screen: going
// back after the user left by hand would close the screen below.
import { onScopeDispose } from 'vue'
import type { ScreenHandle } from '../platform/host/types'
import type { Platform } from '../platform/types'
import { to } from '../routing'

export const LEAVE_DELAY_MS = 1500

export interface UseLeaveAfterOptions {
  nav: Pick<Platform['nav'], 'navigateBack' | 'switchTab'>
  log: Platform['log']
  screen: Pick<ScreenHandle, 'isBottom'>
  delayMs?: number
}

export interface UseLeaveAfterReturn {
  /**
   * Goes back once, `delayMs` from now; a pending leave is replaced. `beforeLeaving`
   * runs at that moment, just before going back (the review form reloads the detail below).
   */
  start(beforeLeaving?: () => void): void
  /** Drops the pending leave, if any. */
  cancel(): void
}

export function useLeaveAfter(options: UseLeaveAfterOptions): UseLeaveAfterReturn {
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function leave(): void {
    const going = options.screen.isBottom() ? options.nav.switchTab(to.index()) : options.nav.navigateBack(1)
    going.catch((error) => options.log.error('leaving the screen failed', error))
  }

  function start(beforeLeaving?: () => void): void {
    cancel()
    timer = setTimeout(() => {
      timer = null
      try {
        beforeLeaving?.()
      } catch (error) {
        options.log.error('work before leaving failed', error)
      }
      leave()
    }, options.delayMs ?? LEAVE_DELAY_MS)
  }

  onScopeDispose(cancel, true)
  return { start, cancel }
}
