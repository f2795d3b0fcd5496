// The buyer's view of one order: its status (or the payment countdown), consignee,
// shop, goods line and facts, and the buyer's actions by status: pay, ask for a
// refund with evidence pictures or withdraw it, follow the courier, confirm
// receipt, review. The order is fetched on load, after each action and when the
// review form reports a review; a reply to an earlier fetch is dropped.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { useOrderDetail, type OrderDetailView, type OrderDetailViewActions } from '../../composables/useOrderDetail'
import { usePictureList } from '../../composables/usePictureField'
import { useRunAction } from '../../composables/useRunAction'
import { catalogueRefusal } from '../../records/catalogue'
import type { Id } from '../../records/envelope'
import { fieldLimits } from '../../records/fieldLimits'
import { formatYuan, parseTypedYuan, parseYuan } from '../../records/money'
import type { OrderDetailRefresh } from '../../records/order'
import { AfterSale, OrderStatus } from '../../records/orderCodes'
import type { Order } from '../../records/orderRecord'
import {
  cancelledUnpaid,
  deliveryText,
  installRows,
  orderUnit,
  priceUnit,
  refundCaseOf,
  remainingPayMs,
  showsPayment,
  orderDetailFields,
  type BuyerDetailAction,
  type FactRow,
  type OrderDetailFields,
  type RefundCase,
} from '../../records/orderStatus'
import { clampRefundAmount, refundAmountProblem } from '../../records/refundAmount'
import { hasId } from '../../records/wire'
import { to } from '../../routing'

export { FETCH_FAIL_TEXT } from '../../composables/useOrderDetail'
/**
 * Each of these three texts is used both when the server refuses without a message and when no
 * reply arrives.
 */
export const REFUND_FAIL_TEXT = '申请提交失败'
export const RECEIPT_FAIL_TEXT = '确认收货失败'
export const CANCEL_REFUND_FAIL_TEXT = '取消退货失败'
/**
 * Bounds the picture list itself and also decides whether the add button shows, so the two cannot
 * drift apart.
 */
export const MAX_REFUND_PICTURES = 4
/**
 * setRefundText cuts longer input at this length.
 */
export const MAX_REFUND_TEXT = fieldLimits.refundText

/** The order as the screen shows it. */
export interface OrderInfo extends OrderDetailFields {
  /**
   * Undefined when the record gives no kind; orderInfoOf turns null into undefined, and does the
   * same for type_ps.
   */
  type: number | undefined
  /** The status as a number; null when the record has none (it is then not unpaid). */
  type_ddzt: number | null
  type_ps: number | undefined
  /**
   * Empty until an order has landed; openShop does nothing without a usable id.
   */
  sid: Id | ''
  sid_img_lbz: string
  sid_name: string
  time_cs: number
  /**
   * Milliseconds left to pay, worked out once when the order is mapped and not counted down here.
   * A deadline 90 seconds ahead gives 90000; a value above 0 on an unpaid order shows the
   * countdown.
   */
  sctime: number
}

/**
 * The refund sheet's fields. The page keeps one such object and refills it at each opening.
 */
export interface RefundForm {
  /**
   * Empty until the sheet has been opened once, and submitRefund sends nothing while it is.
   */
  did: Id | ''
  /** The amount as typed; clamped to 0..max with two decimals when the field is left. */
  money_tk: string
  /** The paid amount, as the order shows it. */
  max_money: string
  text_tk: string
  url_tk: string[]
  type_zf: number
}

/**
 * The state before an order has landed. It is a function so that each call gives a fresh address
 * object and picture list. The null status keeps the blank order from counting as unpaid, and
 * sctime 0 keeps the countdown hidden.
 */
export function emptyOrderInfo(): OrderInfo {
  return {
    status: '',
    statusDesc: '',
    statusImage: '',
    statusClass: '',
    address: { name: '', phone: '', address: '' },
    id: '',
    gid: '',
    gid_name: '',
    gid_img: '',
    ggid_guige: '',
    money_one: '',
    num: '',
    type: undefined,
    type_yczt: 1,
    type_zf: 1,
    type_ddzt: null,
    type_ps: undefined,
    type_az: 0,
    time_az: '',
    sid: '',
    orderNo: '',
    createTime: '',
    deliveryTime: '',
    completeTime: '',
    time_sc: '',
    payMethod: '',
    actualAmount: '0',
    order_kd: '',
    remark: '',
    text_ddsm: '',
    money_tk: '',
    sid_img_lbz: '',
    sid_name: '',
    url_json: [],
    time_cs: 0,
    sctime: 0,
  }
}

