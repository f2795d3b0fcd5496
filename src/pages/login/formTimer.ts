// One pending step of a form, run a fixed time from now (the return to the sign-in
// form after a success, the sign-in button's debounce window). Starting again
// replaces it; it is dropped with the screen.
import { onScopeDispose, readonly, ref, type Ref } from 'vue'

export interface FormTimer {
  /** A step is waiting to run. */
  pending: Readonly<Ref<boolean>>
  start(ms: number, step?: () => void): void
  cancel(): void
}

export function useFormTimer(): FormTimer {
  const pending = ref(false)
  let handle: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (handle !== null) clearTimeout(handle)
    handle = null
    pending.value = false
  }

  function start(ms: number, step?: () => void): void {
    cancel()
    pending.value = true
    handle = setTimeout(() => {
      handle = null
      pending.value = false
      step?.()
    }, ms)
  }

  onScopeDispose(cancel, true)
  return { pending: readonly(pending), start, cancel }
}
