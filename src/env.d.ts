/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's global interface only while this file has no top-level import or export. An
 * unset variable is undefined, hence each key is optional.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_GEOCODER_KEY?: string
  readonly VITE_GEOCODER_BASE_URL?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_SUPPORT_AVATAR_URL?: string
  readonly VITE_DEFAULT_REVIEWER_AVATAR_URL?: string
}
