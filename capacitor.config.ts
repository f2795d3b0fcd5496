// The phone shell: the app's web build (`npm run build:app` writes dist-app/) inside
// Capacitor's Android and iOS projects. docs/native-shell.md says what an operator
// sets and adds.
import type { CapacitorConfig } from '@capacitor/cli'

// A backend reached over plain http (a sandbox on the office Wi-Fi) needs cleartext
// traffic and, for its pictures in the https page, mixed content. Never for a shop.
const allowHttpBackend = process.env.CAP_ALLOW_HTTP_BACKEND === '1'

const config: CapacitorConfig = {
  appId: 'com.velmora.parts',
  appName: 'Velmora汽配',
  webDir: 'dist-app',
  server: {
    androidScheme: 'https',
    ...(allowHttpBackend ? { cleartext: true } : {}),
  },
  android: {
    allowMixedContent: allowHttpBackend,
    // Android 15 draws apps under the system bars; keep the page between them, as the
    // app's own header and tab bar expect.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The page runs under the status bar and reads the safe areas itself (env()).
    contentInset: 'never',
  },
  plugins: {
    // Requests and uploads go out natively, with the native cookie store: the
    // shell's page has its own origin, the backend another.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // iOS: the keyboard covers the page instead of resizing it; the chat moves its
    // input by the reported height, other screens are scrolled into view by the
    // system. Android resizes the page (adjustResize), so nothing is covered.
    Keyboard: { resize: 'none', resizeOnFullScreen: true },
    // Hidden by the app once its code runs; the time limit covers a page that failed to load.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 3000, backgroundColor: '#1f5eff', showSpinner: false },
    LocalNotifications: { iconColor: '#1f5eff' },
  },
}

export default config
