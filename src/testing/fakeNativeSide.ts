// Test helper: the phone shell's side (src/platform/native/side.ts) as fake plugin
// objects. Every call is recorded in `calls` ("camera.request", "launcher.open tel:1"),
// answers come from the fields a test sets, and `emit*` plays the system's events.
//
//   const side = fakeNativeSide({ platform: 'android', camera: 'prompt', cameraAfterRequest: 'denied' })
//   side.installed.add('WechatPay')
//   side.emitBack()
import type { NetworkStatus, PushMessage } from '../platform/types'
import type { NativeHttpReply, NativeHttpRequest, NativePaymentResult, NativePicture, NativeSide, PermissionState } from '../platform/native/side'

/**
 * The members that start with `camera`, `location` and the like are plain mutable fields the
 * plugin methods read at call time, so a test may change an answer between two calls on the same
 * object.
 */
export interface FakeNativeSide extends NativeSide {
  calls: string[]
  /** The plugins `has` answers true for (Capacitor's own are always there). */
  installed: Set<string>
  /**
   * What `camera.check` answers now; `camera.request` overwrites it with `cameraAfterRequest`.
   */
  cameraState: PermissionState
  cameraAfterRequest: PermissionState
  locationState: PermissionState
  locationAfterRequest: PermissionState
  /**
   * There is no separate current state for the microphone: each request answers this value, or
   * rejects when it is an Error.
   */
  microphoneAfterRequest: PermissionState | Error
  notificationState: PermissionState
  /** What the camera takes, or an Error (a cancel) it rejects with. */
  photo: NativePicture | Error
  /** What the photo picker gives, or an Error it rejects with. */
  photos: NativePicture[] | Error
  position: { latitude: number; longitude: number } | Error
  /** Whether the launcher finds an app for an address. */
  launches: boolean
  /** The HTTP plugin's answer to a request. */
  answerHttp: (request: NativeHttpRequest) => Promise<NativeHttpReply>
  /**
   * The request objects as passed in, in call order; HTTP requests are kept here and not in
   * `calls`.
   */
  httpRequests: NativeHttpRequest[]
  /** The local files `readFile` finds, by address. */
  files: Map<string, Blob>
  payments: Record<'wechatPay' | 'alipay', NativePaymentResult>
  authorization: { code?: string }
  pushClientId: { clientId?: string }
  /**
   * Its platform starts from the same option as `platform`, but the two are separate afterwards: a
   * test that changes one must change the other.
   */
  deviceInfo: { platform: string; manufacturer: string; model: string }
  networkStatus: NetworkStatus
  emitBack(): void
  emitAppState(active: boolean): void
  emitKeyboard(height: number): void
  /**
   * Only calls the handlers. `networkStatus` stays as it was, so set that too when the code under
   * test also asks for the status.
   */
  emitNetwork(status: NetworkStatus): void
  emitPush(message: PushMessage): void
  emitNotificationTap(extra: unknown): void
}

/**
 * Options cover only the platform and the camera and location permissions; everything else starts
 * at the defaults below and is set on the returned object.
 */
