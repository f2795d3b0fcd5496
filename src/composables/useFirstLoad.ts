// Whether a screen has anything to show yet: the record it fetches on open landed,
// or the fetch failed with nothing shown (the screen then offers "重新加载" in place
// of empty, zero or "暂无…" content). A later failure keeps what is shown. One load
// at a time: a retry tapped while a load is on its way joins it.
import { onScopeDispose, readonly, ref, type Ref } from 'vue'

/**
 * How a load ended: `landed` (what the screen shows arrived), `failed` (no reply, or a
 * refusal: the screen offers a retry while nothing is shown), or `none` (nothing to
 * show and nothing to retry: the screen is leaving, or a newer load took over).
 */
export type LoadOutcome = 'landed' | 'failed' | 'none'

export interface UseFirstLoadReturn {
  /** Something has landed; from then on failures keep it. */
  loaded: Readonly<Ref<boolean>>
  /** The latest load failed and nothing has landed: show the fail text and the retry. */
  failed: Readonly<Ref<boolean>>
  /** A load run through `run` is under way (the retry spins). */
  loading: Readonly<Ref<boolean>>
  /** Applies the outcome of a load made elsewhere (a quiet reload, an overlapping fetch). */
  settle(outcome: LoadOutcome): void
  /** Runs `load` and applies its outcome; while one runs, answers that one's promise. Resolves whether it landed. */
  run(load: () => Promise<LoadOutcome>): Promise<boolean>
}

export function useFirstLoad(): UseFirstLoadReturn {
  const loaded = ref(false)
  const failed = ref(false)
  const loading = ref(false)
  let current: Promise<boolean> | null = null
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  }, true)

  function settle(outcome: LoadOutcome): void {
    if (disposed) return
    if (outcome === 'landed') {
      loaded.value = true
      failed.value = false
    } else if (outcome === 'failed' && !loaded.value) failed.value = true
  }

  function run(load: () => Promise<LoadOutcome>): Promise<boolean> {
    if (current) return current
    loading.value = true
    current = (async () => {
      let outcome: LoadOutcome
      try {
        outcome = await load()
      } catch {
        // The loaders say what went wrong themselves; one that throws has failed.
        outcome = 'failed'
      }
      current = null
      loading.value = false
      settle(outcome)
      return outcome === 'landed'
    })()
    return current
  }

  return { loaded: readonly(loaded), failed: readonly(failed), loading: readonly(loading), settle, run }
}
