// A stand-in for the push client: a client id kept per browser, message handlers,
// and local notifications through the Notification API when the user allowed
// them, else as an in-app toast. `deliver` hands in a message from a push channel.
import type { Feedback, KeyValueStore, PushClient, PushMessage } from '../types'

/** Kept under a platform key, apart from the app's own `cid`. */
export const pushClientIdKey = '__push_cid'

export interface WebPushClient extends PushClient {
  deliver(message: PushMessage): void
}

function randomId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '')
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else bytes.forEach((_, i) => (bytes[i] = Math.floor(Math.random() * 256)))
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export function createWebPush(deps: { storage: KeyValueStore; ui: Feedback; log: { error(...args: unknown[]): void } }): WebPushClient {
  const handlers: Array<(message: PushMessage) => void> = []
  const deliver = (message: PushMessage) => {
    for (const handler of [...handlers]) {
      try {
        handler(message)
      } catch (error) {
        deps.log.error('push handler failed', error)
      }
    }
  }
  return {
    async getClientId() {
      const known = deps.storage.get<string>(pushClientIdKey)
      if (typeof known === 'string' && known) return known
      const id = randomId()
      deps.storage.set(pushClientIdKey, id)
      return id
    },
    onMessage(handler) {
      handlers.push(handler)
    },
    deliver,
    createLocalNotification({ title, content, payload, sound }) {
      const N = typeof Notification !== 'undefined' ? Notification : undefined
      if (N?.permission === 'granted') {
        try {
          const notification = new N(title, { body: content, data: payload, silent: sound === 'none' })
          notification.onclick = () => {
            window.focus()
            notification.close()
            deliver({ type: 'click', data: { title, content, payload } })
          }
          return
        } catch (error) {
          // Some mobile browsers only show notifications from a service worker.
          deps.log.error('notification not shown', error)
        }
      }
      const text = [title, content].filter(Boolean).join('：')
      if (text) deps.ui.showToast({ title: text, icon: 'none' })
    },
  }
}
