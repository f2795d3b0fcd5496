// An in-memory Platform for tests. Every service records what it was asked and
// answers from scripts the test sets; nothing touches a browser.
//
//   const platform = createFakePlatform({ storage: { phone_zs: '13800000000' }, clientId: 'cid-1' })
//   platform.http.script('https://api.test/x', { status: 200, text: '{"code":0}' })
//   platform.emitPush({ type: 'click', data: { payload: { type: 2, url: '/pages/chat/chat' } } })
//   platform.navigations   // [{ kind: 'navigateTo', url: '/pages/chat/chat' }]
//
// Navigation accepts only the routes the caller registers (like the screen host):
// navigateTo/redirectTo refuse tab routes, switchTab refuses the others, and any
// unregistered route rejects with NavigationError. Every call is recorded,
// refused ones too (with `failed: true`). The platform knows no screens of its own:
// tests of the app take the app's registry from appFakePlatform (src/testing).
import {
  NavigationError,
  TransportError,
  type AudioPlayer,
  type AudioRecorder,
  type ChosenVideo,
  type EventChannel,
  type EventHandler,
  type HttpResponse,
  type ModalOptions,
  type NetworkStatus,
  type PermissionExplanation,
  type PickedLocation,
  type Platform,
  type PushMessage,
  type PushPayload,
  type SystemInfo,
  type ToastOptions,
} from '../types'
import { createChannelPair } from './eventChannel'

export { createChannelPair } from './eventChannel'

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'back'

export interface NavigationRecord {
  kind: NavigationKind
  /** The url as given; "" for navigateBack. */
  url: string
  /** navigateBack only. */
  delta?: number
  /** navigateTo only: the opened screen's end of the channel (emit to the opener, listen to it). */
  channel?: EventChannel
  /** The navigation was refused. */
  failed?: true
}

export interface HttpRequestRecord {
  method: 'POST' | 'GET' | 'UPLOAD'
  url: string
  /** POST body text. */
  body?: string
  headers?: Record<string, string>
  /** UPLOAD: the local file and its form part. */
  filePath?: string
  name?: string
  timeoutMs: number
}

/** A scripted HTTP answer: a response, an error to reject with, or a function of the request. */
export type HttpScript = HttpResponse | Error | ((request: HttpRequestRecord) => HttpResponse | Error | Promise<HttpResponse>)

export interface FakePlatformOptions {
  /** Initial local-store contents. */
  storage?: Record<string, unknown>
  systemInfo?: Partial<SystemInfo>
  /** The push client id, or an Error to make getClientId reject. Default "fake-client-id". */
  clientId?: string | Error
  /** Registered routes (without leading "/"); none by default. */
  routes?: readonly string[]
  /** Those of `routes` that are tabs; none by default. */
  tabRoutes?: readonly string[]
  /** The screen stack at start, bottom first; default the first registered route alone. */
  stack?: readonly string[]
  /** The network at start; default connected by wifi. */
  network?: NetworkStatus
  /** Answers every HTTP request no URL script matches. Unmatched requests reject with TransportError otherwise. */
  http?: (request: HttpRequestRecord) => HttpResponse | Error | Promise<HttpResponse>
}

export interface FakeRecorder extends AudioRecorder {
  started: Array<Parameters<AudioRecorder['start']>[0]>
  stopped: number
  /** Handlers subscribed now (onStop and onError together). */
  readonly subscribers: number
  /** Delivers a finished recording to onStop handlers. */
  finish(result: { tempFilePath: string; duration: number }): void
  fail(error: Error): void
}

export interface FakePlayer extends AudioPlayer {
  /** "play:<src>", "pause", "stop", "destroy", in order. */
  calls: string[]
  /** The sound starts (onPlay handlers). */
  start(): void
  end(): void
  fail(error: Error): void
}

