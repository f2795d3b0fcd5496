// Program entry: settings, the screen host, the platform (the browser's, or inside the
// phone shell its own), the backend client, the user store (restored before the first
// screen) and the context every screen gets, then the host's view on #app. Everything else waits until the first screen's
// first frame is painted and the browser is idle: the application object's launch,
// and the fetch of what the next screens need.
import { createApp, reactive } from 'vue'
import 'vant/es/style/base.css'
import './theme.css'
import './styles.css'
// The Vant styles the platform's toasts and dialogs use, in the first style sheet (vantStyles.ts says why).
import './platform/web/vantStyles'
import { readConfig } from './config'
import { networkTimeouts } from './appSettings'
import { firstScreen } from './firstScreen'
// The first screen is part of the entry chunk: its loader finds it there.
import './pages/index/index.vue'
import { tabScreenRoutes } from './routingCore'
import { createScreenHost, createWebHistory, type RouteEntry } from './platform/host'
import { createAppOverlays, createWebPlatform, earlyRepliesIn, whenIdle } from './platform/web'
import { runsInShell } from './platform/shell'
import type { Platform } from './platform/types'
import { createRequest, createUploadFile } from './backend/request'
import { createServicesAtStart } from './backend/services/atStart'
import type { ReverseGeocode } from './backend/geocoder'
import { createUserStore } from './store/modules/user'
import type { GlobalData } from './App'
import { appContextKey, type AppContext } from './pageContext'
import { afterNextPaint } from './composables/useAfterPaint'
import { loadLazyComponents } from './components/lazyComponent'

const config = readConfig()
const overlays = createAppOverlays()
// The host starts with the first screen; the registry (pages.ts) loads on demand.
// Every other screen opens once the platform's later services are in: those screens
// may ask them for an answer at once.
async function registeredScreens(): Promise<RouteEntry[]> {
  const { routes } = await import('./pages')
  return routes.map((entry) =>
    entry.route === firstScreen.route ? entry : { ...entry, load: async () => (await Promise.all([entry.load(), webPlatform.prepare()]))[0] },
  )
}
const host = createScreenHost({
  routes: [firstScreen],
  moreRoutes: registeredScreens,
  entry: firstScreen.route,
  tabRoutes: Object.values(tabScreenRoutes),
  history: createWebHistory(),
  overlays,
})

// The one place the platform is chosen: the browser's, and inside the phone shell the
// shell's, put together over it and loaded only there (not awaited at the top: its
// chunk imports this one's modules, which would then wait on each other). It reads the
// browser platform's services that answer at once, so they are loaded first. Should
// it fail to load, the app still starts, on the browser's.
const webPlatform = createWebPlatform({ nav: host.nav, config, overlays })
if (runsInShell()) {
  const shellPlatform = Promise.all([import('./platform/native'), webPlatform.prepare()]).then(([{ createNativePlatform }]) => createNativePlatform(webPlatform))
  void shellPlatform.then(start, (error: unknown) => {
    webPlatform.log.error('shell platform not loaded', error)
    start(webPlatform)
  })
} else start(webPlatform)

function start(platform: Platform): void {
  const request = createRequest(platform.http, config.apiBaseUrl, networkTimeouts.request)
  const uploadFile = createUploadFile(platform.http, config.apiBaseUrl, networkTimeouts.uploadFile)
  const services = createServicesAtStart(request)
  // The geocoder's code loads with the first address that is looked up.
  let geocoder: Promise<ReverseGeocode> | undefined
  const geocode: ReverseGeocode = async (point, variant) => {
    geocoder ??= import('./backend/geocoder').then(
      ({ createReverseGeocoder }) => createReverseGeocoder(platform.http, config.geocoderBaseUrl, config.geocoderKey, networkTimeouts.request),
      (error: unknown) => {
        geocoder = undefined
        throw error
      },
    )
    return (await geocoder)(point, variant)
  }

  const user = createUserStore({ platform, services })
  // Filled by the launch; empty until then (the first screen reads none of it).
  const globalData = reactive<GlobalData>({ isIOS: false, systemInfo: {} })

  const vueApp = createApp(host.HostView)
  const context: AppContext = { platform, services, uploadFile, geocode, user, globalData, config }
  vueApp.provide(appContextKey, context)
  vueApp.config.errorHandler = (error, _instance, info) => platform.log.error('view error', info, error)
  // When the page's boot script sent the home's first requests, the app is drawn once
  // their replies are in (waiting 200 ms at most): the home then draws its content in
  // its first frame, instead of an empty frame and a second layout after it.
  void earlyRepliesIn(200).then(() => vueApp.mount('#app'))

  /** The application object's launch and show, from a chunk of its own. */
  async function launch(): Promise<void> {
    const [{ createAppObject }] = await Promise.all([import('./App'), webPlatform.prepare()])
    const App = createAppObject({ platform, services, globalData })
    platform.system.onAppShow(() => App.onShow())
    platform.system.onAppHide(() => App.onHide())
    App.onLaunch()
    App.onShow()
  }

  // Once the first screen's first frame is painted and the browser is idle (or the
  // screen failed to open).
  function afterFirstScreen(): void {
    launch().catch((error: unknown) => platform.log.error('the launch failed', error))
    host.prefetch()
    overlays.prepare()
    loadLazyComponents()
  }
  host.ready.then(
    () => afterNextPaint(() => whenIdle(afterFirstScreen)),
    () => afterFirstScreen(),
  )
}
