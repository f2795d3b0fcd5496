// The supplier's view of one order of the shop: status in the seller's wording,
// consignee, buyer, goods line and facts, and the seller's actions by state: ship
// with a delivery method and an optional waybill number, follow the courier, settle
// a refund request with voucher pictures (agree or refuse), or look at a settled
// refund. The order is fetched on load and again after each successful action;
// every write goes out once however often it is tapped.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { useOrderDetail, type OrderDetailView, type OrderDetailViewActions } from '../../composables/useOrderDetail'
import { usePictureList } from '../../composables/usePictureField'
import { useRunAction } from '../../composables/useRunAction'
import type { Id } from '../../records/envelope'
import { Delivery, OrderKind, OrderStatus, orderStatusWire } from '../../records/orderCodes'
import { orderOf, type Order } from '../../records/orderRecord'
import { deliveryText, installRows, orderDetailFields, orderUnit, priceUnit, refundFacts, showsPayment, type FactRow, type OrderDetailFields, type SellerDetailAction } from '../../records/orderStatus'

export { FETCH_FAIL_TEXT } from '../../composables/useOrderDetail'
/**
 * Serves the ship action as both its failure text and its no-reply text, so a refusal without a
 * message and a lost connection read the same.
 */
export const SHIP_FAIL_TEXT = '发货失败'
/**
 * Limits url_tkd through the picker's max and through canAddVoucher. Vouchers already on the order
 * count too: with 3 copied in, one more can be added.
 */
export const MAX_VOUCHERS = 4

/** The order as the screen shows it. */
export interface ShopOrderInfo extends OrderDetailFields {
  /** The status text as received ("" when absent). */
  type_ddzt: string
  type: number
  type_ps: number
  totalAmount: string
  text_tk: string
  url_tk: string[]
  url_tkd: string[]
  uid_name: string
  uid_img_lbz: string
  uid_phone: string
}

/**
 * Working copy of the refund data, filled when the popup opens. Voucher edits stay here and do not
 * touch orderInfo.
 */
export interface RefundForm {
  /**
   * Empty until openRefund fills it; decide sends nothing while it is empty.
   */
  did: Id | ''
  money_tk: string
  text_tk: string
  /** The buyer's evidence. */
  url_tk: string[]
  /** The seller's vouchers, sent with the decision. */
  url_tkd: string[]
  /**
   * Goes to priceUnit to choose the unit written after the refund amount.
   */
  type_zf: number
  /** Agree or refuse ("退款处理"), or only look ("查看退款"). */
  canOperate: boolean
}

export interface DeliveryForm {
  number: string
  type: Delivery
}

export const deliveryTypes: ReadonlyArray<{ name: string; value: Delivery }> = Object.freeze([
  { name: '摩的配送', value: Delivery.courier },
  { name: '物流', value: Delivery.logistics },
  { name: '自提', value: Delivery.pickup },
  { name: '别家带货', value: Delivery.otherShop },
])

/**
 * Maps an empty record through the real mapping, so the screen finds its fields with their
 * defaults before an order arrives. The four status values are then blanked, so no status shows
 * for an order that has not been read.
 */
export function emptyShopOrderInfo(): ShopOrderInfo {
  return { ...shopOrderInfoOf(orderOf({})), status: '', statusDesc: '', statusImage: '', statusClass: '' }
}

/**
 * Adds the seller's fields to the shared detail fields. Picture arrays are copied, so changing
 * them leaves the order record alone. A missing kind becomes goods and a missing delivery becomes
 * courier, which is why shopFactRows reads order.delivery: type_ps can no longer tell "none yet"
 * from courier.
 */
export function shopOrderInfoOf(order: Order): ShopOrderInfo {
  const shown = orderDetailFields(order, 'seller')
  return {
    ...shown,
    type_ddzt: order.status === null ? '' : orderStatusWire(order.status),
    type: order.kind ?? OrderKind.goods,
    type_ps: order.delivery ?? Delivery.courier,
    totalAmount: shown.actualAmount,
    text_tk: order.refundReason,
    url_tk: [...order.refundPictures],
    url_tkd: [...order.refundVouchers],
    uid_name: order.buyerName,
    uid_img_lbz: order.buyerAvatar,
    uid_phone: order.buyerPhone,
  }
}

