// Program entry: settings, the screen host, the browser platform, the backend
// client, the user store (restored before the first screen) and the application
// object, then the host's view on #app.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './theme.css'
import './styles.css'
import { readConfig } from './config'
import { appIdentity, networkTimeouts, routes, tabRoutes } from './pages'
import { createScreenHost, createWebHistory } from './platform/host'
import { createWebOverlays, createWebPlatform } from './platform/web'
import { runsInShell } from './platform/shell'
import type { Platform } from './platform/types'
import { createRequest, createServices, createUploadFile } from './backend'
import { createReverseGeocoder } from './backend/geocoder'
import { createUserStore } from './store/modules/user'
import { createAppObject } from './App'
import { appContextKey, type AppContext } from './pageContext'
import { afterNextPaint } from './composables/useAfterPaint'

const config = readConfig()
const overlays = createWebOverlays()
const host = createScreenHost({ routes, entry: appIdentity.entry, tabRoutes, history: createWebHistory(), overlays })
const webPlatform = createWebPlatform({ nav: host.nav, config, overlays })
// Inside the phone shell its own platform serves, loaded only there (and not awaited at
// the top: its chunk imports this one's modules, which would then wait on each other).
// Should it fail to load, the app still starts, on the browser's.
if (runsInShell()) {
  const shellPlatform = import('./platform/native').then(({ createNativePlatform }) => createNativePlatform(webPlatform))
  void shellPlatform.then(start, (error: unknown) => {
    webPlatform.log.error('shell platform not loaded', error)
    start(webPlatform)
  })
} else start(webPlatform)

function start(platform: Platform): void {
  const request = createRequest(platform.http, config.apiBaseUrl, networkTimeouts.request)
  const uploadFile = createUploadFile(platform.http, config.apiBaseUrl, networkTimeouts.uploadFile)
  const geocode = createReverseGeocoder(platform.http, config.geocoderBaseUrl, config.geocoderKey, networkTimeouts.request)
  const services = createServices(request)

  const vueApp = createApp(host.HostView)
  const pinia = createPinia()
  vueApp.use(pinia)
  const user = createUserStore(pinia, { platform, services })
  // What the launch does besides the first screen waits until that screen's first frame is painted.
  const firstScreenPainted = host.ready.then(() => new Promise<void>((done) => void afterNextPaint(done)))
  const App = createAppObject({ platform, services, firstScreenOpened: firstScreenPainted })

  const context: AppContext = { platform, services, uploadFile, geocode, user, globalData: App.globalData, config }
  vueApp.provide(appContextKey, context)
  vueApp.config.errorHandler = (error, _instance, info) => platform.log.error('view error', info, error)

  platform.system.onAppShow(() => App.onShow())
  platform.system.onAppHide(() => App.onHide())

  vueApp.mount('#app')
  App.onLaunch()
  App.onShow()
}
