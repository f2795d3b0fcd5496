// The shell's side of the native platform, served by Capacitor's plugins: official
// ones wherever one fits, two community ones (the icon badge, the app's settings page)
// and the operator's own (plugins.ts). Each member only passes a call through and
// shapes its answer; the decisions are in the modules beside this one.
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network, type ConnectionStatus } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Badge } from '@capawesome/capacitor-badge'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { NetworkStatus } from '../types'
import { Alipay, PushService, WechatAuth, WechatPay, type WechatPayRequest } from './plugins'
import type { NativePicture, NativeSide, PermissionState } from './side'

/** A subscription that may fail where the plugin has no implementation (a browser): nothing to hear there. */
const listen = (handle: Promise<unknown>) => void handle.catch(() => undefined)

const networkOf = (status: ConnectionStatus): NetworkStatus => ({ isConnected: status.connected, networkType: status.connectionType })
const pictureOf = (photo: Pick<Photo, 'webPath' | 'format'>): NativePicture => ({ webPath: photo.webPath ?? '', format: photo.format ?? '' })

/** iOS's "limited" (some photos) is a grant for what the app does. */
const cameraState = (state: PermissionState | 'limited'): PermissionState => (state === 'limited' ? 'granted' : state)

/** Capacitor's style is named by the background: the app's "dark" text is its Light style. */
export const statusBarStyleOf = (text: 'dark' | 'light'): Style => (text === 'dark' ? Style.Light : Style.Dark)

/** Asks for the microphone the way the WebView's recorder will use it, and lets it go at once. */
async function requestMicrophone(): Promise<PermissionState> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    stream.getTracks().forEach((track) => track.stop())
    return 'granted'
  } catch (error) {
    const name = (error as Error)?.name
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
    throw error
  }
}

export function capacitorSide(): NativeSide {
  return {
    platform: Capacitor.getPlatform(),
    has: (plugin) => Capacitor.isPluginAvailable(plugin),
    app: {
      onBackButton: (handler) => listen(App.addListener('backButton', () => handler())),
      onStateChange: (handler) => listen(App.addListener('appStateChange', ({ isActive }) => handler(isActive))),
      minimize: () => App.minimizeApp(),
      exit: () => App.exitApp(),
    },
    device: { info: () => Device.getInfo() },
    network: {
      status: async () => networkOf(await Network.getStatus()),
      onChange: (handler) => listen(Network.addListener('networkStatusChange', (status) => handler(networkOf(status)))),
    },
    statusBar: { setStyle: (text) => StatusBar.setStyle({ style: statusBarStyleOf(text) }) },
    keyboard: {
      onHeight(handler) {
        const handles = [Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => handler(keyboardHeight)), Keyboard.addListener('keyboardWillHide', () => handler(0))]
        // Listening fails where there is no keyboard plugin (a browser): nothing to report there.
        handles.forEach((handle) => handle.catch(() => undefined))
        return () => handles.forEach((handle) => void handle.then((h) => h.remove()).catch(() => undefined))
      },
      hide: () => Keyboard.hide(),
    },
    clipboard: { write: (text) => Clipboard.write({ string: text }) },
    camera: {
      check: async () => cameraState((await Camera.checkPermissions()).camera),
      request: async () => cameraState((await Camera.requestPermissions({ permissions: ['camera'] })).camera),
      takePhoto: async (size) => pictureOf(await Camera.getPhoto({ ...size, source: CameraSource.Camera, resultType: CameraResultType.Uri, correctOrientation: true, saveToGallery: false })),
      pickPhotos: async ({ limit, ...size }) => (await Camera.pickImages({ ...size, limit, correctOrientation: true })).photos.map(pictureOf),
    },
    geolocation: {
      check: async () => (await Geolocation.checkPermissions()).coarseLocation,
      request: async () => (await Geolocation.requestPermissions({ permissions: ['coarseLocation'] })).coarseLocation,
      async position() {
        const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 })
        return { latitude: coords.latitude, longitude: coords.longitude }
      },
    },
    microphone: { request: requestMicrophone },
    launcher: { open: async (url) => (await AppLauncher.openUrl({ url })).completed },
    browser: { open: (url) => Browser.open({ url }) },
    notifications: {
      check: async () => (await LocalNotifications.checkPermissions()).display,
      request: async () => (await LocalNotifications.requestPermissions()).display,
      schedule: async (notification) => void (await LocalNotifications.schedule({ notifications: [notification] })),
      onTap: (handler) => listen(LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => handler(notification.extra))),
    },
    badge: { set: (count) => Badge.set({ count }), clear: () => Badge.clear() },
    settings: { openApp: async () => void (await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })) },
    splash: { hide: () => SplashScreen.hide() },
    http: {
      async request({ url, method, headers, data, dataType, connectTimeout, readTimeout }) {
        const reply = await CapacitorHttp.request({ url, method, headers, data, dataType, connectTimeout, readTimeout, responseType: 'text' })
        return { status: reply.status, data: reply.data }
      },
    },
    async readFile(path) {
      // The page's own files and blob: addresses stay in the WebView (the native HTTP leaves them alone).
      const reply = await fetch(path)
      if (!reply.ok) throw new Error(`status ${reply.status}`)
      return reply.blob()
    },
    wechatPay: { pay: (request) => WechatPay.pay(request as unknown as WechatPayRequest) },
    alipay: { pay: (request) => Alipay.pay(request) },
    wechatAuth: { authorize: () => WechatAuth.authorize() },
    push: {
      clientId: () => PushService.getClientId(),
      onMessage: (handler) => listen(PushService.addListener('message', handler)),
    },
  }
}
