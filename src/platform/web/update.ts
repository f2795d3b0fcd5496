// The update service in a browser: the installable web app's service worker. It is
// started by the first update check (the home's, once it is ready), so that the first
// visit loads nothing for it; the worker and its dialog load on demand then.
import type { Feedback, Updater } from '../types'

export function createWebUpdater(deps: { ui: Feedback; log: { log(...args: unknown[]): void }; win?: Window }): Updater {
  let started = false
  return {
    checkForUpdate() {
      if (started || typeof window === 'undefined') return
      started = true
      import('./serviceWorker').then(
        ({ startServiceWorker }) => startServiceWorker({ ...deps, win: deps.win ?? window }),
        (error: unknown) => deps.log.log('service worker not loaded', error),
      )
    },
  }
}