/**
 * Maps an order to screen fields for a given moment; the time is a parameter, so the result does
 * not depend on a hidden clock. The shared buyer fields are spread first, and the fields listed
 * after them win on a clash.
 */
export function orderInfoOf(order: Order, nowMs: number): OrderInfo {
  return {
    ...orderDetailFields(order, 'buyer'),
    type: order.kind ?? undefined,
    type_ddzt: order.status,
    type_ps: order.delivery ?? undefined,
    sid: order.sid,
    sid_img_lbz: order.shopAvatar,
    sid_name: order.shopName,
    time_cs: order.payDeadline,
    sctime: remainingPayMs(order, nowMs),
  }
}

/** The facts block's rows in their order; which rows show depends on the order. */
export function factRows(order: Order, info: OrderInfo): FactRow[] {
  // Three separate conditions are at work below: unpaid hides the delivery way, showsPayment
  // governs the time and way of payment, and cancelledUnpaid hides the final amount.
  const unpaid = order.status === OrderStatus.unpaid
  const unit = orderUnit(order)
  const rows: FactRow[] = []
  // Rows appear in the order of these calls. A false condition skips the row, and void discards
  // the count that push returns.
  const add = (label: string, value: string, when = true) => void (when && rows.push({ label, value }))
  add('重要提醒', info.remark, info.remark !== '')
  // Brings its own rows, possibly none, and belongs between the remark and the order number.
  rows.push(...installRows(order))
  add('订单编号', info.orderNo)
  add('创建时间', info.time_sc)
  // The payment facts: the time paid, the way, the amount paid; none for an order cancelled before payment.
  add('下单时间', info.createTime, showsPayment(order))
  add('发货时间', info.deliveryTime, info.deliveryTime !== '')
  add('完成时间', info.completeTime, info.completeTime !== '')
  add('支付方式', info.payMethod, showsPayment(order))
  add('商品总额', info.actualAmount + unit)
  add('发货方式', deliveryText(order.delivery), !unpaid)
  // Shown once the refund has gone through. While a request waits or after a refusal, the amount
  // appears in refundCase instead.
  add('退款金额', info.money_tk + unit, order.afterSale === AfterSale.refunded)
  // An order still waiting for payment keeps this row; one cancelled before payment loses it,
  // since nothing was paid.
  add('实付金额', info.actualAmount + unit, !cancelledUnpaid(order))
  return rows
}

/**
 * The shared order view widened by the refund sheet and the countdown. refreshOrder comes from the
 * extended type and lets another screen ask for a new fetch.
 */
export interface OrderinfoPage extends OrderDetailRefresh {
  state: OrderDetailView<OrderInfo, BuyerDetailAction> & {
    readonly showCountdown: boolean
    /** The refund asked, shown while it waits or after a refusal. */
    readonly refundCase: RefundCase | null
    refundPopupVisible: boolean
    readonly refundForm: RefundForm
    readonly canAddPicture: boolean
    readonly submitting: boolean
  }
  /**
   * run is taken out and declared again so that it accepts the buyer's actions and no others.
   */
  actions: Omit<OrderDetailViewActions, 'run'> & {
    run(action: BuyerDetailAction): Promise<void>
    openShop(): Promise<void>
    previewEvidence(index: number): void
    previewVoucher(index: number): void
    setRefundAmount(text: string): void
    blurRefundAmount(): void
    setRefundText(text: string): void
    addRefundPicture(): Promise<void>
    removeRefundPicture(index: number): void
    closeRefund(): void
    submitRefund(): Promise<void>
  }
  onLoad(query: Query): Promise<void>
}

/**
 * Joins the shared order detail, which owns fetching and the current order, to the refund form and
 * three request runners. Each runner has its own busy flag, so the guards below check the flag of
 * their own request.
 */
