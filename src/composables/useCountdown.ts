// A seconds countdown (the SMS-code resend wait): started with a number of seconds,
// it shows that number down to 1 and is free again that many seconds after the
// start. The timer stops with the scope that created it (the screen).
import { onScopeDispose, readonly, ref, type Ref } from 'vue'

export const TICK_MS = 1000

export interface UseCountdownReturn {
  /** The countdown runs. */
  running: Readonly<Ref<boolean>>
  /** Seconds left while running; the start value otherwise. */
  seconds: Readonly<Ref<number>>
  /** (Re)starts at `seconds` (the initial figure when omitted). */
  start(seconds?: number): void
  stop(): void
}

export function useCountdown(options: { seconds: number }): UseCountdownReturn {
  const running = ref(false)
  const seconds = ref(options.seconds)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    running.value = false
    seconds.value = options.seconds
  }

  function start(from = options.seconds): void {
    stop()
    running.value = true
    seconds.value = from
    // The tick that finds 1 frees the button: `from` seconds after the start.
    timer = setInterval(() => {
      if (seconds.value <= 1) stop()
      else seconds.value -= 1
    }, TICK_MS)
  }

  onScopeDispose(stop, true)
  return { running: readonly(running), seconds: readonly(seconds), start, stop }
}
