// The installable web app's service worker (built by build/pwa.ts): registered once
// the home is ready, it precaches the build's files, so that the next visit, also
// offline, starts from the cache. A newer build found on a visit, or when the app
// comes back to the front, is offered with "发现新版本"; taking it reloads the page
// under the new worker. While the network is missing the app says so.
import { Workbox } from 'workbox-window'
import type { Feedback } from '../types'
import { watchOffline } from './offline'

/** The worker's address beside the page (build/pwa.ts writes it at the build's root). */
export const serviceWorkerUrl = './sw.js'

export const updateDialog = {
  title: '发现新版本',
  content: '新版本已准备好，重新加载后即可使用',
  confirmText: '重新加载',
  cancelText: '稍后',
} as const

/** Asks whether to take the waiting build; yes hands it the page and reloads when it has it. */
export async function offerUpdate(deps: { ui: Pick<Feedback, 'showModal'>; takeWaiting(): void; onControlling(then: () => void): void; reload(): void }): Promise<void> {
  const { confirm } = await deps.ui.showModal({ ...updateDialog, showCancel: true })
  if (!confirm) return
  deps.onControlling(() => deps.reload())
  deps.takeWaiting()
}

export function startServiceWorker({ ui, log, win }: { ui: Feedback; log: { log(...args: unknown[]): void }; win: Window }): void {
  watchOffline(win)
  if (!('serviceWorker' in win.navigator)) return
  const worker = new Workbox(serviceWorkerUrl, { scope: './' })
  let offered = false
  worker.addEventListener('waiting', () => {
    if (offered) return
    offered = true
    void offerUpdate({
      ui,
      takeWaiting: () => worker.messageSkipWaiting(),
      onControlling: (then) => worker.addEventListener('controlling', then),
      reload: () => win.location.reload(),
    }).finally(() => (offered = false))
  })
  worker.register({ immediate: true }).catch((error: unknown) => log.log('service worker not registered', error))
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') worker.update().catch(() => undefined)
  })
}