export function createOrderinfoPage(ctx: PageContext): OrderinfoPage {
  const { platform, services, user } = ctx
  const { ui, log } = platform

  const detail = useOrderDetail(ctx, { side: 'buyer', info: orderInfoOf, empty: emptyOrderInfo, facts: factRows })
  const refunding = useRunAction({ ui, log, loadingText: '提交中...', failText: REFUND_FAIL_TEXT, noReplyText: REFUND_FAIL_TEXT })
  const cancelling = useRunAction({ ui, log, loadingText: '处理中...', failText: CANCEL_REFUND_FAIL_TEXT, noReplyText: CANCEL_REFUND_FAIL_TEXT })
  const receiving = useRunAction({ ui, log, failText: RECEIPT_FAIL_TEXT, noReplyText: RECEIPT_FAIL_TEXT })

  // Handlers change this object in place, because state.refundForm is the same object; replacing
  // it would cut the screen off from the form.
  const form = reactive<RefundForm>({ did: '', money_tk: '', max_money: '0', text_tk: '', url_tk: [], type_zf: 1 })
  const pictures = usePictureList({
    media: platform.media,
    ui,
    log,
    upload: ctx.uploadFile,
    loadingText: '上传中...',
    failText: '图片上传失败',
    // Has to be a getter: refund() assigns a new array at each opening, and a list captured here
    // would go stale.
    list: () => form.url_tk,
    max: MAX_REFUND_PICTURES,
    perPick: 'one',
  })

  // reactive unwraps the refs and computeds, so the handlers read state.orderInfo without .value
  // and get the latest order.
  const state: OrderinfoPage['state'] = reactive({
    ...detail.refs,
    showCountdown: computed(() => detail.refs.unpaid.value && detail.refs.orderInfo.value.sctime > 0),
    refundCase: computed(() => (detail.refs.loaded.value ? refundCaseOf(detail.order.value) : null)),
    refundPopupVisible: false,
    refundForm: form,
    canAddPicture: computed(() => form.url_tk.length < MAX_REFUND_PICTURES),
    submitting: refunding.busy,
  })

  // The Record type makes a missing handler for a buyer action a compile error.
  const handlers: Record<BuyerDetailAction, () => Promise<void>> = {
    // Passes the existing order's id along, so the payment screen pays this order. Nothing happens
    // while there is no order id.
    async pay() {
      const info = state.orderInfo
      const oid = detail.did()
      if (oid === null) return
      await detail.open(
        to.payment({
          merchantInfo: { avatar: info.sid_img_lbz, name: info.sid_name, location: info.address.address, id: info.sid },
          amount: info.actualAmount,
          orderType: 5,
          oid,
        }),
      )
    },
    // Prepares the sheet and sends nothing. Each opening starts from the full paid amount, with no
    // text and no pictures, whatever was left from the last time.
    async refund() {
      const id = detail.did()
      if (id === null) return
      pictures.clear()
      form.did = id
      form.money_tk = state.orderInfo.actualAmount
      form.max_money = state.orderInfo.actualAmount
      form.text_tk = ''
      form.url_tk = []
      form.type_zf = state.orderInfo.type_zf
      state.refundPopupVisible = true
    },
    async cancelRefund() {
      const id = detail.did()
      // Checked before the dialog, so a tap during a running request does not even ask.
      if (id === null || cancelling.busy.value) return
      if (!(await detail.confirmed('提示', '确定要取消退货申请吗？'))) return
      const reply = await cancelling.run(() => services.OrderService.userOrderRufundCancel({ did: id }), 'refund withdrawal')
      // Without a reply the runner has already shown the failure, and the order is left as it was,
      // with no reload.
      if (!reply) return
      ui.showToast({ title: '取消退货成功', icon: 'success' })
      await detail.reload()
    },
    // Hands over the goods line as displayed; type_zf goes with it because the price may be in
    // points instead of yuan.
    async review() {
      const info = state.orderInfo
      const id = detail.did()
      if (id === null) return
      await detail.open(
        to.submitcomment({
          did: id,
          gid: info.gid,
          name: info.gid_name,
          img: info.gid_img,
          spec: info.ggid_guige,
          price: info.money_one,
          num: info.num,
          type_zf: info.type_zf,
        }),
      )
    },
    logistics: detail.track,
    // Asks, sends, toasts and then reloads, so the new status comes from the server and is not
    // assumed locally.
    async confirmReceipt() {
      const id = detail.did()
      if (id === null || receiving.busy.value) return
      if (!(await detail.confirmed('确认收货', '确定已收到商品吗？'))) return
      const reply = await receiving.run(() => services.OrderService.userOrderDelivery({ did: id }), 'receipt')
      if (!reply) return
      // The mask keeps touches off the page for two seconds, while the reload goes on behind the
      // toast.
      ui.showToast({ title: '确认收货成功', icon: 'none', mask: true, duration: 2000 })
      await detail.reload()
    },
  }

  // The refund ceiling in cents, so '100' gives 10000; text that cannot be parsed gives 0. It is a
  // function because max_money changes with each opening.
  const maxCents = () => parseYuan(form.max_money) ?? 0

  return {
    state,
    actions: {
      ...detail.actions,
      run: detail.runner(handlers),
      // The shop id is checked first, then the user's role; a refused role gets a toast and no
      // navigation.
      async openShop() {
        const info = state.orderInfo
        if (!hasId(info.sid)) return
        const refusal = catalogueRefusal('openShop', user.juese)
        if (refusal) return ui.showToast({ title: refusal, icon: 'none' })
        await detail.open(to.shopdetail({ id: info.sid, title: info.sid_name }))
      },
      // Falls back to an empty list when there is no refund case, as the case can vanish after a
      // reload.
      previewEvidence: (index) => detail.preview(state.refundCase?.evidence ?? [], index),
      previewVoucher: (index) => detail.preview(state.refundCase?.vouchers ?? [], index),
      // Keeps the raw text, so a half-typed amount such as '12.' is not rewritten under the
      // cursor.
      setRefundAmount: (text) => void (form.money_tk = text),
      // With 100 paid, '150' becomes '100.00' and '12.3' becomes '12.30'; text that is no number
      // stays as it is.
      blurRefundAmount: () => void (form.money_tk = clampRefundAmount(form.money_tk, maxCents())),
      setRefundText: (text) => void (form.text_tk = text.slice(0, MAX_REFUND_TEXT)),
      addRefundPicture: pictures.add,
      // Changes the reactive list in place, which also brings canAddPicture back to true after a
      // full list loses one.
      removeRefundPicture(index) {
        form.url_tk.splice(index, 1)
      },
      // The amount and the text stay in the form until refund() overwrites them at the next
      // opening.
      closeRefund() {
        pictures.clear()
        state.refundPopupVisible = false
      },
      async submitRefund() {
        // A tap on the sheet as it closes after a success (or before it opens) sends nothing.
        if (refunding.busy.value || form.did === '' || !state.refundPopupVisible) return
        // Checks the text as it stands, because a tap on submit can come before the field has been
        // left and clamped.
        const problem = refundAmountProblem(form.money_tk, maxCents(), priceUnit(form.type_zf))
        if (problem) return void ui.showToast({ title: problem, icon: 'none' })
        if (form.text_tk.trim() === '') return void ui.showToast({ title: '请输入退款说明', icon: 'none' })
        // The non-null assertion relies on the amount check above having refused text that does
        // not parse. Formatting turns '.5' into '0.50', and the picture list is copied so that
        // later edits to the form cannot alter the body.
        const fields = { did: form.did, money_tk: formatYuan(parseTypedYuan(form.money_tk)!), text_tk: form.text_tk, url_tk: [...form.url_tk] }
        const reply = await refunding.run(() => services.OrderService.userOrderRufund(fields), 'refund request')
        // After a failure the sheet stays open with its content, so the buyer can try again.
        if (!reply) return
        ui.showToast({ title: '申请提交成功', icon: 'success' })
        // Hidden before the reload is awaited; from here on the visibility check at the top drops
        // further taps, although the busy flag is already down.
        state.refundPopupVisible = false
        await detail.reload()
      },
    },
    onLoad: (query) => detail.load(query),
    refreshOrder: (id) => detail.refresh(id),
  }
}
