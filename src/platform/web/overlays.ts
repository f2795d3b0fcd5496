// The overlays open over the page, for the back button. The platform's own dialogs
// register themselves (with exactly how to dismiss them); every other popup, sheet,
// dialog, action sheet or picture viewer is a Vant popup in the page, found here:
// the one shown on top (Vant raises the z-index of each popup it opens) is dismissed
// as the user would, by a tap beside it when that closes it, else by its own close
// or cancel control. A popup that offers neither (a payment under way) stays, and the
// back request still ends there: the screen under it stays too.
import { createOverlayRegistry, type OverlayRegistry, type OverlaySource } from '../overlays'

/** Vant popups that are not overlays a user dismisses: toasts and notices. */
const notDismissable = ['van-toast', 'van-notify']

/** Controls inside a popup that close it, in the order they are tried. */
const closeControls = [
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
  '.van-action-sheet__cancel',
  '.van-dialog__cancel',
  '.van-picker__cancel',
  '[aria-label="关闭"]',
]
/** Button texts that close a popup when no control above is there. */
const closeTexts = ['取消', '关闭']

const leaving = (el: Element) => [...el.classList].some((c) => /-leave-(from|active|to)$/.test(c))

function displayed(el: Element): boolean {
  const view = el.ownerDocument.defaultView
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (view?.getComputedStyle(e).display === 'none') return false
  }
  return el.isConnected
}

function zIndexOf(el: Element): number {
  const z = Number.parseInt((el as HTMLElement).style?.zIndex || el.ownerDocument.defaultView?.getComputedStyle(el).zIndex || '', 10)
  return Number.isFinite(z) ? z : 0
}

const enabled = (el: Element) => !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true'

/** The popup shown on top, or null: the highest z-index, the later one in the page on a tie. */
export function topPopup(doc: Document): HTMLElement | null {
  let found: HTMLElement | null = null
  for (const el of doc.querySelectorAll<HTMLElement>('.van-popup')) {
    if (notDismissable.some((c) => el.classList.contains(c)) || leaving(el) || !displayed(el)) continue
    if (!found || zIndexOf(el) >= zIndexOf(found)) found = el
  }
  return found
}

/**
 * What dismisses the popup as the user would: its overlay when a tap there closes it
 * (Vant makes such an overlay a button; one named for what the tap does counts too),
 * else its first enabled close or cancel control; null when it offers none.
 */
export function dismissControl(popup: HTMLElement): HTMLElement | null {
  const overlay = popup.previousElementSibling as HTMLElement | null
  const ownOverlay = overlay?.classList.contains('van-overlay') && displayed(overlay) && !leaving(overlay) && zIndexOf(overlay) === zIndexOf(popup)
  if (ownOverlay && (overlay!.getAttribute('role') === 'button' || overlay!.hasAttribute('aria-label'))) return overlay
  for (const selector of closeControls) {
    const control = [...popup.querySelectorAll<HTMLElement>(selector)].find(enabled)
    if (control) return control
  }
  const byText = [...popup.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => closeTexts.includes(b.textContent?.trim() ?? '') && enabled(b))
  return byText ?? null
}

/** The Vant popups of a page, as one source of overlays. */
export function pagePopups(doc: Document): OverlaySource {
  return {
    closeTop() {
      const popup = topPopup(doc)
      if (!popup) return false
      dismissControl(popup)?.click()
      return true
    },
  }
}

/** The overlays of the browser platform: registered ones first, then the page's popups. */
export function createWebOverlays(doc: Document = document): OverlayRegistry {
  return createOverlayRegistry(pagePopups(doc))
}
