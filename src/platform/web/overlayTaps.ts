// A popup opened by a tap on a button at the bottom of the screen (buy, pay, ship)
// comes up where that button was: the second tap of a double tap then lands on the
// popup's overlay while it is still fading in and closed the popup at once. Such
// taps are dropped, before Vant's own handler sees them. Only the user's own taps:
// the back button dismisses a popup by a script's click, which always goes through.

const OPENING = 'van-fade-enter-active'

/** Whether a click is the user's tap on a popup overlay that is still fading in. */
export function isTapOnOpeningOverlay(event: Pick<Event, 'isTrusted' | 'target'>): boolean {
  if (!event.isTrusted) return false
  const overlay = (event.target as Element | null)?.closest?.('.van-overlay')
  return overlay?.classList.contains(OPENING) ?? false
}

/** Drops the user's taps on popup overlays that are still fading in; returns the way to stop. */
export function dropTapsOnOpeningOverlays(doc: Document): () => void {
  const drop = (event: Event) => {
    if (!isTapOnOpeningOverlay(event)) return
    event.stopPropagation()
    event.preventDefault()
  }
  doc.addEventListener('click', drop, true)
  return () => doc.removeEventListener('click', drop, true)
}
