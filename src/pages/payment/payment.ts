// Paying a shop without the catalogue, in three modes chosen by the query: an amount
// the buyer types for a shop (kind 4, with pictures), a chat order (kind 2, amount and
// description from the chat) and an existing unpaid order (mode 5, paid by its id).
// Balance (with the payment password), WeChat Pay and Alipay; after a payment the app
// restarts at the buyer's order list. A query whose shop or order JSON cannot be read
// shows an error instead of the form.
//
// An existing order is shown as the backend holds it, never as the query says: its
// stored amount, and the shop's own name and address. It is read again just before
// the payment goes out; a changed amount is shown and wants another tap, and an order
// that is no longer unpaid says so and leads back to the order list. A chat order's
// amount comes from the chat's query; the backend refuses a payment whose amount is
// not the chat message's own.
import { computed, reactive, ref } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Fields } from '../../backend'
import { usePayment, type PaymentPlan } from '../../composables/usePayment'
import { UNPAYABLE_TEXTS, useOrderToPay } from '../../composables/useOrderToPay'
import { usePictureList } from '../../composables/usePictureField'
import { startingAddress, type AddressRecord } from '../../records/address'
import { exceedsLimit, tooLongText } from '../../records/fieldLimits'
import { formatYuan, isTypedYuanTooLarge, ORDER_TOO_LARGE_TEXT, parseTypedYuan } from '../../records/money'
import type { MerchantInfo, PaymentOrderData } from '../../records/order'
import { OrderKind, PayMethod } from '../../records/orderCodes'
import { merchantInfoOf, orderDataOf } from '../../records/paymentQuery'
import type { Query } from '../../platform/types'
import { go, to } from '../../routing'

export const MAX_PICTURES = 12
export const IMPORTANT_NOTICE = '亲，平台不提供产品的质保和售后服务哦，请自行与卖家沟通~'
export const MERCHANT_QUERY_ERROR = '商家信息有误，无法支付'
export const ORDER_QUERY_ERROR = UNPAYABLE_TEXTS.unknown

export type PaymentWay = 'balance' | 'wxpay' | 'alipay'

export interface PaymentWayOption {
  name: string
  value: PaymentWay
  /** The way's code on the wire. */
  code: PayMethod
  icon: string
}

export const paymentWays: PaymentWayOption[] = [
  { name: '余额支付', value: 'balance', code: PayMethod.balance, icon: 'balance-pay' },
  { name: '微信支付', value: 'wxpay', code: PayMethod.wechat, icon: 'wechat-pay' },
  { name: '支付宝支付', value: 'alipay', code: PayMethod.alipay, icon: 'alipay' },
]

/** The screen's modes: a new order of kind 4 (an amount typed for a shop) or 2 (a chat order), or an existing unpaid order. */
export const PaymentMode = { shop: OrderKind.shopPayment, chat: OrderKind.chatOrder, existing: 5 } as const
export type PaymentMode = (typeof PaymentMode)[keyof typeof PaymentMode]

/**
 * Keeps an amount typeable: digits and "." only, runs of "." made one, and nothing
 * after two decimals (12.345 → 12.34, 1..5 → 1.5, a1b2 → 12; 1.2.3 stays and fails
 * the amount check).
 */
export function filterAmount(text: string): string {
  const kept = String(text ?? '')
    .replace(/[^\d.]/g, '')
    .replace(/\.{2,}/g, '.')
  const cut = /^(\d*\.\d{2})./.exec(kept)
  return cut ? cut[1] : kept
}

export const ORDER_LOADING_TEXT = '订单信息加载中，请稍候'

/** What the error screen offers: back one screen, loading the order again, or the order list. */
export type ErrorWay = 'back' | 'retry' | 'orders'

