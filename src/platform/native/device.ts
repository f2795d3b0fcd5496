// The dialer (a tel: address handed to the phone), the clipboard plugin, and the
// soft keyboard from the keyboard plugin. What a screen needs of the keyboard is how
// much of the page it covers: on iOS the page is not resized (the shell's keyboard
// setting), so the keyboard covers its own height; Android resizes the page above the
// keyboard, which then covers nothing.
import type { Device } from '../types'
import type { NativeSide } from './side'

/** Pixels of the page the keyboard covers when it reports `height`. */
export function coveredHeight(platform: string, height: number): number {
  if (platform === 'android' || !Number.isFinite(height)) return 0
  return Math.max(0, Math.round(height))
}

/** A number the dialer takes: digits and the dialing signs only. */
export function dialable(phoneNumber: string): string {
  return String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
}

export function createNativeDevice(deps: { side: Pick<NativeSide, 'platform' | 'launcher' | 'clipboard' | 'keyboard'>; hidePageKeyboard: () => void; log: { log(...args: unknown[]): void } }): Device {
  const { side, log } = deps
  return {
    makePhoneCall(phoneNumber) {
      const number = dialable(phoneNumber)
      if (!number) return
      side.launcher.open('tel:' + number).then(
        (opened) => opened || log.log('no dialer took', number),
        (error: unknown) => log.log('dialer not opened', error),
      )
    },
    setClipboardData: (text) => side.clipboard.write(text),
    onKeyboardHeightChange(handler) {
      let last = 0
      return side.keyboard.onHeight((height) => {
        const covered = coveredHeight(side.platform, height)
        if (covered === last) return
        last = covered
        handler(covered)
      })
    },
    hideKeyboard() {
      side.keyboard.hide().catch(() => deps.hidePageKeyboard())
    },
  }
}
