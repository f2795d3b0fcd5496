// The supplier's view of one order of the shop: status in the seller's wording,
// consignee, buyer, goods line and facts, and the seller's actions by state: ship
// with a delivery method and an optional waybill number, follow the courier, settle
// a refund request with voucher pictures (agree or refuse), or look at a settled
// refund. The order is fetched on load and again after each successful action;
// every write goes out once however often it is tapped.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { useLogistics } from '../../composables/useLogistics'
import { useOrderRecord } from '../../composables/useOrderRecord'
import { usePictureField } from '../../composables/usePictureField'
import { useRunAction } from '../../composables/useRunAction'
import type { Id } from '../../records/envelope'
import type { LogisticsView } from '../../records/logistics'
import type { DeliveryMethod, OrderRecord } from '../../records/order'
import {
  actionTexts,
  afterSaleOf,
  consigneeAddress,
  deliveryText,
  fieldText,
  goodsLineStatus,
  hasDescription,
  hasId,
  installRows,
  orderStatusOf,
  orderUnit,
  payMethodOf,
  payMethodText,
  sellerDetailActions,
  statusBlock,
  textList,
  type FactRow,
  type SellerDetailAction,
} from '../../records/orderStatus'
import { go, to } from '../../routing'

export const FETCH_FAIL_TEXT = '获取订单信息失败'
export const SHIP_FAIL_TEXT = '发货失败'
/**
 * Vouchers already stored on the order count too, since openRefund copies them into the form: with
 * three held, one more can be added.
 */
export const MAX_VOUCHERS = 4

/** The order as the screen shows it. */
export interface ShopOrderInfo {
  status: string
  statusDesc: string
  statusImage: string
  statusClass: string
  address: { name: string; phone: string; address: string }
  remark: string
  id: Id | ''
  gid: Id | ''
  gid_name: string
  gid_img: string
  money_one: string
  num: string
  ggid_guige: string
  type_yczt: number
  /** The status text as received ("" when absent). */
  type_ddzt: string
  type_zf: number
  type: number
  /**
   * Falls back to 1 when the order carries no method, so it can't tell an unshipped order from
   * method 1; shopFactRows reads the raw record for that reason.
   */
  type_ps: number
  type_az: number
  time_az: string
  orderNo: string
  /**
   * Filled from time_fk and shown as 下单时间, while the creation time on an unpaid order is time_sc.
   */
  createTime: string
  completeTime: string
  deliveryTime: string
  time_sc: string
  payMethod: string
  totalAmount: string
  actualAmount: string
  order_kd: string
  money_tk: string
  text_tk: string
  url_tk: string[]
  url_tkd: string[]
  text_ddsm: string
  url_json: string[]
  uid_name: string
  uid_img_lbz: string
  uid_phone: string
}

export interface RefundForm {
  did: Id | ''
  money_tk: string
  text_tk: string
  /** The buyer's evidence. */
  url_tk: string[]
  /** The seller's vouchers, sent with the decision. */
  url_tkd: string[]
  type_zf: number
  /** Agree or refuse ("退款处理"), or only look ("查看退款"). */
  canOperate: boolean
}

export interface DeliveryForm {
  number: string
  type: DeliveryMethod
}

/**
 * Doubles as the list of values chooseDelivery accepts, so a method added here becomes selectable
 * at once. The freeze is shallow: it fixes the list, not the entries in it.
 */
export const deliveryTypes: ReadonlyArray<{ name: string; value: DeliveryMethod }> = Object.freeze([
  { name: '摩的配送', value: 1 },
  { name: '物流', value: 2 },
  { name: '自提', value: 3 },
  { name: '别家带货', value: 4 },
])

/** A fact row; the waybill number may be selected and copied. */
export interface ShopFactRow extends FactRow {
  selectable?: boolean
}