export interface FakePlatform extends Platform {
  // navigation
  navigations: NavigationRecord[]
  /** The routes on the stack, bottom first, as the successful navigations left it. Tests may set it. */
  stack: string[]
  hideTabBarCalls: Array<{ animation?: boolean } | undefined>
  statusBarStyles: string[]
  // feedback
  toasts: ToastOptions[]
  /** Whether a loading indicator is showing now. */
  loading: boolean
  loadings: Array<{ title: string; mask?: boolean }>
  modals: ModalOptions[]
  /** Answers for the next dialogs, in order: true = confirm. When empty, dialogs confirm. */
  modalAnswers: boolean[]
  actionSheets: string[][]
  /** Answers for the next action sheets, in order: an index or null (dismissed). When empty, sheets are dismissed. */
  actionSheetAnswers: Array<number | null>
  /** Feedback calls in order: "toast:<title>", "hideToast", "loading:<title>", "hideLoading", "modal:<content>", "actionSheet". */
  feedbackLog: string[]
  // http
  httpRequests: HttpRequestRecord[]
  /** Answers requests to exactly this URL (checked before the handler): one answer per call, in order, the last one for every later call. */
  scriptHttp(url: string, ...answers: HttpScript[]): void
  // system
  systemInfo: SystemInfo
  locationPermission: 'granted' | 'denied' | 'unknown'
  /** The table the permission-explanation service runs with, or null when stopped. */
  permissionTable: Record<string, PermissionExplanation> | null
  permissionCalls: Array<'start' | 'stop'>
  appSettingsOpened: number
  /** What the user sets the location permission to in the next visits to the app settings, in order; when empty, nothing changes. */
  appSettingsResults: Array<'granted' | 'denied'>
  badges: number[]
  /** What getNetworkStatus answers; emitNetwork updates it. */
  network: NetworkStatus
  emitNetwork(status: NetworkStatus): void
  emitAppShow(): void
  emitAppHide(): void
  // push
  clientId: string | Error
  notifications: Array<{ title: string; content: string; payload?: PushPayload; sound: 'system' | 'none' }>
  emitPush(message: PushMessage): void
  // media, location, device, payment, wechat
  /** Next image-picker results, in order; an Error (or an empty queue) means the user cancelled. */
  imageResults: Array<string[] | Error>
  videoResults: Array<ChosenVideo | Error>
  previews: Array<{ urls: string[]; current?: string | number }>
  recorder: FakeRecorder
  players: FakePlayer[]
  /** Errors for the next createAudioPlayer calls to throw, in order; when empty, players are made. */
  playerFailures: Error[]
  locationResults: Array<PickedLocation | Error>
  openedLocations: Array<{ latitude: number; longitude: number; name?: string; address?: string; scale?: number }>
  /** Next map outcomes; an Error rejects (the map did not open). When empty, maps open unless a coordinate is not a finite number. */
  openLocationResults: Array<Error | undefined>
  phoneCalls: string[]
  clipboard: string[]
  emitKeyboardHeight(height: number): void
  keyboardHidden: number
  payments: Array<{ provider: string; orderInfo: unknown }>
  /** Next payment outcomes; an Error rejects (cancelled or failed). When empty, payments succeed. */
  paymentResults: Array<'paid' | Error>
  /** The payment ways this platform cannot offer (`payment.isAvailable` answers false). */
  unavailablePayments: Set<string>
  /** `wechat.isAuthorizeAvailable`'s answer; true by default. */
  wechatAuthorizeAvailable: boolean
  authorizeResults: Array<{ code: string } | Error>
  articles: string[]
  sanitized: string[]
  updateChecks: number
  // diagnostics
  logs: Array<{ level: 'log' | 'error'; args: unknown[] }>
}

const defaultSystemInfo: SystemInfo = {
  platform: 'android',
  brand: 'fakebrand',
  model: 'Fake Phone',
  statusBarHeight: 24,
  windowHeight: 780,
  windowWidth: 390,
  screenHeight: 844,
  safeAreaBottom: 0,
}

function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

