// What the home draws with its first screen and what waits. The zone carousels, the
// featured goods past their first two rows and the featured shops lie below the
// first screen: they are drawn once the frame with the featured goods is painted, or
// once the user scrolls, or a second after mounting when the goods are slow to come.
import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue'
import type { ListStatus } from './index'

/** After this long from mounting, what lies below is drawn even without the goods. */
export const BELOW_WAIT_MS = 1000
/** Featured goods drawn with the first screen: two rows of two. */
export const FIRST_GOODS = 4

export interface BelowFoldOptions {
  goodsStatus(): ListStatus
  /** Runs work once the next frame is painted (useAfterPaint). */
  afterPaint(run: () => void): void
}

export interface BelowFold {
  /** What lies below the first screen may be drawn. */
  readonly mayDraw: ComputedRef<boolean>
  /** The screen is mounted: the one-second wait begins. */
  mounted(): void
  /** The user scrolled the screen. */
  scrolled(): void
}

export function useBelowFold(options: BelowFoldOptions): BelowFold {
  const goodsPainted = ref(false)
  const scrolled = ref(false)
  const waited = ref(false)
  let goodsShown = false
  let timer: ReturnType<typeof setTimeout> | undefined

  // The goods' first outcome (cards, the empty note or the failure) painted.
  watch(
    options.goodsStatus,
    (status) => {
      if (status === 'loading' || goodsShown) return
      goodsShown = true
      options.afterPaint(() => void (goodsPainted.value = true))
    },
    { flush: 'post', immediate: true },
  )
  onScopeDispose(() => clearTimeout(timer), true)

  return {
    mayDraw: computed(() => goodsPainted.value || scrolled.value || waited.value),
    mounted() {
      clearTimeout(timer)
      timer = setTimeout(() => void (waited.value = true), BELOW_WAIT_MS)
    },
    scrolled() {
      scrolled.value = true
    },
  }
}

/** The featured goods cards drawn now: their first two rows until what lies below may draw. */
export function goodsDrawn<T>(cards: readonly T[], belowMayDraw: boolean): readonly T[] {
  return belowMayDraw ? cards : cards.slice(0, FIRST_GOODS)
}

/** What the featured shops' section shows. Cards that may not draw yet show as loading. */
export type ShopsView = 'cards' | 'loading' | 'failed' | 'empty'

export function shopsView(status: ListStatus, cards: number, belowMayDraw: boolean): ShopsView {
  if (cards > 0 && belowMayDraw) return 'cards'
  if (status === 'loading' || cards > 0) return 'loading'
  return status === 'failed' ? 'failed' : 'empty'
}
