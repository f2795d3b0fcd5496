// A press held still on one target: after `ms` without the pointer moving more than
// `slopPx`, `onLongPress` runs with the target, and the click that ends that press is
// swallowed (it must not also act as a tap); a new press forgets a click never seen. The context menu (a right click, or the
// browser's own long press on touch) opens it at once. A pending press is dropped
// when its scope ends.
import { onScopeDispose } from 'vue'

export const LONG_PRESS_MS = 500
export const LONG_PRESS_SLOP_PX = 10

/** The parts of a pointer event the gesture reads. */
export interface PressPoint {
  clientX: number
  clientY: number
  /** A second finger or pen on the screen is not a press; absent counts as primary. */
  isPrimary?: boolean
}

export interface LongPressOptions<T> {
  onLongPress(target: T): void
  /** Checked when a press begins and when the context menu opens; a press then is ignored. */
  enabled?(): boolean
  ms?: number
  slopPx?: number
}

export interface LongPress<T> {
  /** Pointer down on `target` (null: on nothing that takes a long press). */
  press(target: T | null, at: PressPoint): void
  move(at: PressPoint): void
  /** Pointer up or cancelled: a press not yet long is dropped. */
  release(): void
  /** The context menu on `target`. */
  menu(target: T): void
  /** True, once, for the click that ends a long press: the caller ignores that click. */
  takeClick(): boolean
}

export function useLongPress<T>(options: LongPressOptions<T>): LongPress<T> {
  const ms = options.ms ?? LONG_PRESS_MS
  const slop = options.slopPx ?? LONG_PRESS_SLOP_PX
  const enabled = () => options.enabled?.() ?? true
  let timer: ReturnType<typeof setTimeout> | null = null
  let from: { x: number; y: number } | null = null
  let fired = false

  function release(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    from = null
  }

  function press(target: T | null, at: PressPoint): void {
    release()
    // A click that never came (it stopped at the content pressed) is not the next one.
    fired = false
    if (target === null || at.isPrimary === false || !enabled()) return
    from = { x: at.clientX, y: at.clientY }
    timer = setTimeout(() => {
      timer = null
      from = null
      fired = true
      options.onLongPress(target)
    }, ms)
  }

  function move(at: PressPoint): void {
    if (from && Math.hypot(at.clientX - from.x, at.clientY - from.y) > slop) release()
  }

  function menu(target: T): void {
    release()
    if (enabled()) options.onLongPress(target)
  }

  function takeClick(): boolean {
    if (!fired) return false
    fired = false
    return true
  }

  onScopeDispose(release, true)
  return { press, move, release, menu, takeClick }
}