/**
 * Blank text is ruled out before Number sees it, because Number('') is 0 and would pass as a real
 * code. So "2" gives 2, while "", "abc", null and Infinity give the fallback.
 */
const numberOr = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}
const idOf = (value: unknown): Id | '' => (typeof value === 'number' || typeof value === 'string' ? value : '')

export function emptyShopOrderInfo(): ShopOrderInfo {
  return shopOrderInfoOf({ type_yczt: 1 }, true)
}

/**
 * Builds the whole screen shape afresh for each record, so nothing of an earlier fetch survives.
 * With blank set the status block is skipped, because a placeholder must not be worded as if it
 * had a status.
 */
export function shopOrderInfoOf(record: OrderRecord, blank = false): ShopOrderInfo {
  const status = blank ? { status: '', statusDesc: '', statusImage: '', statusClass: '' } : statusBlock(record, 'seller')
  // An empty amount becomes "0", so the fact rows don't print a bare unit.
  const amount = fieldText(record.money) || '0'
  return {
    ...status,
    address: { name: fieldText(record.name), phone: fieldText(record.phone), address: consigneeAddress(record) },
    remark: fieldText(record.remark),
    id: idOf(record.id),
    gid: idOf(record.gid),
    gid_name: fieldText(record.gid_name),
    gid_img: fieldText(record.gid_img),
    money_one: fieldText(record.money_one),
    num: fieldText(record.num),
    ggid_guige: fieldText(record.ggid_guige),
    type_yczt: afterSaleOf(record),
    type_ddzt: fieldText(record.type_ddzt),
    type_zf: payMethodOf(record),
    type: numberOr(record.type, 1),
    type_ps: numberOr(record.type_ps, 1),
    type_az: numberOr(record.type_az, 0),
    time_az: fieldText(record.time_az),
    orderNo: fieldText(record.order),
    createTime: fieldText(record.time_fk),
    completeTime: fieldText(record.time_wc),
    deliveryTime: fieldText(record.time_fh),
    time_sc: fieldText(record.time_sc),
    payMethod: payMethodText(record.type_zf),
    totalAmount: amount,
    actualAmount: amount,
    order_kd: fieldText(record.order_kd),
    money_tk: fieldText(record.money_tk),
    text_tk: fieldText(record.text_tk),
    url_tk: textList(record.url_tk),
    url_tkd: textList(record.url_tkd),
    text_ddsm: fieldText(record.text_ddsm),
    url_json: textList(record.url_json),
    uid_name: fieldText(record.uid_name),
    uid_img_lbz: fieldText(record.uid_img_lbz),
    uid_phone: fieldText(record.uid_phone),
  }
}

/** The facts block in its order: an unpaid order shows only its number and creation time. */
export function shopFactRows(record: OrderRecord, info: ShopOrderInfo): ShopFactRow[] {
  if (orderStatusOf(record) === '0') {
    return [
      { label: '订单编号', value: info.orderNo },
      { label: '订单创建时间', value: info.time_sc },
    ]
  }
  const unit = orderUnit(record)
  const rows: ShopFactRow[] = []
  // An empty remark, shipping time or completion time leaves its row out, whereas the waybill row
  // stays and reads 无 when there is no number.
  if (info.remark !== '') rows.push({ label: '用户备注', value: info.remark })
  rows.push(...installRows(record), { label: '订单编号', value: info.orderNo }, { label: '下单时间', value: info.createTime })
  if (info.deliveryTime !== '') rows.push({ label: '发货时间', value: info.deliveryTime })
  if (info.completeTime !== '') rows.push({ label: '完成时间', value: info.completeTime })
  rows.push(
    { label: '支付方式', value: info.payMethod },
    { label: '商品总额', value: info.actualAmount + unit },
    // The raw code: an order not shipped yet has none and shows "其他方式".
    { label: '发货方式', value: deliveryText(record.type_ps) },
    { label: '物流单号', value: info.order_kd || '无', selectable: true },
    { label: '实付金额', value: info.actualAmount + unit },
  )
  return rows
}

