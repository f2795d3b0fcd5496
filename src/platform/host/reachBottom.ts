// When a scrolling area has reached its end: within `distance` px of it, once per
// arrival, and again when the content changed height since the last call while the
// end is in view. That covers a page that lands without pushing the end out of view
// and a scroll that jumps from one end straight to the new end in a single step (no
// scroll event in between ever left the end). A size change while the area is not at
// an end it has reached is no arrival: a page drawn for the first time does not call.
// Shared by the host's page and by screens that scroll inside a region of their own.

/** How near the end (in px) counts as reaching it. */
export const reachBottomDistance = 50

export interface ScrollPlace {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** The content height at the last call while the area stays at its end; null once it has left the end. */
export type ReachMemo = number | null

/** Why the area is looked at: the user scrolled it, or its content changed size (a page landed). */
export type ReachCause = 'scroll' | 'resize'

export function reachBottomStep(memo: ReachMemo, place: ScrollPlace, cause: ReachCause, distance: number = reachBottomDistance): { reach: boolean; memo: ReachMemo } {
  const near = place.scrollTop + place.clientHeight >= place.scrollHeight - distance
  if (!near) return { reach: false, memo: null }
  if ((cause === 'resize' && memo === null) || memo === place.scrollHeight) return { reach: false, memo }
  return { reach: true, memo: place.scrollHeight }
}
