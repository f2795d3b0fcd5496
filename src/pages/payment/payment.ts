// Paying a shop without the catalogue, in three modes chosen by the query: an amount
// the buyer types for a shop (kind 4, with pictures), a chat order (kind 2, amount and
// description from the chat) and an existing unpaid order (mode 5, paid by its id).
// Balance (with the payment password), WeChat Pay and Alipay; after a payment the app
// restarts at the buyer's order list. A query whose shop or order JSON cannot be read
// shows an error instead of the form.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Fields } from '../../backend'
import { usePayment, type PaymentPlan } from '../../composables/usePayment'
import { usePictureField } from '../../composables/usePictureField'
import { startingAddress, type AddressRecord } from '../../records/address'
import { isRecord } from '../../records/envelope'
import { parseYuan } from '../../records/money'
import type { MerchantInfo, PaymentOrderData } from '../../records/order'
import { OrderKind, PayMethod } from '../../records/orderCodes'
import type { Query } from '../../platform/types'
import { go, to } from '../../routing'

export const MAX_PICTURES = 12
export const IMPORTANT_NOTICE = '亲，平台不提供产品的质保和售后服务哦，请自行与卖家沟通~'
export const MERCHANT_QUERY_ERROR = '商家信息有误，无法支付'
export const ORDER_QUERY_ERROR = '订单信息有误，无法支付'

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

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The shop from its query JSON, or null when the text is not a JSON object. */
export function merchantInfoOf(json: string): MerchantInfo | null {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const id = value.id
  return { avatar: text(value.avatar), name: text(value.name), location: text(value.location), id: typeof id === 'number' || typeof id === 'string' ? id : '' }
}

/** The chat order from its query JSON, or null when the text is not a JSON object. */
export function orderDataOf(json: string): PaymentOrderData | null {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const pictures = Array.isArray(value.url_json) ? value.url_json.filter((u): u is string => typeof u === 'string') : []
  return { text_ddsm: text(value.text_ddsm), url_json: pictures }
}

export interface PaymentPage {
  state: {
    /** Why the form cannot be shown (a query that cannot be read), or "". */
    loadError: string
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
  }
  onLoad(query: Query): Promise<void>
}

export function createPaymentPage(ctx: PageContext): PaymentPage {
  const { platform, services, user, config } = ctx
  const { ui, log, media } = platform
  const payment = usePayment({
    platform,
    user,
    wechatAppId: config.wechatAppId,
    loadingText: '支付中...',
    failText: '支付失败',
    cashierFailText: '支付失败',
    paid: (method) => (method === PayMethod.balance ? { icon: 'none', duration: 2000, delayMs: 2000 } : { icon: 'none', delayMs: 1500 }),
  })
  const pictures = usePictureField<'fileList'>({
    media,
    ui,
    log,
    upload: ctx.uploadFile,
    loadingText: '上传中...',
    failText: '上传失败',
    set: (_field, url) => {
      if (url !== '' && state.fileList.length < MAX_PICTURES) state.fileList.push(url)
    },
  })

  const state: PaymentPage['state'] = reactive({
    loadError: '',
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
    uploading: computed(() => pictures.isUploading('fileList')),
    showPopup: payment.showPopup,
    submitting: payment.busy,
  })

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })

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
    if (!state.addressInfo) return '请选择收货地址'
    const cents = parseYuan(state.amount)
    if (cents === null || cents <= 0) return '请输入有效的支付金额'
    const method = paymentWays.find((w) => w.value === state.selectedMethod)!.code
    const common = { uid: user.uid, did: state.addressInfo.id, remark: state.remark, type_zf: method, openid: '', type_app: 2 }
    if (state.orderType === PaymentMode.existing) {
      const fields: Fields = { oid: state.oid, ...common }
      return { method, fields, send: (f) => services.OrderService.payExternalOrder(f as never) }
    }
    const fields: Fields = { type: state.orderType, ...common, sid: state.merchantInfo.id, money: state.amount }
    if (state.orderType === PaymentMode.shop) fields.url_json = [...state.fileList]
    else if (state.orderData) Object.assign(fields, { text_ddsm: state.orderData.text_ddsm, url_json: [...state.orderData.url_json], cid: state.cid })
    return { method, fields, send: (f) => services.OrderService.createGoodsOrder(f as never) }
  }

  async function addPictures(): Promise<void> {
    const room = MAX_PICTURES - state.fileList.length
    if (room <= 0) return toast('最多上传12张图片')
    await pictures.pick('fileList', room)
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
      addPictures,
      previewPicture(index) {
        if (state.fileList[index] !== undefined) media.previewImage({ urls: [...state.fileList], current: state.fileList[index] })
      },
      removePicture,
      pay: () => payment.submit(plan),
      passwordFinished: payment.passwordFinished,
      closePad: payment.closePad,
      back: () => void go(platform).navigateBack(1),
    },
    async onLoad(query) {
      if (query.merchantInfo !== undefined) {
        const merchant = merchantInfoOf(query.merchantInfo)
        if (!merchant) state.loadError = MERCHANT_QUERY_ERROR
        else state.merchantInfo = merchant
      }
      if (query.orderData !== undefined) {
        const data = orderDataOf(query.orderData)
        if (!data) state.loadError ||= ORDER_QUERY_ERROR
        else state.orderData = data
      }
      if (query.amount !== undefined) state.amount = query.amount
      if (query.cid !== undefined) state.cid = query.cid
      if (query.oid !== undefined) state.oid = query.oid
      if (query.source === 'chat') state.orderType = PaymentMode.chat
      else if (query.orderType === String(PaymentMode.existing)) state.orderType = PaymentMode.existing
      else state.orderType = PaymentMode.shop
      state.isAmountEditable = state.orderType === PaymentMode.shop
      // Nothing to pay without the shop (direct and chat payments) or the order (mode 5).
      if (state.orderType === PaymentMode.existing ? !state.oid : state.merchantInfo.id === '') state.loadError ||= state.orderType === PaymentMode.existing ? ORDER_QUERY_ERROR : MERCHANT_QUERY_ERROR
      if (state.loadError) {
        log.error('payment screen opened with a query it cannot read', query)
        return
      }
      await loadAddress()
    },
  }
}
