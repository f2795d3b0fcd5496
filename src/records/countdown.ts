// The resend countdown of an SMS-code button: started with a number of seconds, it
// shows that number down to 1 and is free again that many seconds after the start.
import { reactive } from 'vue'

export const TICK_MS = 1000

export interface Countdown {
  /** The countdown runs; the code button is busy. */
  readonly running: boolean
  /** Seconds left, shown on the button while running. */
  readonly seconds: number
  /** (Re)starts at `seconds`. */
  start(seconds: number): void
  /** Stops the timer; the button is free. */
  stop(): void
}

export function createCountdown(initialSeconds = 60): Countdown {
  const state = reactive({ running: false, seconds: initialSeconds })
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    state.running = false
  }

  function start(seconds: number): void {
    stop()
    state.running = true
    state.seconds = seconds
    timer = setInterval(() => {
      if (state.seconds <= 1) stop()
      else state.seconds -= 1
    }, TICK_MS)
  }

  return {
    get running() {
      return state.running
    },
    get seconds() {
      return state.seconds
    },
    start,
    stop,
  }
}
