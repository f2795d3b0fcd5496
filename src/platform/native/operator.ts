// The services that need the operator's keys and the providers' SDKs: WeChat Pay and
// Alipay, WeChat authorisation, and the push provider's client. Each is a plugin whose
// native side the operator adds (docs/native-shell.md); until it is there the shell
// says so through the platform (`payment.isAvailable`, `wechat.isAuthorizeAvailable`)
// and push stays silent: no client id, so nothing is bound. Local notifications and
// the article opener are Capacitor's own plugins.
import { PaymentError, type Payment, type PushClient, type PushMessage, type PushPayload, type WechatServices } from '../types'
import { operatorPlugins, type NativePaymentResult, type NativeSide, type PermissionGate } from './side'

const plugin = { wxpay: operatorPlugins.wechatPay, alipay: operatorPlugins.alipay } as const

/** A payment plugin's answer as the platform reports it: only a completed payment resolves. */
export function settlePayment(answer: NativePaymentResult | undefined): void {
  const result = answer?.result
  if (result === 'paid') return
  const detail = answer?.detail ? ` (${answer.detail})` : ''
  if (result === 'cancelled') throw new PaymentError(`requestPayment:fail cancel${detail}`, 'cancelled')
  throw new PaymentError(`requestPayment:fail ${result ?? 'no answer'}${detail}`, 'failed')
}

export function createNativePayment(side: Pick<NativeSide, 'has' | 'wechatPay' | 'alipay'>): Payment {
  const isAvailable = (provider: keyof typeof plugin) => side.has(plugin[provider])
  return {
    isAvailable,
    async requestPayment({ provider, orderInfo }) {
      if (!isAvailable(provider)) throw new PaymentError(`requestPayment:fail ${plugin[provider]} is not installed`, 'failed')
      if (provider === 'wxpay') {
        if (typeof orderInfo !== 'object' || orderInfo === null) throw new PaymentError('requestPayment:fail no WeChat Pay request', 'failed')
        return settlePayment(await side.wechatPay.pay({ ...(orderInfo as Record<string, unknown>) }))
      }
      if (typeof orderInfo !== 'string' || orderInfo === '') throw new PaymentError('requestPayment:fail no Alipay order information', 'failed')
      return settlePayment(await side.alipay.pay({ orderInfo }))
    },
  }
}

/** Only an https: address opens, in the in-app browser. */
export function articleAddress(url: string): string | null {
  try {
    const address = new URL(String(url).trim())
    return address.protocol === 'https:' && address.hostname ? address.href : null
  } catch {
    return null
  }
}

export function createNativeWechat(deps: { side: Pick<NativeSide, 'has' | 'wechatAuth' | 'browser'>; log: { log(...args: unknown[]): void } }): WechatServices {
  const { side, log } = deps
  const isAuthorizeAvailable = () => side.has(operatorPlugins.wechatAuth)
  return {
    isAuthorizeAvailable,
    async authorize() {
      if (!isAuthorizeAvailable()) throw new Error(`authorize:fail ${operatorPlugins.wechatAuth} is not installed`)
      const { code } = await side.wechatAuth.authorize()
      if (typeof code !== 'string' || code === '') throw new Error('authorize:fail no code')
      return { code }
    },
    openArticle(url) {
      const address = articleAddress(url)
      if (!address) return log.log('article not opened: not an https address', url)
      side.browser.open(address).catch((error: unknown) => log.log('article not opened', error))
    },
  }
}

async function notificationsAllowed(gate: PermissionGate): Promise<boolean> {
  const state = await gate.check().catch(() => 'prompt' as const)
  if (state === 'granted') return true
  if (state === 'denied') return false
  return (await gate.request().catch(() => 'denied' as const)) === 'granted'
}

/** A payload as the push provider may hand it: a record, its JSON text, or nothing. */
export function payloadOf(value: unknown): PushPayload {
  if (typeof value === 'string') {
    try {
      return payloadOf(JSON.parse(value))
    } catch {
      return {}
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PushPayload) : {}
}

/** A message of the push plugin, or a tapped local notification's extra, as the app takes it. */
export function pushMessageOf(type: PushMessage['type'], data: unknown): PushMessage {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined)
  return { type, data: { title: text(record.title), content: text(record.content), payload: payloadOf(record.payload) } }
}

export function createNativePush(deps: {
  side: Pick<NativeSide, 'has' | 'push' | 'notifications'>
  log: { log(...args: unknown[]): void; error(...args: unknown[]): void }
}): PushClient {
  const { side, log } = deps
  const handlers: Array<(message: PushMessage) => void> = []
  let nextId = 1
  const deliver = (message: PushMessage) => {
    for (const handler of [...handlers]) {
      try {
        handler(message)
      } catch (error) {
        log.error('push handler failed', error)
      }
    }
  }
  if (side.has(operatorPlugins.push)) side.push.onMessage((message) => deliver(pushMessageOf(message?.type === 'click' ? 'click' : 'receive', message?.data)))
  side.notifications.onTap((extra) => deliver(pushMessageOf('click', extra)))

  return {
    async getClientId() {
      if (!side.has(operatorPlugins.push)) throw new Error(`${operatorPlugins.push} is not installed: no push client id`)
      const { clientId } = await side.push.clientId()
      if (typeof clientId !== 'string' || clientId === '') throw new Error('the push service gave no client id')
      return clientId
    },
    onMessage: (handler) => void handlers.push(handler),
    // With the system's sound, the only one the app asks for.
    createLocalNotification({ title, content, payload }) {
      void (async () => {
        // Android 13 and later ask before an app shows notifications; a refusal leaves the message unshown.
        if (!(await notificationsAllowed(side.notifications))) return log.log('notification not shown: not allowed', title)
        await side.notifications.schedule({ id: nextId++, title, body: content, extra: { title, content, payload } })
      })().catch((error: unknown) => log.log('notification not shown', error))
    },
  }
}
