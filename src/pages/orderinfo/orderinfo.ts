// The buyer's view of one order: its status (or the payment countdown), consignee,
// shop, goods line and facts, and the buyer's actions by status: pay, ask for a
// refund with evidence pictures or withdraw it, follow the courier, confirm
// receipt, review. The order is fetched on load, after each action and when the
// review form reports a review; a reply to an earlier fetch is dropped.
import { computed, onScopeDispose, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { useLogistics } from '../../composables/useLogistics'
import { usePictureField } from '../../composables/usePictureField'
import { useRunAction } from '../../composables/useRunAction'
import { isOk, isRecord, replyMessage, type Id } from '../../records/envelope'
import type { LogisticsView } from '../../records/logistics'
import { formatYuan, parseYuan } from '../../records/money'
import type { OrderDetailRefresh, OrderRecord } from '../../records/order'
import {
  actionTexts,
  afterSaleOf,
  buyerDetailActions,
  buyerDetailGoodsLine,
  consigneeAddress,
  deliveryText,
  fieldText,
  hasDescription,
  hasId,
  installRows,
  orderStatusOf,
  orderUnit,
  payMethodOf,
  payMethodText,
  remainingPayMs,
  statusBlock,
  textList,
  type BuyerDetailAction,
  type FactRow,
} from '../../records/orderStatus'
import { go, to } from '../../routing'

export const FETCH_FAIL_TEXT = '获取订单信息失败'
export const REFUND_FAIL_TEXT = '申请提交失败'
export const RECEIPT_FAIL_TEXT = '确认收货失败'
export const CANCEL_REFUND_FAIL_TEXT = '取消退货失败'
export const INVALID_REFUND_TEXT = '请输入有效的退款金额'
/**
 * Limits the list in three places: the add button, the tap on it and the moment an upload lands.
 */
export const MAX_REFUND_PICTURES = 4
export const MAX_REFUND_TEXT = 200

/** The order as the screen shows it. */
export interface OrderInfo {
  status: string
  statusDesc: string
  statusImage: string
  statusClass: string
  address: { name: string; phone: string; address: string }
  id: Id | ''
  gid: Id | ''
  gid_name: string
  gid_img: string
  ggid_guige: string
  money_one: string
  num: string
  type: number | undefined
  type_yczt: number
  type_zf: number
  /** The status as a number; null when the record has none (it is then not unpaid). */
  type_ddzt: number | null
  type_ps: number | undefined
  type_az: number
  time_az: string
  sid: Id | ''
  orderNo: string
  createTime: string
  deliveryTime: string
  completeTime: string
  time_sc: string
  payMethod: string
  actualAmount: string
  order_kd: string
  remark: string
  text_ddsm: string
  money_tk: string
  sid_img_lbz: string
  sid_name: string
  url_json: string[]
  /**
   * The payment deadline as the record gives it, in seconds, or 0 when it has none.
   */
  time_cs: number
  /**
   * Milliseconds left to pay, measured once when the order was fetched; it doesn't count down by
   * itself.
   */
  sctime: number
}

/**
 * The refund draft. It is filled from the loaded order each time the form opens, and did stays
 * empty until then, which blocks a submission.
 */
export interface RefundForm {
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
 * A fresh object for the state before the first reply. type_ddzt is null rather than 0, because 0
 * would mean an unpaid order.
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
 * Accepts numbers and numeric text, such as "2" for 2. Blank text is turned away first because
 * Number('') is 0 and would hide a missing value; NaN and infinities also give the fallback.
 */
const numberOr = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}
/**
 * Any other kind of value, null and undefined included, becomes the empty text, which the screen
 * treats as no id.
 */
const idOf = (value: unknown): Id | '' => (typeof value === 'number' || typeof value === 'string' ? value : '')

/**
 * Turns a loose server record into display fields with fixed types. The caller passes the current
 * time, so the remaining time can be computed without reading the clock here.
 */
export function orderInfoOf(record: OrderRecord, nowMs: number): OrderInfo {
  // Kept as null when the record has no status: Number(null) is 0, which would make the order look
  // unpaid.
  const code = orderStatusOf(record)
  return {
    ...statusBlock(record, 'buyer'),
    address: { name: fieldText(record.name), phone: fieldText(record.phone), address: consigneeAddress(record) },
    id: idOf(record.id),
    gid: idOf(record.gid),
    gid_name: fieldText(record.gid_name),
    gid_img: fieldText(record.gid_img),
    ggid_guige: fieldText(record.ggid_guige),
    money_one: fieldText(record.money_one),
    num: fieldText(record.num),
    type: record.type === undefined ? undefined : numberOr(record.type, 0),
    type_yczt: afterSaleOf(record),
    type_zf: payMethodOf(record),
    type_ddzt: code === null ? null : Number(code),
    type_ps: record.type_ps === undefined ? undefined : numberOr(record.type_ps, 0),
    type_az: numberOr(record.type_az, 0),
    time_az: fieldText(record.time_az),
    sid: idOf(record.sid),
    orderNo: fieldText(record.order),
    createTime: fieldText(record.time_fk),
    deliveryTime: fieldText(record.time_fh),
    completeTime: fieldText(record.time_wc),
    time_sc: fieldText(record.time_sc),
    payMethod: payMethodText(record.type_zf),
    actualAmount: fieldText(record.money) || '0',
    order_kd: fieldText(record.order_kd),
    remark: fieldText(record.remark),
    text_ddsm: fieldText(record.text_ddsm),
    money_tk: fieldText(record.money_tk),
    sid_img_lbz: fieldText(record.sid_img_lbz),
    sid_name: fieldText(record.sid_name),
    url_json: textList(record.url_json),
    time_cs: numberOr(record.time_cs, 0),
    sctime: remainingPayMs(record, nowMs),
  }
}

/** The facts block's rows in their order; which rows show depends on the order. */
export function factRows(record: OrderRecord, info: OrderInfo): FactRow[] {
  const unpaid = orderStatusOf(record) === '0'
  const unit = orderUnit(record)
  const rows: FactRow[] = []
  // Adds a row only when its condition holds, so the order of these calls is the order on the
  // screen.
  const add = (label: string, value: string, when = true) => void (when && rows.push({ label, value }))
  add('重要提醒', info.remark, info.remark !== '')
  rows.push(...installRows(record))
  add('订单编号', info.orderNo)
  add('创建时间', info.time_sc)
  // An unpaid order has no payment time, pay method or delivery to show, so these three rows
  // depend on its status and not on their values being empty.
  add('下单时间', info.createTime, !unpaid)
  add('发货时间', info.deliveryTime, info.deliveryTime !== '')
  add('完成时间', info.completeTime, info.completeTime !== '')
  add('支付方式', info.payMethod, !unpaid)
  add('商品总额', info.actualAmount + unit)
  add('发货方式', deliveryText(record.type_ps), !unpaid)
  // Depends on the after-sale state alone, where 3 is a completed refund.
  add('退款金额', info.money_tk + unit, info.type_yczt === 3)
  add('实付金额', info.actualAmount + unit)
  return rows
}

// A signed decimal as typed: digits with at most one point ("12", "1.5", ".5", "-3").
const decimalPattern = /^(-?)(\d*)(?:\.(\d*))?$/

/**
 * The refund amount once its field is left: empty stays empty; a text that is not
 * a number stays as typed (the submit check refuses it); a number is held to
 * 0..max and written with two decimals, rounded half up. Worked in whole cents.
 */
export function clampRefundAmount(text: string, maxCents: number): string {
  const typed = text.trim()
  if (typed === '') return ''
  const m = decimalPattern.exec(typed)
  // The pattern also matches a lone point or minus sign, so text without a digit on either side is
  // returned as typed.
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return text
  // A negative number is held to the lower bound, so -5 becomes 0.00.
  if (m[1] === '-') return formatYuan(0)
  const whole = m[2] === '' ? 0 : Number(m[2])
  // Padding gives at least three digits, two for the cents and one to round on: "3" becomes "300"
  // and a missing fraction "000".
  const fraction = (m[3] ?? '').padEnd(3, '0')
  // For 12.345 this is 1200 + 34 + 1 = 1235 cents, shown as 12.35. Working on digits avoids the
  // binary error of multiplying 12.345 by 100.
  const cents = whole * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0)
  // A number too long to hold exactly is taken as above the limit.
  if (!Number.isSafeInteger(cents)) return formatYuan(maxCents)
  return formatYuan(Math.min(cents, maxCents))
}