/** The facts block in its order: an unpaid order shows only its number and creation time. */
export function shopFactRows(order: Order, info: ShopOrderInfo): FactRow[] {
  if (order.status === OrderStatus.unpaid) {
    return [
      { label: '订单编号', value: info.orderNo },
      { label: '订单创建时间', value: info.time_sc },
    ]
  }
  const unit = orderUnit(order)
  // The payment facts (time paid, way, amount paid) show for every order but one cancelled before payment.
  const paid = showsPayment(order)
  // Rows are pushed in display order and an empty remark or time adds no row. A paid, unshipped
  // order with no remark and no install rows gives seven: number, order time, payment way, goods
  // total, delivery way, waybill "无", amount paid. Cancelled before payment, it loses the three
  // payment rows and keeps four.
  const rows: FactRow[] = []
  if (info.remark !== '') rows.push({ label: '用户备注', value: info.remark })
  rows.push(...installRows(order), { label: '订单编号', value: info.orderNo })
  if (paid) rows.push({ label: '下单时间', value: info.createTime })
  if (info.deliveryTime !== '') rows.push({ label: '发货时间', value: info.deliveryTime })
  if (info.completeTime !== '') rows.push({ label: '完成时间', value: info.completeTime })
  if (paid) rows.push({ label: '支付方式', value: info.payMethod })
  rows.push(
    { label: '商品总额', value: info.actualAmount + unit },
    // The code as received: an order not shipped yet has none and shows "其他方式".
    { label: '发货方式', value: deliveryText(order.delivery) },
    { label: '物流单号', value: info.order_kd || '无', selectable: true },
  )
  if (paid) rows.push({ label: '实付金额', value: info.actualAmount + unit })
  return rows
}

export type RefundDecision = 'agree' | 'refuse'
/**
 * The same word builds the question and the success toast: agree gives "确定要确认退款吗？" and then
 * "确认退款成功".
 */
const decisionWords: Record<RefundDecision, string> = { agree: '确认退款', refuse: '拒绝退款' }

export interface ShoporderdetailPage {
  state: OrderDetailView<ShopOrderInfo, SellerDetailAction> & {
    /** The refund popup's amount and reason. */
    readonly refundFacts: readonly FactRow[]
    refundPopupVisible: boolean
    deliveryPopupVisible: boolean
    readonly refundForm: RefundForm
    readonly deliveryForm: DeliveryForm
    readonly deliveryTypes: typeof deliveryTypes
    readonly canAddVoucher: boolean
    readonly shipping: boolean
    readonly deciding: boolean
  }
  actions: Omit<OrderDetailViewActions, 'run'> & {
    /**
     * Narrows the shared run to the seller's actions, matching the handlers table below.
     */
    run(action: SellerDetailAction): Promise<void>
    chooseDelivery(type: Delivery): void
    setDeliveryNumber(text: string): void
    closeDelivery(): void
    confirmShip(): Promise<void>
    previewEvidence(index: number): void
    previewVoucher(index: number): void
    addVoucher(): Promise<void>
    removeVoucher(index: number): void
    closeRefund(): void
    decide(decision: RefundDecision): Promise<void>
  }
  onLoad(query: Query): Promise<void>
}

