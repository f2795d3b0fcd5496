// The platform in a browser. The location picker, map opener, permission settings,
// WeChat authorisation and the WeChat Pay / Alipay cashier are sheets of the
// platform's own (all but the map and the settings speak to the backend); an
// official-account article opens in a new tab. Voice is recorded from the microphone
// and encoded to MP3 by code that loads when a screen first takes a recorder.
// The pickers and the location sheets are not used by the first screen: their code
// loads on first use (and is fetched ahead once the browser is idle).
// The update service is the installable app's service worker, registered by the
// first update check (the home's, once it is ready).
import type { Device, Feedback, HttpClient, Location, Media, Navigation, Platform } from '../types'
import type { OverlayRegistry } from '../overlays'
import { createAudioPlayer, createWebRecorder, unsupportedText } from './audio'
import { createWebContent } from './content'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebPayment } from './payment'
import { createWebPush, type WebPushClient } from './push'
import { createWebStorage } from './storage'
import { createWebSystem, type WebSystemServices } from './system'
import { createWebWechat, openArticleTab } from './wechat'
import { createWebUpdater } from './update'

export { registerLocalFile, lookupLocalFile, createWebHttp } from './http'
export { createWebStorage } from './storage'
export { createWebFeedback } from './feedback'
export { isWebViewUrlAllowed } from './content'
export { deviceFactsOf } from './system'
export { pushClientIdKey, type WebPushClient } from './push'
export { createWebOverlays } from './overlays'
export { unsupportedText }

function whenIdle(run: () => void): void {
  if (typeof window === 'undefined') return
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}

/** A service made on its first use from a module loaded then; a failed load is tried again next time. */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () =>
    (made ??= load().catch((error: unknown) => {
      made = undefined
      throw error
    }))
}

/** The file pickers and the picture viewer from `media` (an onDemand getter); audio loads its own part. */
export function createOnDemandMedia(media: () => Promise<Media>): Media {
  return {
    chooseImage: async (options) => (await media()).chooseImage(options),
    chooseVideo: async (options) => (await media()).chooseVideo(options),
    previewImage(options) {
      media().then(
        (m) => m.previewImage(options),
        (error: unknown) => console.error('picture viewer unavailable', error),
      )
    },
    getRecorder: createWebRecorder,
    createAudioPlayer,
  }
}

/** The location picker and map from `location` (an onDemand getter: one instance keeps the last position). */
export function createOnDemandLocation(location: () => Promise<Location>): Location {
  return {
    chooseLocation: async (options) => (await location()).chooseLocation(options),
    openLocation: async (options) => (await location()).openLocation(options),
  }
}

function webLocationLoader(deps: { apiBaseUrl: string; http: HttpClient; ui: Feedback; device: Device }) {
  return async () =>
    (await import('./location')).createWebLocation({ ...deps, geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined })
}

export interface WebPlatform extends Platform {
  system: WebSystemServices
  push: WebPushClient
}

/** What the browser platform needs of the app's settings: the backend its stand-ins speak to. */
export interface WebPlatformSettings {
  apiBaseUrl: string
}

/** `overlays`: what the back button closes first; the platform's dialogs register with it. */
export function createWebPlatform({ nav, config, overlays }: { nav: Navigation; config: WebPlatformSettings; overlays?: OverlayRegistry }): WebPlatform {
  const log = {
    log: (...args: unknown[]) => console.log(...args),
    error: (...args: unknown[]) => console.error(...args),
  }
  const ui = createWebFeedback(overlays)
  const storage = createWebStorage(undefined, log)
  const tellUnsupported = () => ui.showToast({ title: unsupportedText, icon: 'none' })
  const http = createWebHttp()
  const device = createWebDevice()
  const content = createWebContent()
  const { apiBaseUrl } = config
  const media = onDemand(async () => (await import('./media')).createWebMedia())
  const location = onDemand(webLocationLoader({ apiBaseUrl, http, ui, device }))
  // The sanitiser, the pickers and the location sheets are not part of the first
  // screen; fetch them once the browser is idle, so that they are there when asked for
  // (a file picker opened straight from a tap keeps the tap's permission to open).
  whenIdle(() => {
    void content.prepare()
    media().catch(() => undefined)
    location().catch(() => undefined)
  })

  return {
    nav,
    ui,
    storage,
    http,
    system: createWebSystem(log),
    push: createWebPush({ storage, ui, log }),
    media: createOnDemandMedia(media),
    location: createOnDemandLocation(location),
    device,
    payment: createWebPayment({ apiBaseUrl, http }),
    wechat: createWebWechat({
      apiBaseUrl,
      http,
      openArticle: (url) => openArticleTab(url, window, tellUnsupported),
    }),
    content,
    updater: createWebUpdater({ ui, log }),
    log,
  }
}
