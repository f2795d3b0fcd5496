// Paying for an order, as checkout and the payment screen both do it. A tap runs the
// checks (a supplier never buys, then the screen's own), then:
// - balance: the payment password pad (or, without a password, a dialog that leads to
//   setting one), then one request carrying `pass_zf`;
// - points: one request;
// - WeChat Pay / Alipay: one request whose reply goes to the platform's cashier.
// A completed payment toasts "支付成功" and restarts the app at the buyer's order list.
// A cashier that was cancelled or failed says so, and the reply is held: the next tap
// with the same form offers that payment again instead of creating a second order.
// Every step is one at a time: taps while a request or the cashier is under way, or
// after a success, send nothing.
import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import type { Fields } from '../backend'
import type { Platform, ToastIcon } from '../platform/types'
import { isRecord, replyMessage } from '../records/envelope'
import type { PaymentReply } from '../records/order'
import { PayMethod } from '../records/orderCodes'
import type { UserStore } from '../store/modules/user'
import { go, to } from '../routing'
import { useRunAction } from './useRunAction'

export const SUPPLIER_REFUSAL = '供货商不可下单'
export const PAID_TEXT = '支付成功'
export const NO_PAY_PASSWORD_TEXT = '您还未设置支付密码，请先设置支付密码'

/** What one tap pays: the way, the request fields (without `pass_zf`), and the operation. */
export interface PaymentPlan {
  method: PayMethod
  fields: Fields
  send(fields: Fields): Promise<PaymentReply>
}

/** How a screen announces a completed payment before the restart at the order list. */
export interface PaidAnnouncement {
  icon: ToastIcon
  mask?: boolean
  duration?: number
  /** Milliseconds from the toast to the restart. */
  delayMs: number
}

export interface UsePaymentOptions {
  platform: Pick<Platform, 'ui' | 'nav' | 'log' | 'payment'>
  user: Pick<UserStore, 'juese' | 'userinfo'>
  /** The app's WeChat open-platform id, sent with a WeChat payment. */
  wechatAppId: string
  /** Shown while the request runs ("提交中...", "支付中..."). */
  loadingText: string
  /** Toasted for a refusal without `msg` and for a request that got no reply. */
  failText: string
  /** Toasted when the cashier was cancelled or failed. */
  cashierFailText: string
  paid(method: PayMethod): PaidAnnouncement
}

export interface UsePaymentReturn {
  /** The payment password pad shows. */
  showPopup: Ref<boolean>
  /** A request or the cashier is under way, or the payment is done and the app is about to restart. */
  busy: Readonly<Ref<boolean>>
  /** One tap on the pay button: `prepare` runs the screen's checks and answers a refusal text or the plan. */
  submit(prepare: () => PaymentPlan | string): Promise<void>
  /** The pad's `passwordfinished`. */
  passwordFinished(password: string): Promise<void>
  /** The pad's `close`. */
  closePad(): void
}

const isCashierWay = (method: PayMethod) => method === PayMethod.wechat || method === PayMethod.alipay

/** The payment a reply offers the cashier, or null when the reply refuses (or offers nothing). */
function offerOf(method: PayMethod, reply: unknown): object | string | null {
  if (method === PayMethod.alipay) return typeof reply === 'string' && reply.trim() !== '' ? reply : null
  return isRecord(reply) && typeof reply.prepayid === 'string' && reply.prepayid !== '' ? reply : null
}

/** The WeChat Pay app-payment request built from the reply's top-level fields. */
export function wechatOrderInfo(appid: string, reply: Record<string, unknown>): Record<string, unknown> {
  const { noncestr, partnerid, prepayid, timestamp, sign } = reply
  return { appid, noncestr, partnerid, prepayid, timestamp, sign, package: 'Sign=WXPay' }
}

export function usePayment(options: UsePaymentOptions): UsePaymentReturn {
  const { platform, user } = options
  const { ui, log } = platform
  const request = useRunAction({ ui, log, loadingText: options.loadingText, failText: options.failText, noReplyText: options.failText })
  const showPopup = ref(false)
  const busy = ref(false)
  let waiting: PaymentPlan | null = null
  // The last cashier payment that was not completed, under the form it was made for.
  let held: { key: string; offer: object | string } | null = null
  let restart: ReturnType<typeof setTimeout> | null = null

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })
  const keyOf = (plan: PaymentPlan) => JSON.stringify([plan.method, plan.fields])

  function announcePaid(method: PayMethod): void {
    const how = options.paid(method)
    ui.showToast({ title: PAID_TEXT, icon: how.icon, mask: how.mask, duration: how.duration })
    restart = setTimeout(() => {
      restart = null
      void go(platform).reLaunch(to.orderlist())
    }, how.delayMs)
  }

  async function openCashier(method: PayMethod, offer: object | string): Promise<boolean> {
    const orderInfo = method === PayMethod.wechat && isRecord(offer) ? wechatOrderInfo(options.wechatAppId, offer) : offer
    try {
      await platform.payment.requestPayment({ provider: method === PayMethod.wechat ? 'wxpay' : 'alipay', orderInfo })
      return true
    } catch (error) {
      log.log('cashier closed without payment', error)
      return false
    }
  }

  async function pay(plan: PaymentPlan, password?: string): Promise<void> {
    if (busy.value) return
    busy.value = true
    let done = false
    try {
      const key = keyOf(plan)
      let offer: object | string | null = null
      if (isCashierWay(plan.method) && held?.key === key) {
        offer = held.offer
      } else {
        const fields = plan.method === PayMethod.balance ? { ...plan.fields, pass_zf: password } : plan.fields
        const reply = await request.run(async () => {
          const answer = await plan.send(fields)
          if (!isCashierWay(plan.method)) return answer
          const made = offerOf(plan.method, answer)
          return made ? { code: 0, offer: made } : { code: 1, msg: replyMessage(answer, '') }
        }, 'payment')
        if (reply === null) return
        if (!isCashierWay(plan.method)) {
          done = true
          return announcePaid(plan.method)
        }
        offer = (reply as { offer: object | string }).offer
        held = { key, offer }
      }
      if (await openCashier(plan.method, offer)) {
        held = null
        done = true
        announcePaid(plan.method)
      } else {
        toast(options.cashierFailText)
      }
    } finally {
      if (!done) busy.value = false
    }
  }

  async function submit(prepare: () => PaymentPlan | string): Promise<void> {
    if (busy.value) return
    if (user.juese === 'supplier') return toast(SUPPLIER_REFUSAL)
    const plan = prepare()
    if (typeof plan === 'string') return toast(plan)
    if (plan.method !== 1) return pay(plan)
    // Read at the moment of the tap: a password set a moment ago counts.
    if (!user.userinfo?.pass_zf) {
      const answer = await ui.showModal({ title: '提示', content: NO_PAY_PASSWORD_TEXT, showCancel: false })
      if (answer.confirm) void go(platform).navigateTo(to.changepaypassword())
      return
    }
    waiting = plan
    showPopup.value = true
  }

  async function passwordFinished(password: string): Promise<void> {
    showPopup.value = false
    const plan = waiting
    waiting = null
    if (plan) await pay(plan, password)
  }

  function closePad(): void {
    showPopup.value = false
    waiting = null
  }

  onScopeDispose(() => {
    if (restart !== null) clearTimeout(restart)
    restart = null
  }, true)

  return { showPopup, busy: readonly(busy), submit, passwordFinished, closePad }
}
