// An existing order on the payment screen, as the backend holds it: read when the
// screen opens (its stored amount, and its shop's own name, logo and address from the
// shop's public record) and again just before it is paid. An amount changed since it
// was shown is shown and wants another tap; an order that is no longer unpaid says so
// and leads to the order list; one that cannot be read offers to read it again.
import { readonly, ref, type Ref } from 'vue'
import type { Services } from '../backend'
import type { Platform } from '../platform/types'
import { isOk, isRecord, replyMessage, type Id } from '../records/envelope'
import { formatYuan } from '../records/money'
import type { MerchantInfo } from '../records/order'
import { orderOf, type Order } from '../records/orderRecord'
import { checkExistingOrder, type OrderStanding } from '../records/paymentOutcome'
import { merchantOfShop } from '../records/paymentQuery'
import { hasId } from '../records/wire'

export const ORDER_LOAD_FAIL_TEXT = '获取订单信息失败'
/** Why an existing order cannot be paid, by where it stands. */
export const UNPAYABLE_TEXTS: Record<Exclude<OrderStanding, 'unpaid'>, string> = {
  paid: '该订单已支付，无需重复支付',
  closed: '该订单已关闭，无法继续支付',
  unknown: '订单信息有误，无法支付',
}
export const amountChangedText = (cents: number) => `订单金额已变更为¥${formatYuan(cents)}，请确认后再支付`

/** Why the order is not offered for payment, and the way on: reading it again, or the order list. */
export interface OrderProblem {
  text: string
  way: 'retry' | 'orders'
}

export interface UseOrderToPayOptions {
  services: Pick<Services, 'OrderService' | 'AccountService'>
  platform: Pick<Platform, 'ui' | 'log'>
  /** The order's id. */
  oid(): Id
  /** Shows the amount to pay, in cents. */
  showAmount(cents: number): void
  showShop(merchant: MerchantInfo): void
  /** Shown while the order is read again before paying. */
  loadingText: string
}

export interface UseOrderToPayReturn {
  /** The order is being read for the screen. */
  loading: Readonly<Ref<boolean>>
  problem: Readonly<Ref<OrderProblem | null>>
  /** The amount shown, in cents; null until the order was read. */
  shownCents(): number | null
  load(): Promise<void>
  /** Just before paying: true while it is unpaid at the amount shown; otherwise the screen has said why. */
  recheck(): Promise<boolean>
  /** The order turned out closed (a payment's lookup found it so). */
  closed(): void
}

export function useOrderToPay(options: UseOrderToPayOptions): UseOrderToPayReturn {
  const { services } = options
  const { ui, log } = options.platform
  const loading = ref(false)
  const problem = ref<OrderProblem | null>(null)
  let shown: number | null = null

  const unpayable = (standing: Exclude<OrderStanding, 'unpaid'>) => void (problem.value = { text: UNPAYABLE_TEXTS[standing], way: 'orders' })

  function show(cents: number): void {
    shown = cents
    options.showAmount(cents)
  }

  async function read(): Promise<{ order: Order } | { error: string }> {
    try {
      const reply = await services.OrderService.getOrderInfo({ did: options.oid() })
      if (isOk(reply) && isRecord(reply.data)) return { order: orderOf(reply.data) }
      log.log('order to pay not returned', options.oid(), reply)
      return { error: replyMessage(reply, ORDER_LOAD_FAIL_TEXT) }
    } catch (error) {
      log.error('order to pay not read', error)
      return { error: ORDER_LOAD_FAIL_TEXT }
    }
  }

  /** The shop's own header; the order's shop name and picture stay when its record cannot be read. */
  async function loadShop(order: Order): Promise<void> {
    options.showShop({ avatar: order.shopAvatar, name: order.shopName, location: '', id: order.sid })
    if (!hasId(order.sid)) return
    const sid = order.sid
    try {
      // Another user's public record; the store's refresh would overwrite the signed-in one.
      const reply = await services.AccountService.getUserInfo({ id: sid })
      if (isOk(reply) && isRecord(reply.data)) options.showShop(merchantOfShop(reply.data, sid))
    } catch (error) {
      log.error('shop of the order not read', error)
    }
  }

  async function load(): Promise<void> {
    if (loading.value) return
    problem.value = null
    loading.value = true
    const found = await read()
    loading.value = false
    if ('error' in found) {
      problem.value = { text: found.error, way: 'retry' }
      return
    }
    const check = checkExistingOrder(found.order, null)
    if (check.state === 'payable') {
      show(check.cents)
      await loadShop(found.order)
    } else {
      unpayable(check.state === 'changed' ? 'unknown' : check.state)
    }
  }

  async function recheck(): Promise<boolean> {
    ui.showLoading({ title: options.loadingText, mask: true })
    let found: Awaited<ReturnType<typeof read>>
    try {
      found = await read()
    } finally {
      ui.hideLoading()
    }
    if ('error' in found) {
      ui.showToast({ title: found.error, icon: 'none' })
      return false
    }
    const check = checkExistingOrder(found.order, shown)
    if (check.state === 'payable') return true
    if (check.state === 'changed') {
      show(check.cents)
      await ui.showModal({ title: '提示', content: amountChangedText(check.cents), showCancel: false })
      return false
    }
    unpayable(check.state)
    return false
  }

  return { loading: readonly(loading), problem: readonly(problem), shownCents: () => shown, load, recheck, closed: () => unpayable('closed') }
}
