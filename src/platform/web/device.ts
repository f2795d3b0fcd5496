// Phone dialer through a tel: link, the clipboard, and the soft keyboard seen
// through the visual viewport.
import type { Device } from '../types'

export function createWebDevice(win: Window = window): Device {
  const doc = win.document
  return {
    makePhoneCall(phoneNumber) {
      // Keeps digits and the characters + * # , ; so '+86-21-5555-0101' becomes '+862155550101'. A
      // null or undefined number turns into an empty string and ends at the check below.
      const number = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
      if (!number) return
      const link = doc.createElement('a')
      link.href = 'tel:' + number
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
    },
    async setClipboardData(text) {
      try {
        // The await must stay inside the try: it brings a refused write into the catch, just as a
        // missing clipboard object lands there by throwing.
        await win.navigator.clipboard.writeText(text)
        return
      } catch {
        // Older browsers and insecure origins: copy through a selected text area.
      }
      const area = doc.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;opacity:0;top:0;left:0'
      doc.body.appendChild(area)
      area.select()
      // A browser without execCommand counts as a failed copy. The text area is removed before the
      // result is checked, so it does not linger when the error is thrown.
      const copied = doc.execCommand?.('copy') ?? false
      area.remove()
      if (!copied) throw new Error('clipboard not available')
    },
    onKeyboardHeightChange(handler) {
      const viewport = win.visualViewport
      if (!viewport) return () => undefined
      // Starting from 0 means that a closed keyboard is not reported at first; the handler hears
      // only changes, although the events fire far more often.
      let last = 0
      const update = () => {
        // The height is what the visual viewport leaves uncovered at the bottom: with an inner
        // height of 800, a viewport of 500 and an offset of 20, it is 280. Negative results are
        // held at 0.
        const height = Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop))
        if (height !== last) {
          last = height
          handler(height)
        }
      }
      viewport.addEventListener('resize', update)
      // Scrolling the visual viewport changes offsetTop without a resize, so both events have to
      // be watched.
      viewport.addEventListener('scroll', update)
      return () => {
        viewport.removeEventListener('resize', update)
        viewport.removeEventListener('scroll', update)
      }
    },
    hideKeyboard() {
      const active = doc.activeElement as HTMLElement | null
      active?.blur?.()
    },
  }
}