export function fakeNativeSide(options: Partial<Pick<FakeNativeSide, 'platform' | 'cameraState' | 'cameraAfterRequest' | 'locationState' | 'locationAfterRequest'>> = {}): FakeNativeSide {
  // Handlers registered through the plugin objects, for the `emit*` methods to call. Only the
  // keyboard's can be removed again, hence a Set there; in the arrays a handler registered twice
  // runs twice.
  const on = {
    back: [] as Array<() => void>,
    state: [] as Array<(active: boolean) => void>,
    keyboard: new Set<(height: number) => void>(),
    network: [] as Array<(status: NetworkStatus) => void>,
    push: [] as Array<(message: PushMessage) => void>,
    tap: [] as Array<(extra: unknown) => void>,
  }
  // Turns a scripted field into a plugin's promise: an Error instance rejects, anything else
  // resolves.
  const answer = <T>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value))
  // Uses `side` before its declaration, which works because nothing records until a plugin method
  // is called, after `side` has been assigned.
  const record = (call: string) => void side.calls.push(call)
  const side: FakeNativeSide = {
    platform: options.platform ?? 'android',
    calls: [],
    installed: new Set(),
    // False for every name until the test adds it. The payment and sign-in objects below exist
    // either way, so only this answer tells the code under test that a plugin is absent.
    has: (plugin) => side.installed.has(plugin),
    cameraState: options.cameraState ?? 'granted',
    cameraAfterRequest: options.cameraAfterRequest ?? 'granted',
    locationState: options.locationState ?? 'granted',
    locationAfterRequest: options.locationAfterRequest ?? 'granted',
    microphoneAfterRequest: 'granted',
    notificationState: 'granted',
    photo: { webPath: 'https://localhost/_capacitor_file_/cache/photo-1.jpg', format: 'jpeg' },
    photos: [],
    position: { latitude: 30.25, longitude: 120.16 },
    launches: true,
    answerHttp: async () => ({ status: 200, data: '{"code":0}' }),
    httpRequests: [],
    files: new Map(),
    payments: { wechatPay: { result: 'paid' }, alipay: { result: 'paid' } },
    authorization: { code: 'wx-auth-1' },
    pushClientId: { clientId: 'push-cid-1' },
    deviceInfo: { platform: options.platform ?? 'android', manufacturer: 'Xiaomi', model: '23049RAD8C' },
    networkStatus: { isConnected: true, networkType: 'wifi' },
    app: {
      onBackButton: (handler) => void on.back.push(handler),
      onStateChange: (handler) => void on.state.push(handler),
      minimize: async () => record('app.minimize'),
      exit: async () => record('app.exit'),
    },
    device: { info: async () => ({ ...side.deviceInfo }) },
    network: { status: async () => ({ ...side.networkStatus }), onChange: (handler) => void on.network.push(handler) },
    statusBar: { setStyle: async (style) => record('statusBar.setStyle ' + style) },
    keyboard: {
      onHeight(handler) {
        on.keyboard.add(handler)
        // Removes this handler alone; later `emitKeyboard` calls no longer reach it.
        return () => void on.keyboard.delete(handler)
      },
      hide: async () => record('keyboard.hide'),
    },
    clipboard: { write: async (text) => record('clipboard.write ' + text) },
    camera: {
      check: async () => side.cameraState,
      async request() {
        record('camera.request')
        // The outcome is stored, so later checks agree with it: with 'prompt' and an after-request
        // value of 'denied', check gives 'prompt', request gives 'denied', and the next check
        // gives 'denied'.
        side.cameraState = side.cameraAfterRequest
        return side.cameraState
      },
      takePhoto(size) {
        // Recorded before the answer, so a cancelled photo still leaves its call in the list.
        record('camera.takePhoto ' + JSON.stringify(size))
        return answer(side.photo)
      },
      pickPhotos(options) {
        record('camera.pickPhotos ' + JSON.stringify(options))
        return answer(side.photos)
      },
    },
    geolocation: {
      check: async () => side.locationState,
      async request() {
        record('geolocation.request')
        side.locationState = side.locationAfterRequest
        return side.locationState
      },
      position() {
        record('geolocation.position')
        return answer(side.position)
      },
    },
    microphone: {
      request() {
        record('microphone.request')
        return answer(side.microphoneAfterRequest)
      },
    },
    launcher: {
      async open(url) {
        record('launcher.open ' + url)
        // The attempt is recorded even when this is false.
        return side.launches
      },
    },
    browser: { open: async (url) => record('browser.open ' + url) },
    notifications: {
      check: async () => side.notificationState,
      // Unlike the camera, asking changes nothing: it answers the same state as the check and
      // leaves no entry in `calls`.
      request: async () => side.notificationState,
      schedule: async (notification) => record('notifications.schedule ' + JSON.stringify(notification)),
      onTap: (handler) => void on.tap.push(handler),
    },
    badge: { set: async (count) => record('badge.set ' + count), clear: async () => record('badge.clear') },
    settings: { openApp: async () => record('settings.openApp') },
    splash: { hide: async () => record('splash.hide') },
    http: {
      request(request) {
        // Stored before `answerHttp` runs, so a request whose answer rejects is still listed.
        side.httpRequests.push(request)
        return side.answerHttp(request)
      },
    },
    async readFile(path) {
      const file = side.files.get(path)
      // Inside an async method, so the caller gets a rejected promise and not a synchronous throw.
      if (!file) throw new Error('status 404')
      return file
    },
    wechatPay: {
      async pay(request) {
        record('wechatPay.pay ' + JSON.stringify(request))
        return side.payments.wechatPay
      },
    },
    alipay: {
      async pay(request) {
        // The order string is recorded as it is, while `wechatPay.pay` records its whole request
        // as JSON.
        record('alipay.pay ' + request.orderInfo)
        return side.payments.alipay
      },
    },
    wechatAuth: { authorize: async () => ({ ...side.authorization }) },
    push: { clientId: async () => ({ ...side.pushClientId }), onMessage: (handler) => void on.push.push(handler) },
    // Handlers run synchronously in order of registration, but promises they return are not
    // awaited; a test must let those settle before it checks their effects.
    emitBack: () => on.back.forEach((handler) => handler()),
    emitAppState: (active) => on.state.forEach((handler) => handler(active)),
    emitKeyboard: (height) => on.keyboard.forEach((handler) => handler(height)),
    emitNetwork: (status) => on.network.forEach((handler) => handler(status)),
    emitPush: (message) => on.push.forEach((handler) => handler(message)),
    emitNotificationTap: (extra) => on.tap.forEach((handler) => handler(extra)),
  }
  return side
}