export function createShoporderdetailPage(ctx: PageContext): ShoporderdetailPage {
  const { platform, services } = ctx
  const { ui, log } = platform

  const detail = useOrderDetail(ctx, { side: 'seller', info: shopOrderInfoOf, empty: emptyShopOrderInfo, facts: shopFactRows })
  const shipping = useRunAction({ ui, log, loadingText: '提交中...', failText: SHIP_FAIL_TEXT, noReplyText: SHIP_FAIL_TEXT })
  // Two runners, because the failure texts differ. Each knows just its own busy flag, so guards
  // must use deciding, which joins both; otherwise a refusal could start while an agreement is
  // still being sent.
  const decisions: Record<RefundDecision, ReturnType<typeof useRunAction>> = {
    agree: useRunAction({ ui, log, loadingText: '提交中...', failText: '确认退款失败', noReplyText: '确认退款失败' }),
    refuse: useRunAction({ ui, log, loadingText: '提交中...', failText: '拒绝退款失败', noReplyText: '拒绝退款失败' }),
  }
  const deciding = computed(() => decisions.agree.busy.value || decisions.refuse.busy.value)

  const refundForm = reactive<RefundForm>({ did: '', money_tk: '', text_tk: '', url_tk: [], url_tkd: [], type_zf: 1, canOperate: true })
  const deliveryForm = reactive<DeliveryForm>({ number: '', type: Delivery.courier })
  const vouchers = usePictureList({
    media: platform.media,
    ui,
    log,
    upload: ctx.uploadFile,
    loadingText: '上传中...',
    failText: '图片上传失败',
    // A getter, not the array itself: openRefund replaces url_tkd with a new array, and a captured
    // one would then be stale.
    list: () => refundForm.url_tkd,
    max: MAX_VOUCHERS,
  })

  // reactive unwraps the refs spread in from detail, so state.orderInfo reads the current order
  // after a reload.
  const state: ShoporderdetailPage['state'] = reactive({
    ...detail.refs,
    refundFacts: computed(() => refundFacts(refundForm.money_tk, refundForm.text_tk, priceUnit(refundForm.type_zf))),
    refundPopupVisible: false,
    deliveryPopupVisible: false,
    refundForm,
    deliveryForm,
    deliveryTypes,
    canAddVoucher: computed(() => refundForm.canOperate && refundForm.url_tkd.length < MAX_VOUCHERS),
    shipping: shipping.busy,
    deciding,
  })

  // Fills the form from the order on screen and opens the popup; without an order id it does
  // nothing. The clear must come before the assignment, since the picture list works on this
  // form's url_tkd and would otherwise act on the vouchers just copied in.
  function openRefund(canOperate: boolean): void {
    const id = detail.did()
    if (id === null) return
    const info = state.orderInfo
    vouchers.clear()
    // An empty money_tk falls back to the amount paid: "" with an actualAmount of "59.97" shows
    // 59.97.
    Object.assign(refundForm, {
      did: id,
      money_tk: info.money_tk || info.actualAmount,
      text_tk: info.text_tk,
      url_tk: [...info.url_tk],
      url_tkd: [...info.url_tkd],
      type_zf: info.type_zf,
      canOperate,
    })
    state.refundPopupVisible = true
  }

  // The Record type makes the compiler demand a handler for each seller action.
  const handlers: Record<SellerDetailAction, () => Promise<void> | void> = {
    // Sends nothing itself: it resets the form, so a number typed for an earlier attempt is gone,
    // and leaves the request to confirmShip.
    ship() {
      deliveryForm.number = ''
      deliveryForm.type = Delivery.courier
      state.deliveryPopupVisible = true
    },
    logistics: detail.track,
    // Both refund actions open the same popup; canOperate alone decides whether vouchers can
    // change and a decision can be sent.
    refundDecision: () => openRefund(true),
    viewRefund: () => openRefund(false),
  }

  return {
    state,
    actions: {
      ...detail.actions,
      run: detail.runner(handlers),
      chooseDelivery(type) {
        // A value outside the offered methods is ignored and the previous choice stays.
        if (deliveryTypes.some((t) => t.value === type)) deliveryForm.type = type
      },
      setDeliveryNumber: (text) => void (deliveryForm.number = text),
      closeDelivery() {
        // Stays open while the request is out, so the form remains visible if it fails.
        if (!shipping.busy.value) state.deliveryPopupVisible = false
      },
      async confirmShip() {
        const id = detail.did()
        if (id === null || shipping.busy.value || !state.deliveryPopupVisible) return
        // Values are taken before the wait, so later typing does not alter this request. A number
        // of spaces is sent as "", the same as none.
        const fields = { did: id, order_kd: deliveryForm.number.trim(), type_ps: deliveryForm.type }
        const reply = await shipping.run(() => services.SupplierService.sendSupplierOrder(fields), 'shipping')
        // Without a reply the popup and its entries stay for another try.
        if (!reply) return
        ui.showToast({ title: '发货成功', icon: 'success' })
        // Closed before the reload, so a tap during that wait fails the visibility check above.
        state.deliveryPopupVisible = false
        await detail.reload()
      },
      previewEvidence: (index) => detail.preview(refundForm.url_tk, index),
      previewVoucher: (index) => detail.preview(refundForm.url_tkd, index),
      async addVoucher() {
        if (refundForm.canOperate) await vouchers.add()
      },
      removeVoucher(index) {
        // Frozen while a decision is being sent, so the pictures on screen match those in the
        // request.
        if (refundForm.canOperate && !deciding.value) refundForm.url_tkd.splice(index, 1)
      },
      closeRefund() {
        if (deciding.value) return
        vouchers.clear()
        state.refundPopupVisible = false
      },
      async decide(decision) {
        // Taken from the form, so the decision concerns the order the popup was opened for.
        const id = refundForm.did
        // A picture still uploading is not in url_tkd yet and would be missing from the decision,
        // so sending waits for it.
        if (id === '' || !refundForm.canOperate || !state.refundPopupVisible || deciding.value || vouchers.uploading.value) return
        const word = decisionWords[decision]
        // deciding is checked again because another decision may have started while the dialog was
        // open.
        if (!(await detail.confirmed('确认操作', `确定要${word}吗？`)) || deciding.value) return
        const fields = { did: id, url_tkd: [...refundForm.url_tkd] }
        const send =
          decision === 'agree' ? () => services.SupplierService.returnSupplierOrder(fields) : () => services.SupplierService.rejectRefundOrder(fields)
        const reply = await decisions[decision].run(send, `refund ${decision}`)
        if (!reply) return
        ui.showToast({ title: `${word}成功`, icon: 'success' })
        state.refundPopupVisible = false
        await detail.reload()
      },
    },
    onLoad: (query) => detail.load(query),
  }
}
