// The platform the app runs on, behind one typed interface. Everything above
// `platform/` reaches the device only through these services, so a native shell
// can replace the browser implementation without touching screens.

/** A screen's query: keys and values exactly as they stand in the route's query string, decoded once. */
export type Query = Record<string, string>

// ---------------------------------------------------------------- navigation

export type EventHandler = (...args: unknown[]) => void

/** Channel between an opening screen and the screen it opened. Events emitted before the other side listens are held. */
export interface EventChannel {
  emit(event: string, ...args: unknown[]): void
  on(event: string, handler: EventHandler): void
  once(event: string, handler: EventHandler): void
  off(event: string, handler?: EventHandler): void
}

/** A navigation that names an unregistered route, or a way that does not apply to the route, fails with this. */
export class NavigationError extends Error {
  constructor(message: string, readonly url: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

/** A registered screen whose code could not be loaded (offline, or the server out of reach); nothing changed. */
export class ScreenLoadError extends NavigationError {
  constructor(url: string, readonly reason: unknown) {
    super(`the screen of "${url}" could not be loaded`, url)
    this.name = 'ScreenLoadError'
  }
}

/**
 * What a back request did: closed the overlay on top, left the screen, kept it (the
 * screen asked and the user stayed), or found nothing below (a phone shell may then
 * leave the app).
 */
export type BackOutcome = 'overlay' | 'left' | 'kept' | 'bottom'

export interface Navigation {
  /** Opens a screen on top of the stack. `url` is "/route?query" or "route?query". */
  navigateTo(url: string, options?: { events?: Record<string, EventHandler> }): Promise<{ eventChannel: EventChannel }>
  /** Replaces the current screen. */
  redirectTo(url: string): Promise<void>
  /** Closes every screen and opens the given one (tab or not). */
  reLaunch(url: string): Promise<void>
  /** Switches to a tab screen, closing every non-tab screen. */
  switchTab(url: string): Promise<void>
  /** Goes back `delta` screens (default 1); never past the first screen. */
  navigateBack(delta?: number): Promise<void>
  /**
   * The user asks to go back: the back arrow, the browser's back button, a phone's
   * back key. Closes the overlay on top when one is open; otherwise lets the screen
   * ask (unsaved input) and goes back one screen.
   */
  back(): Promise<BackOutcome>
  /** The routes of the screens on the stack, bottom first, without a leading "/". */
  currentRoutes(): string[]
  /** Hides the platform's own tab bar (the app draws its own). */
  hideTabBar(options?: { animation?: boolean }): void
  setStatusBarStyle(style: 'dark' | 'light'): void
}

// ---------------------------------------------------------------- feedback

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** Platform default when absent: "success". Screens pass 'none' for plain text toasts. */
  icon?: ToastIcon
  /** Milliseconds; the platform default (1500) when absent. */
  duration?: number
  /** Blocks touches while shown. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** Resolves with the chosen index, or null when the sheet was dismissed. */
  showActionSheet(options: { itemList: string[] }): Promise<number | null>
}

// ---------------------------------------------------------------- storage

/** Persistent key-value store, synchronous. Values are stored as structured (JSON) values. */
export interface KeyValueStore {
  /** The stored value, or undefined when the key is absent. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

// ---------------------------------------------------------------- http

export interface HttpResponse {
  status: number
  /** The body as text; callers decode it. */
  text: string
}

/** Raised when no HTTP reply arrives. `kind` tells why; callers only test that a failure happened. */
export class TransportError extends Error {
  constructor(message: string, readonly kind: 'timeout' | 'network' | 'aborted') {
    super(message)
    this.name = 'TransportError'
  }
}

export interface HttpClient {
  /** POST with the given headers and text body. Rejects with TransportError when no reply arrives. */
  post(url: string, body: string, options: { headers: Record<string, string>; timeoutMs: number }): Promise<HttpResponse>
  /** Plain GET. */
  get(url: string, options: { timeoutMs: number }): Promise<HttpResponse>
  /** Multipart upload of one local file (a path the pickers or the recorder gave) in the form part `name`. */
  upload(url: string, filePath: string, options: { name: string; timeoutMs: number }): Promise<HttpResponse>
}

// ---------------------------------------------------------------- system

export interface SystemInfo {
  platform: string
  brand: string
  model: string
  statusBarHeight?: number
  windowHeight: number
  windowWidth: number
  screenHeight: number
  /** Height of the bottom safe area (home indicator), 0 when none. */
  safeAreaBottom: number
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export interface PermissionExplanation {
  name: string
  explanation: string
}

export interface SystemServices {
  getSystemInfo(): SystemInfo
  /** The network as the system reports it now. */
  getNetworkStatus(): NetworkStatus
  onNetworkStatusChange(handler: (status: NetworkStatus) => void): void
  /**
   * Opens the app's permission settings. Resolves once the user is back in the app
   * (callers that only open them may ignore it); read the permissions after that.
   */
  openAppSettings(): Promise<void>
  /** The location permission as the system reports it. */
  getLocationPermission(): 'granted' | 'denied' | 'unknown'
  /** Starts the permission-explanation service with a table keyed by permission name. */
  startPermissionExplanations(table: Record<string, PermissionExplanation>): void
  stopPermissionExplanations(): void
  /** Sets the app icon's badge; -1 clears it. */
  setAppBadge(count: number): void
  /** The app came to the foreground / went to the background. */
  onAppShow(handler: () => void): void
  onAppHide(handler: () => void): void
}

// ---------------------------------------------------------------- push

export interface PushPayload {
  type?: number
  url?: string
  [key: string]: unknown
}

export interface PushMessage {
  type: 'receive' | 'click'
  data: { title?: string; content?: string; payload?: PushPayload }
}

export interface PushClient {
  /** Resolves with the client id of this installation; rejects when there is none. */
  getClientId(): Promise<string>
  onMessage(handler: (message: PushMessage) => void): void
  createLocalNotification(options: { title: string; content: string; payload?: PushPayload; sound: 'system' | 'none' }): void
}

// ---------------------------------------------------------------- media

export interface ChooseImageOptions {
  count: number
  sourceType: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface ChosenVideo {
  tempFilePath: string
  /** Length in whole seconds (rounded), read from the file before anything is uploaded; 0 when it cannot be read. */
  duration: number
  width: number
  height: number
  size: number
}

export interface RecorderStartOptions {
  format: 'mp3'
  sampleRate: 16000
  numberOfChannels: 1
  /** Longest recording in ms; the recorder stops by itself there (and reports onStop). */
  duration: number
}

/**
 * Audio recorder. Every start ends in exactly one onStop or one onError; a second
 * stop, or a stop when nothing records, reports nothing. The subscriptions return a
 * function that ends them.
 */
export interface AudioRecorder {
  start(options: RecorderStartOptions): void
  stop(): void
  onStop(handler: (result: { tempFilePath: string; duration: number }) => void): () => void
  onError(handler: (error: Error) => void): () => void
}

/** One sound; a player that starts playing stops any other player of the app. */
export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  /** Stops and releases the sound; the player reports nothing afterwards. */
  destroy(): void
  /** The sound actually started playing. */
  onPlay(handler: () => void): void
  onEnded(handler: () => void): void
  onError(handler: (error: Error) => void): void
}

export interface Media {
  /** Resolves with the local paths of the picked pictures; rejects when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  chooseVideo(options: { maxDuration: number; camera?: 'back' | 'front'; sourceType?: Array<'album' | 'camera'> }): Promise<ChosenVideo>
  previewImage(options: { urls: string[]; current?: string | number }): void
  /** A recorder with its own subscriptions (a screen takes one when it loads); MP3 at the options' settings. */
  getRecorder(): AudioRecorder
  /** Throws when no player can be made here. */
  createAudioPlayer(): AudioPlayer
}

// ---------------------------------------------------------------- location

export interface PickedLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface Location {
  /** Lets the user pick a place on a map; rejects when cancelled. */
  chooseLocation(options?: { latitude?: number; longitude?: number }): Promise<PickedLocation>
  /**
   * Shows a place on the map; `scale` is the zoom (platform default when absent).
   * Resolves once the map is shown; rejects when it cannot be (coordinates that are
   * not finite numbers, no map available), so a screen can say so.
   */
  openLocation(options: { latitude: number; longitude: number; name?: string; address?: string; scale?: number }): Promise<void>
}

// ---------------------------------------------------------------- device services

export interface Device {
  makePhoneCall(phoneNumber: string): void
  setClipboardData(text: string): Promise<void>
  onKeyboardHeightChange(handler: (height: number) => void): () => void
  hideKeyboard(): void
}

// ---------------------------------------------------------------- payment and WeChat

export type PaymentProvider = 'wxpay' | 'alipay'

/**
 * Why the payment service did not take a payment: the user cancelled it, or it
 * failed (the provider refused it, the payment it names is closed or already used).
 * `reason` is the provider's own text for the user, when it gave one.
 */
export class PaymentError extends Error {
  constructor(
    message: string,
    readonly kind: 'cancelled' | 'failed',
    readonly reason = '',
  ) {
    super(message)
    this.name = 'PaymentError'
  }
}

export interface Payment {
  /**
   * Whether this way of paying can be offered here: false where the provider's side is
   * not installed (a phone shell without it), so a screen says so before it creates
   * an order.
   */
  isAvailable(provider: PaymentProvider): boolean
  /**
   * Hands the backend's payment reply to the payment service; resolves when paid,
   * rejects when cancelled or failed (a PaymentError says which; anything else
   * counts as failed).
   */
  requestPayment(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<void>
}

export interface WechatServices {
  /** Whether WeChat authorisation can be asked for here (false where its side is not installed). */
  isAuthorizeAvailable(): boolean
  /** WeChat authorisation; resolves with a one-time code. */
  authorize(): Promise<{ code: string }>
  /** Opens an official-account article; only https: addresses open. */
  openArticle(url: string): void
}

// ---------------------------------------------------------------- content

export interface Content {
  /** Backend HTML made safe to show: scripts, handlers and unsafe URLs removed. */
  sanitizeHtml(html: string): string
  /** Whether the embedded web view may open this address. */
  isWebViewUrlAllowed(url: string): boolean
}

export interface Updater {
  /** Checks for a newer version once; shows its own dialog when there is one. */
  checkForUpdate(): void
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  nav: Navigation
  ui: Feedback
  storage: KeyValueStore
  http: HttpClient
  system: SystemServices
  push: PushClient
  media: Media
  location: Location
  device: Device
  payment: Payment
  wechat: WechatServices
  content: Content
  updater: Updater
  /** Diagnostics: never shown to the user. */
  log: { log(...args: unknown[]): void; error(...args: unknown[]): void }
}
