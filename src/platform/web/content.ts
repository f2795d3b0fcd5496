// The rule for what the embedded web view opens, and backend HTML made safe to show
// through the sanitiser, which is loaded on demand.
import { shallowRef } from 'vue'
import type { Content } from '../types'

/** The web view opens https addresses and addresses of the page's own origin. */
export function isWebViewUrlAllowed(url: string, pageOrigin: string): boolean {
  if (typeof url !== 'string' || !url.trim()) return false
  let parsed: URL
  try {
    parsed = new URL(url.trim(), pageOrigin + '/')
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  return parsed.protocol === 'http:' && parsed.origin === pageOrigin
}

export type Sanitize = (html: string) => string

export interface WebContent extends Content {
  /** Loads the sanitiser now (it is loaded on first use otherwise); settles once it is ready or failed. */
  prepare(): Promise<void>
}

const loadSanitizer = async (win: Window): Promise<Sanitize> => (await import('./sanitizer')).createSanitizer(win)

/**
 * The sanitiser lives in a chunk of its own, loaded on first use or when `prepare`
 * is called. Until it is there, `sanitizeHtml` gives "" (never the raw HTML); it
 * reads a reactive value, so a computed over it runs again once the sanitiser is ready.
 */
export function createWebContent(win: Window = window, load: (win: Window) => Promise<Sanitize> = loadSanitizer): WebContent {
  const sanitizer = shallowRef<Sanitize | null>(null)
  let loading: Promise<void> | null = null
  const prepare = (): Promise<void> =>
    (loading ??= load(win).then(
      (sanitize) => {
        sanitizer.value = sanitize
      },
      (error) => {
        // Try again on the next use.
        loading = null
        console.error('the HTML sanitiser could not be loaded', error)
      },
    ))
  return {
    sanitizeHtml(html) {
      const sanitize = sanitizer.value
      if (sanitize) return sanitize(html)
      void prepare()
      return ''
    },
    isWebViewUrlAllowed: (url) => isWebViewUrlAllowed(url, win.location.origin),
    prepare,
  }
}
