// Reach-bottom for a screen that scrolls inside a region of its own, by the rule of
// the host's page (platform/host/reachBottom.ts): on the region's scrolls, and once
// more after each page of rows has been drawn (when `landed` changes), so a page that
// leaves the end in view, or a jump straight to the new end, still asks for the next.
import { watch, type WatchSource } from 'vue'
import { reachBottomStep, type ReachCause, type ReachMemo } from '../platform/host/reachBottom'

export function useScrollEnd(onReach: () => void, landed: WatchSource<unknown>): { onScroll(event: Event): void } {
  let memo: ReachMemo = null
  let region: HTMLElement | null = null
  function check(el: HTMLElement, cause: ReachCause): void {
    region = el
    const step = reachBottomStep(memo, el, cause)
    memo = step.memo
    if (step.reach) onReach()
  }
  watch(landed, () => void (region && check(region, 'resize')), { flush: 'post' })
  return { onScroll: (event) => check(event.currentTarget as HTMLElement, 'scroll') }
}
