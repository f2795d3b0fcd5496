// Build-time settings, read from VITE_* variables. Values are the operator's; the
// defaults make a build served by the sandbox work on its own origin.

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8080'
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

export interface AppConfig {
  /** Backend base URL, ending in "/". */
  apiBaseUrl: string
  /** Reverse geocoder: base address (scheme and host) and key. */
  geocoderBaseUrl: string
  geocoderKey: string
  wechatAppId: string
  supportAvatarUrl: string
  defaultReviewerAvatarUrl: string
}

export function readConfig(env: Partial<Record<string, string>> = import.meta.env): AppConfig {
  const apiBaseUrl = withTrailingSlash(env.VITE_API_BASE_URL || pageOrigin() + '/')
  return {
    apiBaseUrl,
    geocoderBaseUrl: (env.VITE_GEOCODER_BASE_URL || apiBaseUrl).replace(/\/$/, ''),
    geocoderKey: env.VITE_GEOCODER_KEY || '',
    wechatAppId: env.VITE_WECHAT_APP_ID || '',
    supportAvatarUrl: env.VITE_SUPPORT_AVATAR_URL || apiBaseUrl + 'static/support.svg',
    defaultReviewerAvatarUrl: env.VITE_DEFAULT_REVIEWER_AVATAR_URL || apiBaseUrl + 'static/avatar.png',
  }
}
