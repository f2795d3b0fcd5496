// The keyboard of a single-choice listbox whose choice closes its panel (the brand
// and sort panels). Selection does not follow focus: arrows, Home and End move the
// focus only, Enter or Space chooses the focused option. The options are one tab
// stop (roving tabindex): the option last focused, else the chosen one, else the first.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'

export type ListboxStep = number | 'choose' | null

/** Where a key takes the focus from option `at` of `count`, 'choose', or null for a key the listbox leaves alone. */
export function listboxStep(key: string, at: number, count: number): ListboxStep {
  if (count === 0) return null
  switch (key) {
    case 'ArrowDown':
      return Math.min(at + 1, count - 1)
    case 'ArrowUp':
      return Math.max(at - 1, 0)
    case 'Home':
      return 0
    case 'End':
      return count - 1
    case 'Enter':
    case ' ':
      return 'choose'
    default:
      return null
  }
}

export interface ListboxFocus {
  /** The option (by its position) that takes the tab stop. */
  tabStop: ComputedRef<number>
  onKeydown(event: KeyboardEvent): void
  /** Keeps the tab stop on an option focused by a tap or by assistive technology. */
  onFocusin(event: FocusEvent): void
}

/**
 * Keyboard and tab stop for the options (`[role="option"]`, in document order) inside
 * `listbox`. `chosen` is the chosen option's position (-1 for none); the focus memory
 * is dropped when `open` turns false, so the panel opens again at the choice.
 */
export function useListboxFocus(listbox: Ref<HTMLElement | null | undefined>, chosen: () => number, open: () => boolean): ListboxFocus {
  const focused = ref<number | null>(null)
  watch(open, (shown) => {
    if (!shown) focused.value = null
  })
  const options = () => [...(listbox.value?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])]
  return {
    tabStop: computed(() => focused.value ?? Math.max(chosen(), 0)),
    onKeydown(event) {
      const all = options()
      const at = all.indexOf(event.target as HTMLElement)
      if (at < 0) return
      const step = listboxStep(event.key, at, all.length)
      if (step === null) return
      event.preventDefault()
      if (step === 'choose') return all[at].click()
      focused.value = step
      all[step].focus()
    },
    onFocusin(event) {
      const at = options().indexOf(event.target as HTMLElement)
      if (at >= 0) focused.value = at
    },
  }
}
