// Paying for an order, as checkout and the payment screen both do it. A tap runs the
// checks (a supplier never buys, then the screen's own), then:
// - balance: the payment password pad (or, without a password, a dialog that leads to
//   setting one), then one request carrying `pass_zf`;
// - points: one request;
// - WeChat Pay / Alipay: one request whose reply goes to the platform's cashier.
// The screen's last check (`beforeSend`) runs just before anything is sent.
// A completed payment toasts "支付成功" and restarts the app at the buyer's order list.
//
// What the app cannot see end is looked up, never paid blindly again:
// - a balance or points payment whose reply never came may have been charged (the
//   wire has no idempotency key): the order behind it is looked up before the next
//   tap can pay; paid goes on as paid, nothing charged lets the next tap pay, and a
//   lookup that fails sends the buyer to the order list;
// - a cashier payment the user cancelled is held: the next tap with the same form
//   offers it again instead of creating a second order, while its order still waits;
//   a cashier failure, an order found closed and a screen check that stops drop it.
// Every step is one at a time: taps while a request or the cashier is under way, or
// after a success, send nothing.
import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import type { Fields, Services } from '../backend'
import { PaymentError, type Platform, type ToastIcon } from '../platform/types'
import { isOk, isRecord, replyMessage, type Id } from '../records/envelope'
import type { PaymentReply } from '../records/order'
import { PayMethod } from '../records/orderCodes'
import { orderOf } from '../records/orderRecord'
import { heldOfferVerdict, lostReplyVerdict, type NewOrderLookup, type NewOrderTarget, type PaymentLookup } from '../records/paymentOutcome'
import { recordList } from '../records/wire'
import type { UserStore } from '../store/modules/user'
import { go, to } from '../routing'
import { useRunAction } from './useRunAction'

export const SUPPLIER_REFUSAL = '供货商不可下单'
export const PAID_TEXT = '支付成功'
export const NO_PAY_PASSWORD_TEXT = '您还未设置支付密码，请先设置支付密码'
/** A way of paying whose provider's side this platform lacks (a phone shell without it). */
export const PAY_WAY_UNAVAILABLE_TEXT = '该支付方式暂未开通'
export const CHECKING_TEXT = '正在确认支付结果...'
export const UNKNOWN_RESULT_TEXT = '支付结果未知，请在订单列表中查看'
/** How long the unknown result shows before the order list. */
export const UNKNOWN_RESULT_MS = 2000

/** Where the order a payment makes or pays is found again. */
export type PaymentLookupPlan =
  /** An existing order; `closed` shows that it can no longer be paid. */
  | { order: Id; closed(): void }
  /** A new order, among the buyer's newest. */
  | { newOrder: NewOrderTarget }

