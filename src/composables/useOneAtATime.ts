// One run at a time: a second tap while a dialog is asking or a screen is opening
// is ignored instead of asking twice or opening two screens.
import { readonly, ref, type Ref } from 'vue'

export interface OneAtATime {
  /** A run is under way. */
  busy: Readonly<Ref<boolean>>
  /** Runs `work` unless a run is under way, when it answers `undefined` without running it. */
  run<T>(work: () => Promise<T> | T): Promise<T | undefined>
}

export function useOneAtATime(): OneAtATime {
  const busy = ref(false)
  async function run<T>(work: () => Promise<T> | T): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await work()
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