export type RefundDecision = 'agree' | 'refuse'
/**
 * Used in the question and in the success toast: agree asks 确定要确认退款吗？ and later reports 确认退款成功.
 */
const decisionWords: Record<RefundDecision, string> = { agree: '确认退款', refuse: '拒绝退款' }

export interface ShopOrderButton {
  key: SellerDetailAction
  text: string
}

export interface ShoporderdetailPage {
  state: {
    readonly options: Query | null
    readonly orderInfo: ShopOrderInfo
    readonly loaded: boolean
    readonly unit: string
    readonly unpaid: boolean
    readonly goodsStatus: string
    readonly buttons: readonly ShopOrderButton[]
    readonly facts: readonly ShopFactRow[]
    /** The refund popup's amount and reason. */
    readonly refundFacts: readonly FactRow[]
    refundPopupVisible: boolean
    showLogisticsPopup: boolean
    showSupplierOrderPopup: boolean
    deliveryPopupVisible: boolean
    readonly logisticsInfo: LogisticsView
    readonly refundForm: RefundForm
    readonly deliveryForm: DeliveryForm
    readonly deliveryTypes: typeof deliveryTypes
    readonly canAddVoucher: boolean
    readonly shipping: boolean
    readonly deciding: boolean
  }
  actions: {
    run(action: SellerDetailAction): Promise<void>
    openGoods(): Promise<void>
    closeDescription(): void
    previewPicture(index: number): void
    closeLogistics(): void
    chooseDelivery(type: DeliveryMethod): void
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
  const navigate = go(platform)

  const logistics = useLogistics({ services, ui, log })
  // Holds the raw record and its loaded flag; the callback turns a landed record into orderInfo.
  // It uses `own`, declared further down, so it must not be called until this function has got
  // past that line.
  const order = useOrderRecord({
    ui,
    log,
    fetch: (id) => services.SupplierService.getSupplierOrderInfo({ did: id }),
    failText: FETCH_FAIL_TEXT,
    onRecord: (landed) => void (own.orderInfo = shopOrderInfoOf(landed)),
  })
  const shipping = useRunAction({ ui, log, loadingText: '提交中...', failText: SHIP_FAIL_TEXT, noReplyText: SHIP_FAIL_TEXT })
  // Each decision has its own runner, because the failure text is fixed when a runner is made.
  // Their busy flags are separate, which is why deciding joins them: a refusal can't start while
  // an agreement is being sent.
  const decisions: Record<RefundDecision, ReturnType<typeof useRunAction>> = {
    agree: useRunAction({ ui, log, loadingText: '提交中...', failText: '确认退款失败', noReplyText: '确认退款失败' }),
    refuse: useRunAction({ ui, log, loadingText: '提交中...', failText: '拒绝退款失败', noReplyText: '拒绝退款失败' }),
  }
  const deciding = computed(() => decisions.agree.busy.value || decisions.refuse.busy.value)

  const refundForm = reactive<RefundForm>({ did: '', money_tk: '', text_tk: '', url_tk: [], url_tkd: [], type_zf: 1, canOperate: true })
  const deliveryForm = reactive<DeliveryForm>({ number: '', type: 1 })
  const vouchers = usePictureField<'url_tkd'>({
    media: platform.media,
    ui,
    log,
    upload: ctx.uploadFile,
    loadingText: '上传中...',
    failText: '图片上传失败',
    // The limit is checked again as a picture lands, since the room given to pick was worked out
    // before the upload began. An empty url adds nothing.
    set: (_field, url) => {
      if (url !== '' && refundForm.url_tkd.length < MAX_VOUCHERS) refundForm.url_tkd.push(url)
    },
  })

  const record = () => order.record.value
  // reactive unwraps the refs and computeds placed in it, so the screen reads plain values that
  // follow the record. Computeds such as facts refer to state itself, which works because Vue
  // evaluates them on first read, after the assignment.
  const state: ShoporderdetailPage['state'] = reactive({
    options: null,
    orderInfo: emptyShopOrderInfo(),
    loaded: order.loaded,
    unit: computed(() => orderUnit(record())),
    unpaid: computed(() => orderStatusOf(record()) === '0'),
    goodsStatus: computed(() => goodsLineStatus(record())),
    buttons: computed(() => (order.loaded.value ? sellerDetailActions(record()).map((key) => ({ key, text: actionTexts[key] })) : [])),
    facts: computed(() => (order.loaded.value ? shopFactRows(record(), state.orderInfo) : [])),
    refundFacts: computed(() => [
      { label: '退款金额', value: refundForm.money_tk + orderUnit({ type_zf: refundForm.type_zf }) },
      { label: '退款原因', value: refundForm.text_tk || '无' },
    ]),
    refundPopupVisible: false,
    showLogisticsPopup: computed({
      get: () => logistics.state.showLogisticsPopup,
      set: (value: boolean) => void (logistics.state.showLogisticsPopup = value),
    }),
    showSupplierOrderPopup: false,
    deliveryPopupVisible: false,
    logisticsInfo: computed(() => logistics.state.logisticsInfo),
    refundForm,
    deliveryForm,
    deliveryTypes,
    canAddVoucher: computed(() => refundForm.canOperate && refundForm.url_tkd.length < MAX_VOUCHERS),
    shipping: shipping.busy,
    deciding,
  })
  // The same object under a type that allows writing options and orderInfo, which the page's
  // interface marks readonly. Assigning through it still updates the screen.
  const own = state as unknown as { options: Query | null; orderInfo: ShopOrderInfo }

  // Fetches by the id the page was opened with, not the record's own, and does nothing when there
  // was none.
  const reload = async (): Promise<void> => {
    const id = state.options?.id
    if (id !== undefined && id !== '') await order.fetchOrder(id, true)
  }
  const did = (): Id | null => {
    const id = record().id
    return hasId(id) ? id : null
  }

  // A dialog or a screen that opens is waited for before another tap counts.
  let asking = false
  let opening = false

  // Fills the form for both uses of the popup; canOperate decides whether it can be acted on.
  // Without a usable order id it stays closed. The amount is the refund's own if there is one,
  // otherwise actualAmount: money_tk "" with actualAmount "59.97" shows 59.97.
  function openRefund(canOperate: boolean): void {
    const id = did()
    if (id === null) return
    const info = state.orderInfo
    vouchers.clear()
    // Writes into the existing reactive object, because state and the computeds hold that very
    // object. The arrays are copied so that adding or removing a voucher leaves orderInfo as it
    // was received.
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

  const handlers: Record<SellerDetailAction, () => Promise<void> | void> = {
    // Each opening starts from an empty number and method 1, so input from an abandoned attempt
    // isn't carried over.
    ship() {
      deliveryForm.number = ''
      deliveryForm.type = 1
      state.deliveryPopupVisible = true
    },
    logistics: () => logistics.track(record()),
    refundDecision: () => openRefund(true),
    viewRefund: () => openRefund(false),
  }

  const preview = (urls: readonly string[], index: number) => {
    const current = urls[index]
    if (current !== undefined) platform.media.previewImage({ urls: [...urls], current })
  }

  return {
    state,
    actions: {
      async run(action) {
        // Checks the tap against the record as it is now: a button still on screen from before a
        // reload must not start an action the new state doesn't offer.
        if (!sellerDetailActions(record()).includes(action)) return
        await handlers[action]()
      },
      async openGoods() {
        if (!order.loaded.value) return
        // An order with a description shows that popup and goes no further; the goods page is for
        // the others, and needs a usable gid.
        if (hasDescription(record())) {
          state.showSupplierOrderPopup = true
          return
        }
        const gid = state.orderInfo.gid
        if (!hasId(gid) || opening) return
        opening = true
        try {
          await navigate.navigateTo(to.goodsdetail({ id: gid }))
        } finally {
          opening = false
        }
      },
      closeDescription: () => void (state.showSupplierOrderPopup = false),
      previewPicture: (index) => preview(state.orderInfo.url_json, index),
      closeLogistics: () => logistics.close(),
      chooseDelivery(type) {
        if (deliveryTypes.some((t) => t.value === type)) deliveryForm.type = type
      },
      setDeliveryNumber: (text) => void (deliveryForm.number = text),
      closeDelivery() {
        if (!shipping.busy.value) state.deliveryPopupVisible = false
      },
      async confirmShip() {
        const id = did()
        // A success closes the popup, so a late tap stops here even while the reload is still
        // running.
        if (id === null || shipping.busy.value || !state.deliveryPopupVisible) return
        // Read once before sending, so later typing doesn't alter the request. The waybill number
        // is optional: spaces alone are sent as an empty string.
        const fields = { did: id, order_kd: deliveryForm.number.trim(), type_ps: deliveryForm.type }
        const reply = await shipping.run(() => services.SupplierService.sendSupplierOrder(fields), 'shipping')
        // A falsy reply leaves the popup open with the number and method kept, ready for another
        // try.
        if (!reply) return
        ui.showToast({ title: '发货成功', icon: 'success' })
        state.deliveryPopupVisible = false
        await reload()
      },
      previewEvidence: (index) => preview(refundForm.url_tk, index),
      previewVoucher: (index) => preview(refundForm.url_tkd, index),
      async addVoucher() {
        // Places left, handed to pick: with 4 allowed and 3 held it is 1. At 0, in view-only use,
        // or while an upload runs, the tap does nothing.
        const room = MAX_VOUCHERS - refundForm.url_tkd.length
        if (!refundForm.canOperate || room <= 0 || vouchers.isUploading('url_tkd')) return
        await vouchers.pick('url_tkd', room)
      },
      removeVoucher(index) {
        if (refundForm.canOperate && !deciding.value) refundForm.url_tkd.splice(index, 1)
      },
      closeRefund() {
        if (deciding.value) return
        vouchers.clear()
        state.refundPopupVisible = false
      },
      async decide(decision) {
        const id = refundForm.did
        // A running upload blocks the decision, because its picture would be missing from the
        // vouchers sent. A view-only or closed popup can't send one either.
        if (id === '' || !refundForm.canOperate || !state.refundPopupVisible || deciding.value || asking || vouchers.isUploading('url_tkd')) return
        const word = decisionWords[decision]
        // The busy flags turn on only when a request starts, so this flag covers the time the
        // dialog is open; without it a second tap would ask a second time.
        asking = true
        let confirmed: boolean
        try {
          confirmed = (await ui.showModal({ title: '确认操作', content: `确定要${word}吗？` })).confirm
        } finally {
          asking = false
        }
        if (!confirmed || deciding.value) return
        // The vouchers are read after the confirmation, so one removed while the dialog was open
        // isn't sent; the id is the one held when the dialog opened.
        const fields = { did: id, url_tkd: [...refundForm.url_tkd] }
        const send =
          decision === 'agree' ? () => services.SupplierService.returnSupplierOrder(fields) : () => services.SupplierService.rejectRefundOrder(fields)
        const reply = await decisions[decision].run(send, `refund ${decision}`)
        if (!reply) return
        ui.showToast({ title: `${word}成功`, icon: 'success' })
        state.refundPopupVisible = false
        await reload()
      },
    },
    async onLoad(query) {
      if (query.id === undefined || query.id === '') return
      // Stored before the fetch, since reload reads the id from here. Opened without an id, the
      // page keeps options null and requests nothing.
      own.options = query
      await order.fetchOrder(query.id)
    },
  }
}