/** What one tap pays: the way, the request fields (without `pass_zf`), and the operation. */
export interface PaymentPlan {
  method: PayMethod
  fields: Fields
  send(fields: Fields): Promise<PaymentReply>
  lookup: PaymentLookupPlan
  /** The screen's last check, just before a request or a held payment goes out; false stops the tap (the screen said why) and drops a held payment. */
  beforeSend?(): Promise<boolean>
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
  user: Pick<UserStore, 'juese' | 'userinfo' | 'uid'>
  orders: Pick<Services['OrderService'], 'getOrderList' | 'getOrderInfo'>
  /** The app's WeChat open-platform id, sent with a WeChat payment. */
  wechatAppId: string
  /** Shown while the request runs ("提交中...", "支付中..."). */
  loadingText: string
  /** Toasted for a refusal without `msg`, for a request that got no reply, and for a lost payment found not charged. */
  failText: string
  /** Toasted when the user cancelled the cashier; null says nothing. */
  cashierCancelText: string | null
  /** Toasted when the cashier failed without a reason of its own. */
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
const providerOf = (method: PayMethod) => (method === PayMethod.wechat ? 'wxpay' : 'alipay')

/** The payment a reply offers the cashier, or null when the reply refuses (or offers nothing). */
function offerOf(method: PayMethod, reply: unknown): object | string | null {
  if (method === PayMethod.alipay) return typeof reply === 'string' && reply.trim() !== '' ? reply : null
  return isRecord(reply) && typeof reply.prepayid === 'string' && reply.prepayid !== '' ? reply : null
}

/** A balance or points reply that says nothing: no envelope (a gateway's error page), so the payment may or may not have gone through. */
const isSilent = (reply: unknown) => !isRecord(reply) || reply.code === undefined || reply.code === null

/** The WeChat Pay app-payment request built from the reply's top-level fields. */
export function wechatOrderInfo(appid: string, reply: Record<string, unknown>): Record<string, unknown> {
  const { noncestr, partnerid, prepayid, timestamp, sign } = reply
  return { appid, noncestr, partnerid, prepayid, timestamp, sign, package: 'Sign=WXPay' }
}

/** Marks a request that left and got no answer: what it did is looked up. */
const LOST = Symbol('lost')

export function usePayment(options: UsePaymentOptions): UsePaymentReturn {
  const { platform, user } = options
  const { ui, log } = platform
  const request = useRunAction({ ui, log, loadingText: options.loadingText, failText: options.failText, noReplyText: options.failText })
  const showPopup = ref(false)
  const busy = ref(false)
  let waiting: PaymentPlan | null = null
  // The last cashier payment that was not completed, under the form it was made for, and when it was asked for.
  let held: { key: string; offer: object | string; sentAt: number } | null = null
  let restart: ReturnType<typeof setTimeout> | null = null

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })
  const keyOf = (plan: PaymentPlan) => JSON.stringify([plan.method, plan.fields])

  function restartAtOrderList(delayMs: number): void {
    restart = setTimeout(() => {
      restart = null
      void go(platform).reLaunch(to.orderlist())
    }, delayMs)
  }

  function announcePaid(method: PayMethod): void {
    const how = options.paid(method)
    ui.showToast({ title: PAID_TEXT, icon: how.icon, mask: how.mask, duration: how.duration })
    restartAtOrderList(how.delayMs)
  }

  /** Reads what the backend now holds of the order behind `lookup`; an unreadable answer reads as none. */
  async function lookUp(lookup: PaymentLookupPlan, sentAt: number): Promise<PaymentLookup> {
    if ('order' in lookup) {
      try {
        const reply = await options.orders.getOrderInfo({ did: lookup.order })
        return { order: isOk(reply) && isRecord(reply.data) ? orderOf(reply.data) : null }
      } catch (error) {
        log.error('order not read after a payment', error)
        return { order: null }
      }
    }
    const found: NewOrderLookup = { target: lookup.newOrder, sentAt, orders: null }
    try {
      const reply = await options.orders.getOrderList({ uid: user.uid })
      if (isOk(reply) && Array.isArray(reply.data)) found.orders = recordList(reply.data, orderOf)
    } catch (error) {
      log.error('orders not read after a payment', error)
    }
    return found
  }

  async function withIndicator<T>(title: string, work: () => Promise<T>): Promise<T> {
    ui.showLoading({ title, mask: true })
    try {
      return await work()
    } finally {
      ui.hideLoading()
    }
  }

  /** After a balance or points request without an answer; true when the screen is done (paid, or off to the list). */
  async function settleLost(plan: PaymentPlan, sentAt: number): Promise<boolean> {
    const verdict = lostReplyVerdict(await withIndicator(CHECKING_TEXT, () => lookUp(plan.lookup, sentAt)))
    log.log('payment without a reply looked up', verdict)
    switch (verdict) {
      case 'paid':
        announcePaid(plan.method)
        return true
      case 'unknown':
        ui.showToast({ title: UNKNOWN_RESULT_TEXT, icon: 'none', mask: true, duration: UNKNOWN_RESULT_MS })
        restartAtOrderList(UNKNOWN_RESULT_MS)
        return true
      case 'closed':
        if ('closed' in plan.lookup) plan.lookup.closed()
        return false
      case 'retry':
        toast(options.failText)
        return false
    }
  }

  /** The held payment to offer again for `plan`, or null when a new request is to be sent; 'paid' when it was paid meanwhile. */
  async function heldOffer(plan: PaymentPlan, key: string): Promise<object | string | 'paid' | null> {
    if (!isCashierWay(plan.method) || held?.key !== key) return null
    const offer = held
    // An existing order has just been read again by the screen's check.
    if (!('newOrder' in plan.lookup)) return offer.offer
    const lookup = plan.lookup
    const verdict = heldOfferVerdict((await withIndicator(options.loadingText, () => lookUp(lookup, offer.sentAt))) as NewOrderLookup)
    if (verdict === 'reuse') return offer.offer
    held = null
    return verdict === 'paid' ? 'paid' : null
  }

  /** Hands the offer to the cashier: true when paid; a cancel keeps it held, a failure drops it. */
  async function openCashier(method: PayMethod, offer: object | string): Promise<boolean> {
    const orderInfo = method === PayMethod.wechat && isRecord(offer) ? wechatOrderInfo(options.wechatAppId, offer) : offer
    try {
      await platform.payment.requestPayment({ provider: providerOf(method), orderInfo })
      held = null
      return true
    } catch (error) {
      log.log('cashier closed without payment', error)
      const failed = !(error instanceof PaymentError) || error.kind === 'failed'
      if (failed) {
        held = null
        toast((error instanceof PaymentError && error.reason) || options.cashierFailText)
      } else if (options.cashierCancelText !== null) {
        toast(options.cashierCancelText)
      }
      return false
    }
  }

  /** One request; null when it was refused or got no reply (both said), LOST when it may have been charged unseen. */
  async function sendOnce(plan: PaymentPlan, password?: string): Promise<PaymentReply | { offer: object | string } | typeof LOST | null> {
    const fields = plan.method === PayMethod.balance ? { ...plan.fields, pass_zf: password } : plan.fields
    const charges = !isCashierWay(plan.method)
    let lost = false
    const reply = await request.run(async () => {
      let answer: PaymentReply
      try {
        answer = await plan.send(fields)
      } catch (error) {
        if (!charges) throw error
        log.error('payment got no reply', error)
        lost = true
        return { code: 0 }
      }
      if (charges) {
        if (!isSilent(answer)) return answer
        log.error('payment answered without an envelope', answer)
        lost = true
        return { code: 0 }
      }
      const made = offerOf(plan.method, answer)
      return made ? { code: 0, offer: made } : { code: 1, msg: replyMessage(answer, '') }
    }, 'payment')
    if (lost) return LOST
    return reply as PaymentReply | { offer: object | string } | null
  }

  async function pay(plan: PaymentPlan, password?: string): Promise<void> {
    if (busy.value) return
    busy.value = true
    let done = false
    try {
      const key = keyOf(plan)
      if (plan.beforeSend && !(await plan.beforeSend())) {
        if (held?.key === key) held = null
        return
      }
      let offer = await heldOffer(plan, key)
      if (offer === 'paid') {
        done = true
        return announcePaid(plan.method)
      }
      if (offer === null) {
        const sentAt = Date.now()
        const reply = await sendOnce(plan, password)
        if (reply === null) return
        if (reply === LOST) {
          done = await settleLost(plan, sentAt)
          return
        }
        if (!isCashierWay(plan.method)) {
          done = true
          return announcePaid(plan.method)
        }
        offer = (reply as { offer: object | string }).offer
        held = { key, offer, sentAt }
      }
      if (await openCashier(plan.method, offer)) {
        done = true
        announcePaid(plan.method)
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
    if (isCashierWay(plan.method) && !platform.payment.isAvailable(providerOf(plan.method))) return toast(PAY_WAY_UNAVAILABLE_TEXT)
    if (plan.method !== PayMethod.balance) return pay(plan)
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