/** Why a refund amount cannot be sent, or null when it can: empty, not a number, 0 or more than paid. */
export function refundAmountProblem(text: string, maxCents: number, unit: string): string | null {
  const cents = parseYuan(text)
  // Unlike the clamp, this does no rounding: text that parseYuan can't read, such as 1.005, is
  // refused.
  if (cents === null || cents <= 0) return INVALID_REFUND_TEXT
  // With a limit of 10000 cents, 100.01 is 10001 and is refused, while exactly 100.00 passes.
  if (cents > maxCents) return `最多可退 ${formatYuan(maxCents)}${unit}`
  return null
}

export interface OrderButton {
  key: BuyerDetailAction
  text: string
}

export interface OrderinfoPage extends OrderDetailRefresh {
  state: {
    readonly options: Query | null
    readonly orderInfo: OrderInfo
    readonly loaded: boolean
    /** "积分" for points orders, else "元". */
    readonly unit: string
    readonly unpaid: boolean
    readonly showCountdown: boolean
    readonly showStatusImage: boolean
    readonly goodsStatus: string
    readonly buttons: readonly OrderButton[]
    readonly facts: readonly FactRow[]
    refundPopupVisible: boolean
    showLogisticsPopup: boolean
    showSupplierOrderPopup: boolean
    readonly logisticsInfo: LogisticsView
    readonly refundForm: RefundForm
    readonly canAddPicture: boolean
    readonly submitting: boolean
  }
  actions: {
    run(action: BuyerDetailAction): Promise<void>
    openShop(): Promise<void>
    openGoods(): Promise<void>
    closeDescription(): void
    previewPicture(index: number): void
    closeLogistics(): void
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
 * Wires the page together. A fetch replaces the record and its display copy, the computed state
 * follows, and actions check the record before they send anything. Successful changes end in a
 * reload, so the new status comes from the server and isn't guessed locally. It should be created
 * inside a scope, whose end makes late replies void.
 */
export function createOrderinfoPage(ctx: PageContext): OrderinfoPage {
  const { platform, services, user } = ctx
  const { ui, log } = platform
  const navigate = go(platform)

  const logistics = useLogistics({ services, ui, log })
  // Each kind of request has its own runner, and so its own busy flag and failure text.
  const refunding = useRunAction({ ui, log, loadingText: '提交中...', failText: REFUND_FAIL_TEXT, noReplyText: REFUND_FAIL_TEXT })
  const cancelling = useRunAction({ ui, log, loadingText: '处理中...', failText: CANCEL_REFUND_FAIL_TEXT, noReplyText: CANCEL_REFUND_FAIL_TEXT })
  const receiving = useRunAction({ ui, log, failText: RECEIPT_FAIL_TEXT, noReplyText: RECEIPT_FAIL_TEXT })

  // Shared by the view, the picture field and the submission; its members are reassigned but the
  // object itself stays the same.
  const form = reactive<RefundForm>({ did: '', money_tk: '', max_money: '0', text_tk: '', url_tk: [], type_zf: 1 })
  const pictures = usePictureField<'url_tk'>({
    media: platform.media,
    ui,
    log,
    upload: ctx.uploadFile,
    loadingText: '上传中...',
    failText: '图片上传失败',
    set: (_field, url) => {
      // The limit is tested again here because an upload lands later than the tap that started it.
      if (url !== '' && form.url_tk.length < MAX_REFUND_PICTURES) form.url_tk.push(url)
    },
  })

  // The record as last fetched: actions are decided on it, not on the display copy.
  let record: OrderRecord = {}
  // The same record in reactive form: the computed members watch this one while the handlers read
  // the plain variable. Both must be replaced together, or the buttons and the actions would
  // disagree.
  const recordState = reactive({ current: record })

  // Status, buttons and facts are derived, so a new record updates them together. Buttons and
  // facts stay empty until loaded is true, which keeps the blank initial record off the screen.
  const state: OrderinfoPage['state'] = reactive({
    options: null,
    orderInfo: emptyOrderInfo(),
    loaded: false,
    unit: computed(() => orderUnit(recordState.current)),
    unpaid: computed(() => orderStatusOf(recordState.current) === '0'),
    showCountdown: computed(() => state.unpaid && state.orderInfo.sctime > 0),
    showStatusImage: computed(() => !state.unpaid && state.orderInfo.statusImage !== ''),
    goodsStatus: computed(() => buyerDetailGoodsLine(state.orderInfo.status)),
    buttons: computed(() => (state.loaded ? buyerDetailActions(recordState.current).map((key) => ({ key, text: actionTexts[key] })) : [])),
    facts: computed(() => (state.loaded ? factRows(recordState.current, state.orderInfo) : [])),
    refundPopupVisible: false,
    showLogisticsPopup: computed({
      // The popup flag lives in the logistics composable; this pair passes reads and writes
      // through, so there is no second copy to keep in step.
      get: () => logistics.state.showLogisticsPopup,
      set: (value: boolean) => void (logistics.state.showLogisticsPopup = value),
    }),
    showSupplierOrderPopup: false,
    logisticsInfo: computed(() => logistics.state.logisticsInfo),
    refundForm: form,
    canAddPicture: computed(() => form.url_tk.length < MAX_REFUND_PICTURES),
    submitting: refunding.busy,
  })
  // The same object under a type that can be written, since the public type makes these three
  // members readonly for the view.
  const own = state as unknown as { options: Query | null; orderInfo: OrderInfo; loaded: boolean }

  // One loading indicator however many fetches overlap; only the latest may land.
  let fetchSeq = 0
  // Counts the open requests for the indicator, whereas fetchSeq tells which request is the
  // newest. A single variable couldn't do both jobs.
  let fetching = 0
  let disposed = false
  // The second argument keeps Vue from warning when no scope is active.
  onScopeDispose(() => {
    disposed = true
  }, true)

  // Loads the order and replaces what is shown only on a good reply; a failure toasts and leaves
  // the previous order in place.
  async function fetchOrder(id: Id): Promise<void> {
    // With two overlapping fetches, the first keeps 1 while fetchSeq moves to 2, so its reply is
    // dropped whichever arrives first.
    const mine = ++fetchSeq
    if (fetching++ === 0) ui.showLoading({ title: '加载中...' })
    let reply: unknown
    try {
      reply = await services.OrderService.getOrderInfo({ did: id })
    } catch (error) {
      log.error('order detail failed', id, error)
      reply = null
    }
    // Comes before the check for outdated replies: a dropped reply must still lower the count, or
    // the indicator would never close.
    if (--fetching === 0) ui.hideLoading()
    if (mine !== fetchSeq || disposed) return
    const data = isRecord(reply) ? reply.data : undefined
    if (!isOk(reply) || !isRecord(data)) {
      // A null reply marks a call that threw and was logged in the catch, so only an actual answer
      // is logged here.
      if (reply !== null) log.log('order detail refused', id, reply)
      ui.showToast({ title: reply === null ? FETCH_FAIL_TEXT : replyMessage(reply, FETCH_FAIL_TEXT), icon: 'none' })
      return
    }
    record = data as OrderRecord
    recordState.current = record
    // Set in the same synchronous run as the record, so the view doesn't render a new status with
    // old details.
    own.orderInfo = orderInfoOf(record, Date.now())
    own.loaded = true
  }

  // Uses the id from the query that opened the page, so it does nothing when the page was opened
  // without one.
  const reload = async (): Promise<void> => {
    const id = state.options?.id
    if (id !== undefined && id !== '') await fetchOrder(id)
  }

  // A dialog or a screen that opens is waited for before another tap counts.
  let asking = false
  // Resolves to true only if the buyer agrees. While one dialog is open a further call gets false
  // at once, so a double tap can't queue a second dialog or send twice.
  async function confirmed(title: string, content: string): Promise<boolean> {
    if (asking) return false
    asking = true
    try {
      return (await ui.showModal({ title, content })).confirm
    } finally {
      // Runs even if the dialog call throws; otherwise later confirmations would be refused for
      // good.
      asking = false
    }
  }
  let opening = false
  // All navigation from this page passes through here, so a tap on the shop is ignored while the
  // payment screen is still opening.
  async function open(url: Parameters<typeof navigate.navigateTo>[0]): Promise<void> {
    if (opening) return
    opening = true
    try {
      await navigate.navigateTo(url)
    } finally {
      opening = false
    }
  }

  // The order id from the fetched record, or null before a usable order has arrived; handlers stop
  // on null.
  const did = (): Id | null => (hasId(record.id) ? record.id : null)

  // Keyed by the full action type, so the type checker demands a handler when a new action is
  // added. They are reached through run, which first checks that the action is allowed.
  const handlers: Record<BuyerDetailAction, () => Promise<void>> = {
    async pay() {
      const info = state.orderInfo
      const oid = did()
      if (oid === null) return
      await open(
        to.payment({
          merchantInfo: { avatar: info.sid_img_lbz, name: info.sid_name, location: info.address.address, id: info.sid },
          amount: info.actualAmount,
          orderType: 5,
          oid,
        }),
      )
    },
    // Opens the form without sending anything. Every field is reset from the order, so a draft
    // from an earlier opening doesn't return.
    async refund() {
      const id = did()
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
      const id = did()
      // The busy check comes first, so no dialog is shown while an earlier withdrawal of the
      // refund is still on its way.
      if (id === null || cancelling.busy.value) return
      if (!(await confirmed('提示', '确定要取消退货申请吗？'))) return
      const reply = await cancelling.run(() => services.OrderService.userOrderRufundCancel({ did: id }), 'refund withdrawal')
      // Without a usable reply there is neither a success toast nor a reload.
      if (!reply) return
      ui.showToast({ title: '取消退货成功', icon: 'success' })
      await reload()
    },
    async review() {
      const info = state.orderInfo
      const id = did()
      if (id === null) return
      await open(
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
    async logistics() {
      // Passes the fetched record rather than the display copy; the composable decides whether
      // there is a parcel to follow and fills the popup.
      await logistics.track(record)
    },
    async confirmReceipt() {
      const id = did()
      if (id === null || receiving.busy.value) return
      if (!(await confirmed('确认收货', '确定已收到商品吗？'))) return
      const reply = await receiving.run(() => services.OrderService.userOrderDelivery({ did: id }), 'receipt')
      if (!reply) return
      // The mask blocks touches while the toast is up, and the reload starts without waiting for
      // its 2000 ms.
      ui.showToast({ title: '确认收货成功', icon: 'none', mask: true, duration: 2000 })
      await reload()
    },
  }

  // A paid amount that can't be read counts as 0, and then no refund amount passes the check.
  const maxCents = () => parseYuan(form.max_money) ?? 0

  return {
    state,
    actions: {
      async run(action) {
        // Decided on the latest record, so an action the current status doesn't offer does
        // nothing, even if the view still asks for it.
        if (!buyerDetailActions(record).includes(action)) return
        await handlers[action]()
      },
      async openShop() {
        const info = state.orderInfo
        // An order without a shop id ignores the tap, before the role is looked at.
        if (!hasId(info.sid)) return
        if (user.juese === 'chezhu') {
          ui.showToast({ title: '车主不可查看供货商信息', icon: 'none' })
          return
        }
        await open(to.shopdetail({ id: info.sid, title: info.sid_name }))
      },
      async openGoods() {
        if (!state.loaded) return
        // Orders that carry a description show it in the popup in place of a goods page, whether
        // or not they also have a goods id.
        if (hasDescription(record)) {
          state.showSupplierOrderPopup = true
          return
        }
        if (hasId(state.orderInfo.gid)) await open(to.goodsdetail({ id: state.orderInfo.gid }))
      },
      closeDescription: () => void (state.showSupplierOrderPopup = false),
      previewPicture(index) {
        const urls = state.orderInfo.url_json
        const current = urls[index]
        // An index outside the list gives undefined and is ignored. The viewer gets a copy of the
        // addresses, so it can't alter the state.
        if (current !== undefined) platform.media.previewImage({ urls: [...urls], current })
      },
      closeLogistics: () => logistics.close(),
      // Stores the raw text; clamping at each keystroke would rewrite a half-typed "12." under the
      // cursor.
      setRefundAmount: (text) => void (form.money_tk = text),
      blurRefundAmount: () => void (form.money_tk = clampRefundAmount(form.money_tk, maxCents())),
      // Longer text is cut to the limit without a message.
      setRefundText: (text) => void (form.text_tk = text.slice(0, MAX_REFUND_TEXT)),
      async addRefundPicture() {
        // One upload at a time, so the count tested here isn't outrun by several pictures under
        // way.
        if (form.url_tk.length >= MAX_REFUND_PICTURES || pictures.isUploading('url_tk')) return
        await pictures.pick('url_tk')
      },
      removeRefundPicture(index) {
        form.url_tk.splice(index, 1)
      },
      // Only hides the form; its content is reset the next time it opens.
      closeRefund() {
        pictures.clear()
        state.refundPopupVisible = false
      },
      // Checks the amount, then the explanation, and shows only the first problem. Nothing is
      // awaited before the request starts, so a second tap already finds the runner busy.
      async submitRefund() {
        if (refunding.busy.value || form.did === '') return
        const problem = refundAmountProblem(form.money_tk, maxCents(), orderUnit({ type_zf: form.type_zf }))
        if (problem) return void ui.showToast({ title: problem, icon: 'none' })
        if (form.text_tk.trim() === '') return void ui.showToast({ title: '请输入退款说明', icon: 'none' })
        // The amount check has ruled out null, which is what the assertion relies on. Formatting
        // writes 100 as 100.00 even if the field was never left, and the picture list is copied so
        // later edits can't change the request.
        const fields = { did: form.did, money_tk: formatYuan(parseYuan(form.money_tk)!), text_tk: form.text_tk, url_tk: [...form.url_tk] }
        const reply = await refunding.run(() => services.OrderService.userOrderRufund(fields), 'refund request')
        // On failure the form stays open with its content, ready for another try.
        if (!reply) return
        ui.showToast({ title: '申请提交成功', icon: 'success' })
        state.refundPopupVisible = false
        await reload()
      },
    },
    async onLoad(query) {
      if (query.id === undefined || query.id === '') return
      // Stored before the fetch, so a later reload has an id even if this first fetch fails.
      own.options = query
      await fetchOrder(query.id)
    },
    // Takes the id from the caller and not from the query, and follows the same rule that the
    // newest fetch wins.
    async refreshOrder(id) {
      await fetchOrder(id)
    },
  }
}
