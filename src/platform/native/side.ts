// What the native platform asks of the shell, as narrow as it uses it: one object
// whose members the Capacitor plugins serve (capacitor.ts builds it from them) and
// tests replace with fakes. Every member answers asynchronously; one the running
// platform lacks rejects (Capacitor's "not implemented"), which callers treat as a
// refusal or skip.
import type { NetworkStatus, PushMessage } from '../types'

/** A permission as the system reports it; "prompt" means the system asks when it is requested. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/** Checks and requests one runtime permission. */
export interface PermissionGate {
  check(): Promise<PermissionState>
  /** Makes the system ask (when it still asks); resolves with the state after the answer. */
  request(): Promise<PermissionState>
}

/** A picture the camera took or the user picked: its address in the WebView, readable and showable. */
export interface NativePicture {
  webPath: string
  /** "jpeg", "png", ...; may be empty. */
  format: string
}

export interface PictureOptions {
  /** 1 to 100. */
  quality: number
  /** Longest sides kept (the picture is scaled down to fit, never up); absent keeps the size. */
  width?: number
  height?: number
}

export interface NativeHttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** A text body, or the parts of a multipart form (base64 files on the phone). */
  data?: string | NativeFormPart[] | FormData
  dataType?: 'formData'
  connectTimeout: number
  readTimeout: number
}

export interface NativeFormPart {
  key: string
  value: string
  type: 'base64File' | 'string'
  contentType?: string
  fileName?: string
}

/** A reply: `data` is the body as text, or already decoded when the reply was JSON. */
export interface NativeHttpReply {
  status: number
  data: unknown
}

/** What the operator's payment plugins answer (docs/native-shell.md). */
export interface NativePaymentResult {
  result: 'paid' | 'cancelled' | 'failed'
  /** The provider's own code or message, for the log. */
  detail?: string
}

export interface NativeSide {
  /** "android", "ios", or "web" (the journeys, over Capacitor's web implementations). */
  platform: string
  /** Whether a plugin has an implementation here: the operator's plugins are absent until added. */
  has(plugin: string): boolean
  app: {
    onBackButton(handler: () => void): void
    /** true when the app came to the foreground, false when it went to the background. */
    onStateChange(handler: (active: boolean) => void): void
    /** Moves the app to the background, as the system's back does on a first screen. */
    minimize(): Promise<void>
    exit(): Promise<void>
  }
  device: { info(): Promise<{ platform: string; manufacturer: string; model: string }> }
  network: {
    status(): Promise<NetworkStatus>
    onChange(handler: (status: NetworkStatus) => void): void
  }
  statusBar: { setStyle(style: 'dark' | 'light'): Promise<void> }
  keyboard: {
    /** The keyboard's height in CSS pixels as it shows, 0 as it hides. */
    onHeight(handler: (height: number) => void): () => void
    hide(): Promise<void>
  }
  clipboard: { write(text: string): Promise<void> }
  camera: PermissionGate & {
    takePhoto(options: PictureOptions): Promise<NativePicture>
    pickPhotos(options: PictureOptions & { limit: number }): Promise<NativePicture[]>
  }
  geolocation: PermissionGate & { position(): Promise<{ latitude: number; longitude: number }> }
  /** The microphone, as the WebView's own recorder will use it. */
  microphone: { request(): Promise<PermissionState> }
  /** Opens an address in the app that handles it (dialer, maps); false when none does. */
  launcher: { open(url: string): Promise<boolean> }
  /** The in-app browser. */
  browser: { open(url: string): Promise<void> }
  notifications: PermissionGate & {
    schedule(notification: { id: number; title: string; body: string; extra: unknown }): Promise<void>
    /** A tap on one of the app's notifications, with the `extra` it was made with. */
    onTap(handler: (extra: unknown) => void): void
  }
  badge: { set(count: number): Promise<void>; clear(): Promise<void> }
  /** The system's settings page of this app. */
  settings: { openApp(): Promise<void> }
  splash: { hide(): Promise<void> }
  http: { request(request: NativeHttpRequest): Promise<NativeHttpReply> }
  /** Reads a local file the WebView can address (a picture's webPath, a blob: address). */
  readFile(path: string): Promise<Blob>
  /** The operator's plugins (docs/native-shell.md); each call rejects while its plugin is absent. */
  wechatPay: { pay(request: Record<string, unknown>): Promise<NativePaymentResult> }
  alipay: { pay(request: { orderInfo: string }): Promise<NativePaymentResult> }
  wechatAuth: { authorize(): Promise<{ code?: string }> }
  push: {
    clientId(): Promise<{ clientId?: string }>
    onMessage(handler: (message: PushMessage) => void): void
  }
}

/** The names the operator's plugins register under (`registerPlugin`), which `has` answers for. */
export const operatorPlugins = {
  wechatPay: 'WechatPay',
  alipay: 'Alipay',
  wechatAuth: 'WechatAuth',
  push: 'PushService',
} as const
