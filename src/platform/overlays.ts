// What lies open over the top screen (a popup, a sheet, a dialog, the picture viewer)
// and is closed first when the user goes back. The host asks `closeTop` on every
// back request before it leaves a screen.

export interface OverlaySource {
  /** Closes the overlay on top, as its own dismissal would; false when none is open. */
  closeTop(): boolean
}

export interface OverlayRegistry extends OverlaySource {
  /**
   * Registers an overlay while it is open, with how to dismiss it. Returns its
   * release, to call once it has closed by other means (calling it twice is harmless).
   */
  add(close: () => void): () => void
  /** How many registered overlays are open. */
  readonly count: number
}

/**
 * Overlays that register themselves, newest on top; `others` finds the ones that do
 * not (it is asked when none is registered). An overlay is opened by a tap on what
 * shows, so the newest registered one is on top of anything `others` knows.
 */
export function createOverlayRegistry(others?: OverlaySource): OverlayRegistry {
  const open: Array<{ close: () => void }> = []
  const release = (entry: { close: () => void }) => {
    const i = open.indexOf(entry)
    if (i >= 0) open.splice(i, 1)
  }
  return {
    add(close) {
      const entry = { close }
      open.push(entry)
      return () => release(entry)
    },
    closeTop() {
      const entry = open.pop()
      if (!entry) return others?.closeTop() ?? false
      entry.close()
      return true
    },
    get count() {
      return open.length
    },
  }
}
