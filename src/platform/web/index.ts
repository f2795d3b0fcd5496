// The platform in a browser. The location picker, map opener, permission settings,
// WeChat authorisation and the WeChat Pay / Alipay cashier are sheets of the
// platform's own (all but the map and the settings speak to the backend); an
// official-account article opens in a new tab. Voice is recorded from the microphone
// and encoded to MP3 by code that loads when a screen first takes a recorder.
// Only storage, HTTP and the log are built with the page: everything else loads after
// the first screen has drawn, on first use and ahead once the browser is idle. The
// pickers and the location sheets load on their own; the rest comes in one chunk
// (services.ts) behind fronts (deferred.ts) that hold calls until it is there. What
// answers at once (system facts, the keyboard, the recorder and the player, the HTML
// sanitiser) is there once `prepare` has settled, which every screen but the first
// waits for (main.ts); the first screen asks only what can wait. The update service
// (update.ts) is among the later ones: the first update check (the home's, once it is
// ready) registers the installable app's service worker once they are in.
import type { Content, Feedback, HttpClient, Location, Media, Navigation, Platform, PushClient, SystemServices, WechatServices } from '../types'
import { createOverlayRegistry, type OverlayRegistry, type OverlaySource } from '../overlays'
import { openArticleTab } from './article'
import { unsupportedText } from './unsupported'
import { deferredCalls, front } from './deferred'
import { createWebHttp } from './http'
import { createWebStorage } from './storage'
import { showPlainToast } from './plainToast'

export { createWebHttp } from './http'
export { createWebStorage } from './storage'
export { earlyRepliesIn } from './early'

/** Runs `run` once the browser has nothing more urgent to do (within 3 s). */
export function whenIdle(run: () => void): void {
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

/** The file pickers and the picture viewer from `media` (an onDemand getter); the recorder and the player from `audio`. */
export function createOnDemandMedia(media: () => Promise<Media>, audio: Pick<Media, 'getRecorder' | 'createAudioPlayer'>): Media {
  return {
    chooseImage: async (options) => (await media()).chooseImage(options),
    chooseVideo: async (options) => (await media()).chooseVideo(options),
    previewImage(options) {
      media().then(
        (m) => m.previewImage(options),
        (error: unknown) => console.error('picture viewer unavailable', error),
      )
    },
    getRecorder: () => audio.getRecorder(),
    createAudioPlayer: () => audio.createAudioPlayer(),
  }
}

/** The location picker and map from `location` (an onDemand getter: one instance keeps the last position). */
export function createOnDemandLocation(location: () => Promise<Location>): Location {
  return {
    chooseLocation: async (options) => (await location()).chooseLocation(options),
    openLocation: async (options) => (await location()).openLocation(options),
  }
}

function webLocationLoader(deps: { apiBaseUrl: string; http: HttpClient; ui: Feedback; device: Platform['device'] }) {
  return async () =>
    (await import('./location')).createWebLocation({ ...deps, geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined })
}

export interface AppOverlays extends OverlayRegistry {
  /** Loads the code that finds the page's popups, ahead of the first back press. */
  prepare(): void
}

/**
 * What the back button closes first: the overlays that register themselves, then the
 * page's Vant popups (overlays.ts), whose finder loads after the first screen: a popup
 * needs code of its own, which the first screen does not load either.
 */
export function createAppOverlays(doc: Document = document): AppOverlays {
  let popups: OverlaySource | null = null
  const finder = onDemand(async () => void (popups = (await import('./overlays')).pagePopups(doc)))
  const prepare = () => void finder().catch((error: unknown) => console.error('the popup finder could not be loaded', error))
  const registry = createOverlayRegistry({
    closeTop() {
      if (popups) return popups.closeTop()
      prepare()
      return false
    },
  })
  return {
    add: (close) => registry.add(close),
    closeTop: () => registry.closeTop(),
    get count() {
      return registry.count
    },
    prepare,
  }
}

export interface WebPlatform extends Platform {
  /**
   * Loads the services that come after the first screen; settles once they are there
   * (or failed to load, which is logged and tried again at their next use).
   */
  prepare(): Promise<void>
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
  const storage = createWebStorage(undefined, log)
  const http = createWebHttp()
  const { apiBaseUrl } = config
  const openArticle = (url: string) => openArticleTab(url, window, () => ui.showToast({ title: unsupportedText, icon: 'none' }))
  const later = onDemand(async () => (await import('./services')).createLaterServices({ apiBaseUrl, http, storage, log, overlays, openArticle }))
  const rest = deferredCalls(later, 'platform services', log)
  // A dialog or an action sheet that cannot be loaded answers as dismissed; a toast
  // shows its text without the toast's code.
  const ui = front(rest, (s) => s.ui, {
    showToast: (options) => showPlainToast(document, options),
    hideToast: 'call',
    showLoading: 'call',
    hideLoading: 'call',
    showModal: () => ({ confirm: false, cancel: true }),
    showActionSheet: () => null,
  })
  const device = front(rest, (s) => s.device, { makePhoneCall: 'call', setClipboardData: 'ask', onKeyboardHeightChange: 'now', hideKeyboard: 'call' })
  const authorize = front(rest, (s): Pick<WechatServices, 'authorize' | 'isAuthorizeAvailable'> => s.wechat, { authorize: 'ask', isAuthorizeAvailable: 'now' })
  const wechat: WechatServices = { authorize: authorize.authorize, isAuthorizeAvailable: authorize.isAuthorizeAvailable, openArticle }
  const media = onDemand(async () => (await import('./media')).createWebMedia())
  const location = onDemand(webLocationLoader({ apiBaseUrl, http, ui, device }))
  // Through the fronts' loader, so that what answers at once can answer from then on.
  const prepare = () => rest.ask(() => undefined, () => undefined)
  // The sanitiser, the pickers, the location sheets and the services above are not
  // part of the first screen; fetch them once the browser is idle, so that they are
  // there when asked for (a file picker opened straight from a tap keeps the tap's
  // permission to open).
  whenIdle(() => {
    void rest.ask((s) => s.content.prepare(), () => undefined)
    media().catch(() => undefined)
    location().catch(() => undefined)
  })

  return {
    nav,
    ui,
    storage,
    http,
    system: front(rest, (s): SystemServices => s.system, {
      getSystemInfo: 'now',
      getNetworkStatus: 'now',
      onNetworkStatusChange: 'call',
      openAppSettings: 'ask',
      getLocationPermission: 'now',
      startPermissionExplanations: 'call',
      stopPermissionExplanations: 'call',
      setAppBadge: 'call',
      onAppShow: 'call',
      onAppHide: 'call',
    }),
    push: front(rest, (s): PushClient => s.push, { getClientId: 'ask', onMessage: 'call', createLocalNotification: 'call' }),
    media: createOnDemandMedia(media, front(rest, (s) => s.audio, { getRecorder: 'now', createAudioPlayer: 'now' })),
    location: createOnDemandLocation(location),
    device,
    payment: front(rest, (s) => s.payment, { isAvailable: 'now', requestPayment: 'ask' }),
    wechat,
    content: front(rest, (s): Content => s.content, { sanitizeHtml: 'now', isWebViewUrlAllowed: 'now' }),
    updater: front(rest, (s) => s.updater, { checkForUpdate: 'call' }),
    log,
    prepare,
  }
}
