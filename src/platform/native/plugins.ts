// The plugins whose native side the operator adds, with the merchant keys and the
// providers' SDKs (docs/native-shell.md says how, in Android Studio and Xcode). Their
// JavaScript side is only this: the interface each native class implements under the
// name it registers with. Until one is added, `Capacitor.isPluginAvailable(name)` is
// false and the app says the way is not open yet.
import { registerPlugin } from '@capacitor/core'
import type { PluginListenerHandle } from '@capacitor/core'
import type { PushMessage } from '../types'
import { operatorPlugins, type NativePaymentResult } from './side'

/** The WeChat Pay app-payment request, as the backend's reply and the app's id make it. */
export interface WechatPayRequest {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string | number
  sign: string
  package: 'Sign=WXPay'
}

export interface WechatPayPlugin {
  /** Starts the WeChat app's payment; answers when WeChat hands back (errCode 0 paid, -2 cancelled, else failed). */
  pay(request: WechatPayRequest): Promise<NativePaymentResult>
}

export interface AlipayPlugin {
  /** Starts the Alipay SDK with the signed order text (resultStatus 9000 paid, 6001 cancelled, else failed). */
  pay(request: { orderInfo: string }): Promise<NativePaymentResult>
}

export interface WechatAuthPlugin {
  /** WeChat's authorisation (scope snsapi_userinfo): the one-time code the backend exchanges. */
  authorize(): Promise<{ code: string }>
}

export interface PushServicePlugin {
  /** The push provider's client id of this installation, which the backend binds to the account. */
  getClientId(): Promise<{ clientId: string }>
  /** "receive" when a message arrives while the app runs, "click" when its notification is tapped. */
  addListener(eventName: 'message', handler: (message: PushMessage) => void): Promise<PluginListenerHandle>
}

export const WechatPay = registerPlugin<WechatPayPlugin>(operatorPlugins.wechatPay)
export const Alipay = registerPlugin<AlipayPlugin>(operatorPlugins.alipay)
export const WechatAuth = registerPlugin<WechatAuthPlugin>(operatorPlugins.wechatAuth)
export const PushService = registerPlugin<PushServicePlugin>(operatorPlugins.push)
