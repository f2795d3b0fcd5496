// The platform in a browser. The location picker, map opener, permission settings
// and WeChat authorisation are sheets of the platform's own (the first and the last
// speak to the backend); an official-account article opens in a new tab; phone
// services without a browser form (payment, voice recording) answer that they are
// not available here, so screens show their own failure texts.
import type { AppConfig } from '../../config'
import type { Navigation, Platform } from '../types'
import { createWebContent } from './content'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebMedia, unsupportedText } from './media'
import { createWebPush, type WebPushClient } from './push'
import { createWebStorage } from './storage'
import { createWebSystem, type WebSystemServices } from './system'
import { createWebWechat, openArticleTab } from './wechat'

export { registerLocalFile, lookupLocalFile, createWebHttp } from './http'
export { createWebStorage } from './storage'
export { createWebFeedback } from './feedback'
export { isWebViewUrlAllowed } from './content'
export { deviceFactsOf } from './system'
export { pushClientIdKey, type WebPushClient } from './push'
export { unsupportedText }

function whenIdle(run: () => void): void {
  if (typeof window === 'undefined') return
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}

export interface WebPlatform extends Platform {
  system: WebSystemServices
  push: WebPushClient
}

export function createWebPlatform({ nav, config }: { nav: Navigation; config: AppConfig }): WebPlatform {
  const log = {
    log: (...args: unknown[]) => console.log(...args),
    error: (...args: unknown[]) => console.error(...args),
  }
  const ui = createWebFeedback()
  const storage = createWebStorage(undefined, log)
  const unsupported = () => Promise.reject(new Error(unsupportedText))
  const tellUnsupported = () => ui.showToast({ title: unsupportedText, icon: 'none' })
  const http = createWebHttp()
  const device = createWebDevice()
  const content = createWebContent()
  const { apiBaseUrl } = config
  // The sanitiser is not part of the first screen; fetch it once the browser is idle,
  // so that the rich-text screen has it when it opens.
  whenIdle(() => void content.prepare())

  return {
    nav,
    ui,
    storage,
    http,
    system: createWebSystem(log),
    push: createWebPush({ storage, ui, log }),
    media: createWebMedia(),
    location: createWebLocation({
      apiBaseUrl,
      http,
      ui,
      device,
      geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
    }),
    device,
    payment: { requestPayment: unsupported },
    wechat: createWebWechat({
      apiBaseUrl,
      http,
      openArticle: (url) => openArticleTab(url, window, tellUnsupported),
    }),
    content,
    // No update channel in a browser: a reload always runs the newest build.
    updater: { checkForUpdate() {} },
    log,
  }
}