export interface PaymentPage {
  state: {
    /** Why the form cannot be shown (a query that cannot be read, an order that cannot be paid), or "". */
    readonly loadError: string
    readonly errorWay: ErrorWay
    /** An existing order is being read. */
    readonly loadingOrder: boolean
    /** What the payment password pad says is paid ("¥300.00"), "" while there is no amount. */
    readonly padAmount: string
    merchantInfo: MerchantInfo
    readonly merchantName: string
    /** The address book in select mode writes its choice here. */
    addressInfo: AddressRecord | null
    amount: string
    remark: string
    fileList: string[]
    selectedMethod: PaymentWay
    readonly paymentMethods: PaymentWayOption[]
    orderType: PaymentMode
    isAmountEditable: boolean
    orderData: PaymentOrderData | null
    cid: string
    oid: string
    readonly showPictures: boolean
    readonly canAddPicture: boolean
    readonly uploading: boolean
    readonly showPopup: boolean
    readonly submitting: boolean
  }
  actions: {
    chooseAddress(): void
    onAmountInput(text: string): void
    selectMethod(way: PaymentWay): void
    addPictures(): Promise<void>
    previewPicture(index: number): void
    removePicture(index: number): Promise<void>
    pay(): Promise<void>
    passwordFinished(password: string): Promise<void>
    closePad(): void
    back(): void
    /** Reads the existing order again after it could not be read. */
    retry(): Promise<void>
    toOrderList(): void
  }
  onLoad(query: Query): Promise<void>
}

