// The browser platform's services that the first screen does not need as it draws:
// loaded as one chunk after it (index.ts says when).
import type { HttpClient, KeyValueStore } from '../types'
import type { OverlayRegistry } from '../overlays'
import { createAudioPlayer, createWebRecorder } from './audio'
import { createWebContent } from './content'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { dropTapsOnOpeningOverlays } from './overlayTaps'
import { createWebPayment } from './payment'
import { createWebPush } from './push'
import { createWebSystem } from './system'
import { createWebUpdater } from './update'
import { createWebWechat } from './wechat'

export interface LaterServiceDeps {
  apiBaseUrl: string
  http: HttpClient
  storage: KeyValueStore
  log: { log(...args: unknown[]): void; error(...args: unknown[]): void }
  overlays?: OverlayRegistry
  openArticle(url: string): void
}

export function createLaterServices(deps: LaterServiceDeps) {
  const { apiBaseUrl, http, storage, log } = deps
  const ui = createWebFeedback(deps.overlays)
  // Every popup opens after these services are in (only the home draws before them).
  if (typeof document !== 'undefined') dropTapsOnOpeningOverlays(document)
  return {
    ui,
    system: createWebSystem(log),
    push: createWebPush({ storage, ui, log }),
    device: createWebDevice(),
    content: createWebContent(),
    audio: { getRecorder: createWebRecorder, createAudioPlayer: () => createAudioPlayer() },
    payment: createWebPayment({ apiBaseUrl, http }),
    wechat: createWebWechat({ apiBaseUrl, http, openArticle: deps.openArticle }),
    updater: createWebUpdater({ ui, log }),
  }
}
