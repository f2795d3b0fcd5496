// One pending step of a form, run a fixed time from now (the return to the sign-in
// form after a success, the sign-in button's debounce window). Starting again
// replaces it; it is dropped with the screen.
import { readonly, ref, type Ref } from 'vue'
import { useTimerSet } from '../../composables/useTimerSet'

export interface FormTimer {
  /** A step is waiting to run. */
  pending: Readonly<Ref<boolean>>
  start(ms: number, step?: () => void): void
  cancel(): void
}

export function useFormTimer(): FormTimer {
  const timers = useTimerSet()
  const pending = ref(false)

  function cancel(): void {
    timers.clear()
    pending.value = false
  }

  function start(ms: number, step?: () => void): void {
    cancel()
    pending.value = true
    timers.later(ms, () => {
      pending.value = false
      step?.()
    })
  }

  return { pending: readonly(pending), start, cancel }
}