export function createPaymentPage(ctx: PageContext): PaymentPage {
  const { platform, services, user, config } = ctx
  const { ui, log, media } = platform
  const payment = usePayment({
    platform,
    user,
    orders: services.OrderService,
    wechatAppId: config.wechatAppId,
    loadingText: '支付中...',
    failText: '支付失败',
    cashierCancelText: '支付失败',
    cashierFailText: '支付失败',
    paid: (method) => (method === PayMethod.balance ? { icon: 'none', duration: 2000, delayMs: 2000 } : { icon: 'none', delayMs: 1500 }),
  })
  const pictures = usePictureList({
    media,
    ui,
    log,
    upload: ctx.uploadFile,
    loadingText: '上传中...',
    failText: '上传失败',
    list: () => state.fileList,
    max: MAX_PICTURES,
    fullText: '最多上传12张图片',
  })

  // Why the query cannot be paid from, or "".
  const queryError = ref('')
  const toPay = useOrderToPay({
    services,
    platform,
    oid: () => state.oid,
    showAmount: (cents) => void (state.amount = formatYuan(cents)),
    showShop: (merchant) => void (state.merchantInfo = merchant),
    loadingText: '支付中...',
  })

  const state: PaymentPage['state'] = reactive({
    loadError: computed(() => queryError.value || toPay.problem.value?.text || ''),
    errorWay: computed(() => (queryError.value ? 'back' : (toPay.problem.value?.way ?? 'back'))),
    loadingOrder: toPay.loading,
    padAmount: computed(() => {
      const cents = parseTypedYuan(state.amount)
      return cents === null ? '' : '¥' + formatYuan(cents)
    }),
    merchantInfo: { avatar: '', name: '', location: '', id: '' },
    merchantName: computed(() => state.merchantInfo.name || '付款给商家'),
    addressInfo: null,
    amount: '',
    remark: '',
    fileList: [],
    selectedMethod: 'balance',
    paymentMethods: paymentWays,
    orderType: PaymentMode.shop,
    isAmountEditable: true,
    orderData: null,
    cid: '',
    oid: '',
    showPictures: computed(() => state.orderType === PaymentMode.shop),
    canAddPicture: computed(() => state.orderType === PaymentMode.shop && state.fileList.length < MAX_PICTURES),
    uploading: pictures.uploading,
    showPopup: payment.showPopup,
    submitting: payment.busy,
  })

  const existing = () => state.orderType === PaymentMode.existing

  async function loadAddress(): Promise<void> {
    try {
      const found = startingAddress(await services.AddressService.getUserAddressList({ uid: user.uid }))
      if (found && !state.addressInfo) state.addressInfo = found
    } catch (error) {
      log.error('starting address not loaded', error)
    }
  }

  function plan(): PaymentPlan | string {
    if (state.loadError) return state.loadError
    if (toPay.loading.value) return ORDER_LOADING_TEXT
    if (!state.addressInfo) return '请选择收货地址'
    // An amount too large for any order is refused as such, before the password pad.
    if (!existing() && isTypedYuanTooLarge(state.amount)) return ORDER_TOO_LARGE_TEXT
    const cents = existing() ? toPay.shownCents() : parseTypedYuan(state.amount)
    if (cents === null || cents <= 0) return '请输入有效的支付金额'
    if (exceedsLimit(state.remark, 'orderRemark')) return tooLongText('备注', 'orderRemark')
    const method = paymentWays.find((w) => w.value === state.selectedMethod)!.code
    const common = { uid: user.uid, did: state.addressInfo.id, remark: state.remark, type_zf: method, openid: '', type_app: 2 }
    if (state.orderType === PaymentMode.existing) {
      const fields: Fields = { oid: state.oid, ...common }
      return {
        method,
        fields,
        send: (f) => services.OrderService.payExternalOrder(f as never),
        lookup: { order: state.oid, closed: toPay.closed },
        beforeSend: toPay.recheck,
      }
    }
    // The amount as the wire writes it: "100." and ".5" go out as "100.00" and "0.50".
    const fields: Fields = { type: state.orderType, ...common, sid: state.merchantInfo.id, money: formatYuan(cents) }
    if (state.orderType === PaymentMode.shop) fields.url_json = [...state.fileList]
    else if (state.orderData) Object.assign(fields, { text_ddsm: state.orderData.text_ddsm, url_json: [...state.orderData.url_json], cid: state.cid })
    const lookup = { newOrder: { kind: state.orderType, sid: state.merchantInfo.id, cents } }
    return { method, fields, send: (f) => services.OrderService.createGoodsOrder(f as never), lookup }
  }

  async function removePicture(index: number): Promise<void> {
    const url = state.fileList[index]
    if (url === undefined) return
    const answer = await ui.showModal({ title: '提示', content: '确定要删除这张图片吗？' })
    if (!answer.confirm) return
    const at = state.fileList.indexOf(url)
    if (at >= 0) state.fileList.splice(at, 1)
  }

  return {
    state,
    actions: {
      chooseAddress: () => void go(platform).navigateTo(to.addresslist({ select: true })),
      onAmountInput(value) {
        if (state.isAmountEditable) state.amount = filterAmount(value)
      },
      selectMethod(way) {
        if (paymentWays.some((w) => w.value === way)) state.selectedMethod = way
      },
      addPictures: pictures.add,
      previewPicture: pictures.preview,
      removePicture,
      pay: () => payment.submit(plan),
      passwordFinished: payment.passwordFinished,
      closePad: payment.closePad,
      back: () => void go(platform).navigateBack(1),
      async retry() {
        if (existing() && toPay.problem.value?.way === 'retry') await toPay.load()
      },
      toOrderList: () => void go(platform).reLaunch(to.orderlist()),
    },
    async onLoad(query) {
      // An existing order names its shop itself; the query's shop is not read for it.
      const forExisting = query.source !== 'chat' && query.orderType === String(PaymentMode.existing)
      if (query.merchantInfo !== undefined && !forExisting) {
        const merchant = merchantInfoOf(query.merchantInfo)
        if (!merchant) queryError.value = MERCHANT_QUERY_ERROR
        else state.merchantInfo = merchant
      }
      if (query.orderData !== undefined) {
        const data = orderDataOf(query.orderData)
        if (!data) queryError.value ||= ORDER_QUERY_ERROR
        else state.orderData = data
      }
      // An existing order shows its stored amount once it is read.
      if (query.amount !== undefined && !forExisting) state.amount = query.amount
      if (query.cid !== undefined) state.cid = query.cid
      if (query.oid !== undefined) state.oid = query.oid
      if (query.source === 'chat') state.orderType = PaymentMode.chat
      else if (query.orderType === String(PaymentMode.existing)) state.orderType = PaymentMode.existing
      else state.orderType = PaymentMode.shop
      state.isAmountEditable = state.orderType === PaymentMode.shop
      // Nothing to pay without the shop (direct and chat payments) or the order (mode 5).
      if (existing() ? !state.oid : state.merchantInfo.id === '') queryError.value ||= existing() ? ORDER_QUERY_ERROR : MERCHANT_QUERY_ERROR
      if (queryError.value) {
        log.error('payment screen opened with a query it cannot read', query)
        return
      }
      await Promise.all([loadAddress(), existing() ? toPay.load() : undefined])
    },
  }
}
