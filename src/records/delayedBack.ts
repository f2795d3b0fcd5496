// Leaving a screen a moment after its success toast, so the toast can be read first.
// A screen left by hand before the delay runs out cancels it: going back then would
// close the screen below.

export const BACK_DELAY_MS = 1500

export interface DelayedBack {
  /** Runs `goBack` once, `delayMs` from now; a pending run is replaced. */
  start(): void
  /** Drops the pending run, if any. */
  cancel(): void
}

export function createDelayedBack(goBack: () => void, delayMs = BACK_DELAY_MS): DelayedBack {
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function start(): void {
    cancel()
    timer = setTimeout(() => {
      timer = null
      goBack()
    }, delayMs)
  }

  return { start, cancel }
}