function routeOf(url: string): string {
  return url.replace(/^\//, '').split('?')[0]
}

function next<T>(queue: T[]): T | undefined {
  return queue.length > 0 ? queue.shift() : undefined
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const known = new Set(options.routes ?? [])
  const tabs = new Set(options.tabRoutes ?? [])
  const store = new Map<string, string>()
  for (const [key, value] of Object.entries(options.storage ?? {})) {
    if (value !== undefined) store.set(key, JSON.stringify(value))
  }
  const urlScripts = new Map<string, HttpScript[]>()
  const networkHandlers: Array<(s: NetworkStatus) => void> = []
  const showHandlers: Array<() => void> = []
  const hideHandlers: Array<() => void> = []
  const pushHandlers: Array<(m: PushMessage) => void> = []
  const keyboardHandlers = new Set<(h: number) => void>()
  const recorderStop = new Set<(r: { tempFilePath: string; duration: number }) => void>()
  const recorderError = new Set<(e: Error) => void>()
  const subscribe = <H>(handlers: Set<H>, handler: H) => {
    handlers.add(handler)
    return () => void handlers.delete(handler)
  }

  function navigate(kind: NavigationKind, url: string, allowed: (route: string) => boolean): Promise<void> {
    const record: NavigationRecord = { kind, url }
    fake.navigations.push(record)
    const route = routeOf(url)
    if (!known.has(route) || !allowed(route)) {
      record.failed = true
      return Promise.reject(new NavigationError(`${kind}:fail page "${route}" cannot be opened this way`, url))
    }
    if (kind === 'navigateTo') fake.stack = [...fake.stack, route]
    else if (kind === 'redirectTo') fake.stack = [...fake.stack.slice(0, -1), route]
    else fake.stack = [route]
    return Promise.resolve()
  }

  async function answerHttp(request: HttpRequestRecord): Promise<HttpResponse> {
    fake.httpRequests.push(request)
    const queue = urlScripts.get(request.url)
    let script: HttpScript | undefined
    if (queue && queue.length > 0) script = queue.length > 1 ? queue.shift() : queue[0]
    else if (options.http) script = options.http
    if (script === undefined) throw new TransportError(`no scripted reply for ${request.url}`, 'network')
    const answer = typeof script === 'function' ? await script(request) : script
    if (answer instanceof Error) throw answer
    return answer
  }

  const recorder: FakeRecorder = {
    started: [],
    stopped: 0,
    start(opts) {
      recorder.started.push(opts)
    },
    stop() {
      recorder.stopped++
    },
    onStop: (handler) => subscribe(recorderStop, handler),
    onError: (handler) => subscribe(recorderError, handler),
    get subscribers() {
      return recorderStop.size + recorderError.size
    },
    finish(result) {
      for (const h of [...recorderStop]) h(result)
    },
    fail(error) {
      for (const h of [...recorderError]) h(error)
    },
  }

  function createPlayer(): FakePlayer {
    const failure = next(fake.playerFailures)
    if (failure) throw failure
    const started: Array<() => void> = []
    const ended: Array<() => void> = []
    const errors: Array<(e: Error) => void> = []
    const player: FakePlayer = {
      src: '',
      calls: [],
      play: () => void player.calls.push('play:' + player.src),
      pause: () => void player.calls.push('pause'),
      stop: () => void player.calls.push('stop'),
      destroy: () => void player.calls.push('destroy'),
      onPlay: (h) => void started.push(h),
      onEnded: (h) => void ended.push(h),
      onError: (h) => void errors.push(h),
      start: () => started.forEach((h) => h()),
      end: () => ended.forEach((h) => h()),
      fail: (e) => errors.forEach((h) => h(e)),
    }
    fake.players.push(player)
    return player
  }

  const fake: FakePlatform = {
    nav: {
      async navigateTo(url: string, opts?: { events?: Record<string, EventHandler> }) {
        const pair = createChannelPair(opts?.events)
        const done = navigate('navigateTo', url, (r) => !tabs.has(r))
        fake.navigations[fake.navigations.length - 1].channel = pair.opened
        await done
        return { eventChannel: pair.opener }
      },
      redirectTo: (url) => navigate('redirectTo', url, (r) => !tabs.has(r)),
      reLaunch: (url) => navigate('reLaunch', url, () => true),
      switchTab: (url) => navigate('switchTab', url, (r) => tabs.has(r)),
      navigateBack(delta = 1) {
        fake.navigations.push({ kind: 'navigateBack', url: '', delta })
        fake.stack = fake.stack.slice(0, Math.max(1, fake.stack.length - Math.max(1, Math.floor(delta) || 1)))
        return Promise.resolve()
      },
      back() {
        fake.navigations.push({ kind: 'back', url: '' })
        if (fake.stack.length <= 1) return Promise.resolve('bottom' as const)
        fake.stack = fake.stack.slice(0, -1)
        return Promise.resolve('left' as const)
      },
      currentRoutes: () => [...fake.stack],
      hideTabBar: (opts) => void fake.hideTabBarCalls.push(opts),
      setStatusBarStyle: (style) => void fake.statusBarStyles.push(style),
    },
    ui: {
      showToast(opts) {
        fake.toasts.push({ ...opts })
        fake.feedbackLog.push('toast:' + opts.title)
      },
      hideToast: () => void fake.feedbackLog.push('hideToast'),
      showLoading(opts) {
        fake.loading = true
        fake.loadings.push({ ...opts })
        fake.feedbackLog.push('loading:' + opts.title)
      },
      hideLoading() {
        fake.loading = false
        fake.feedbackLog.push('hideLoading')
      },
      showModal(opts) {
        fake.modals.push({ ...opts })
        fake.feedbackLog.push('modal:' + opts.content)
        const confirm = next(fake.modalAnswers) ?? true
        return Promise.resolve({ confirm, cancel: !confirm })
      },
      showActionSheet(opts) {
        fake.actionSheets.push([...opts.itemList])
        fake.feedbackLog.push('actionSheet')
        return Promise.resolve(next(fake.actionSheetAnswers) ?? null)
      },
    },
    storage: {
      get<T>(key: string): T | undefined {
        const text = store.get(key)
        return text === undefined ? undefined : (JSON.parse(text) as T)
      },
      set(key, value) {
        if (value === undefined) store.delete(key)
        else store.set(key, JSON.stringify(value))
      },
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
      keys: () => [...store.keys()],
    },
    http: {
      post: (url, body, opts) => answerHttp({ method: 'POST', url, body, headers: { ...opts.headers }, timeoutMs: opts.timeoutMs }),
      get: (url, opts) => answerHttp({ method: 'GET', url, timeoutMs: opts.timeoutMs }),
      upload: (url, filePath, opts) => answerHttp({ method: 'UPLOAD', url, filePath, name: opts.name, timeoutMs: opts.timeoutMs }),
    },
    system: {
      getSystemInfo: () => ({ ...fake.systemInfo }),
      getNetworkStatus: () => ({ ...fake.network }),
      onNetworkStatusChange: (h) => void networkHandlers.push(h),
      openAppSettings() {
        fake.appSettingsOpened++
        const chosen = next(fake.appSettingsResults)
        if (chosen) fake.locationPermission = chosen
        return Promise.resolve()
      },
      getLocationPermission: () => fake.locationPermission,
      startPermissionExplanations(table) {
        fake.permissionTable = jsonCopy(table)
        fake.permissionCalls.push('start')
      },
      stopPermissionExplanations() {
        fake.permissionTable = null
        fake.permissionCalls.push('stop')
      },
      setAppBadge: (count) => void fake.badges.push(count),
      onAppShow: (h) => void showHandlers.push(h),
      onAppHide: (h) => void hideHandlers.push(h),
    },
    push: {
      getClientId: () => (fake.clientId instanceof Error ? Promise.reject(fake.clientId) : Promise.resolve(fake.clientId)),
      onMessage: (h) => void pushHandlers.push(h),
      createLocalNotification: (n) => void fake.notifications.push(jsonCopy(n)),
    },
    media: {
      chooseImage() {
        const result = next(fake.imageResults) ?? new Error('chooseImage:fail cancel')
        return result instanceof Error ? Promise.reject(result) : Promise.resolve([...result])
      },
      chooseVideo() {
        const result = next(fake.videoResults) ?? new Error('chooseVideo:fail cancel')
        return result instanceof Error ? Promise.reject(result) : Promise.resolve({ ...result })
      },
      previewImage: (opts) => void fake.previews.push(jsonCopy(opts)),
      getRecorder: () => recorder,
      createAudioPlayer: createPlayer,
    },
    location: {
      chooseLocation() {
        const result = next(fake.locationResults) ?? new Error('chooseLocation:fail cancel')
        return result instanceof Error ? Promise.reject(result) : Promise.resolve({ ...result })
      },
      openLocation(opts) {
        fake.openedLocations.push({ ...opts })
        const usable = Number.isFinite(opts.latitude) && Number.isFinite(opts.longitude)
        const failure = next(fake.openLocationResults) ?? (usable ? undefined : new Error('openLocation:fail no coordinates'))
        return failure ? Promise.reject(failure) : Promise.resolve()
      },
    },
    device: {
      makePhoneCall: (n) => void fake.phoneCalls.push(n),
      setClipboardData(text) {
        fake.clipboard.push(text)
        return Promise.resolve()
      },
      onKeyboardHeightChange(h) {
        keyboardHandlers.add(h)
        return () => keyboardHandlers.delete(h)
      },
      hideKeyboard: () => void fake.keyboardHidden++,
    },
    payment: {
      isAvailable: (provider) => !fake.unavailablePayments.has(provider),
      requestPayment(opts) {
        fake.payments.push({ ...opts })
        const result = next(fake.paymentResults) ?? 'paid'
        return result instanceof Error ? Promise.reject(result) : Promise.resolve()
      },
    },
    wechat: {
      isAuthorizeAvailable: () => fake.wechatAuthorizeAvailable,
      authorize() {
        const result = next(fake.authorizeResults) ?? new Error('authorize:fail cancel')
        return result instanceof Error ? Promise.reject(result) : Promise.resolve({ ...result })
      },
      openArticle: (url) => void fake.articles.push(url),
    },
    content: {
      // Stand-in only: records the input and drops script elements so tests can
      // see that a screen shows the sanitised text, not the raw one.
      sanitizeHtml(html) {
        fake.sanitized.push(html)
        return html.replace(/<script[\s\S]*?<\/script>/gi, '')
      },
      isWebViewUrlAllowed: (url) => /^https:\/\//i.test(url),
    },
    updater: { checkForUpdate: () => void fake.updateChecks++ },
    log: {
      log: (...args) => void fake.logs.push({ level: 'log', args }),
      error: (...args) => void fake.logs.push({ level: 'error', args }),
    },

    navigations: [],
    stack: [...(options.stack ?? options.routes?.slice(0, 1) ?? [])],
    hideTabBarCalls: [],
    statusBarStyles: [],
    toasts: [],
    loading: false,
    loadings: [],
    modals: [],
    modalAnswers: [],
    actionSheets: [],
    actionSheetAnswers: [],
    feedbackLog: [],
    httpRequests: [],
    scriptHttp(url, ...answers) {
      urlScripts.set(url, answers)
    },
    systemInfo: { ...defaultSystemInfo, ...options.systemInfo },
    locationPermission: 'unknown',
    permissionTable: null,
    permissionCalls: [],
    appSettingsOpened: 0,
    appSettingsResults: [],
    badges: [],
    network: { ...(options.network ?? { isConnected: true, networkType: 'wifi' }) },
    emitNetwork(status) {
      fake.network = { ...status }
      networkHandlers.forEach((h) => h({ ...status }))
    },
    emitAppShow: () => showHandlers.forEach((h) => h()),
    emitAppHide: () => hideHandlers.forEach((h) => h()),
    clientId: options.clientId ?? 'fake-client-id',
    notifications: [],
    emitPush: (message) => pushHandlers.forEach((h) => h(jsonCopy(message))),
    imageResults: [],
    videoResults: [],
    previews: [],
    recorder,
    players: [],
    playerFailures: [],
    locationResults: [],
    openedLocations: [],
    openLocationResults: [],
    phoneCalls: [],
    clipboard: [],
    emitKeyboardHeight: (height) => keyboardHandlers.forEach((h) => h(height)),
    keyboardHidden: 0,
    payments: [],
    paymentResults: [],
    unavailablePayments: new Set(),
    wechatAuthorizeAvailable: true,
    authorizeResults: [],
    articles: [],
    sanitized: [],
    updateChecks: 0,
    logs: [],
  }
  return fake
}
