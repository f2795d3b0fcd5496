// Checkout of one catalogue goods item. The goods page opens it and sends the goods
// line by the event "selectedGoods"; the buyer checks the address (the address book in
// select mode writes its choice into `state.addressInfo`), writes a remark, says
// whether installation is wanted and when, picks a way to pay and submits. One
// request creates and pays the order; after a payment the app restarts at the
// buyer's order list.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { useInstallChoice } from '../../composables/useInstallChoice'
import { useLeaveAfter } from '../../composables/useLeaveAfter'
import { usePayment, type PaymentPlan } from '../../composables/usePayment'
import { startingAddress, type AddressRecord } from '../../records/address'
import type { Fields } from '../../backend'
import { isRecord } from '../../records/envelope'
import { exceedsLimit, tooLongText } from '../../records/fieldLimits'
import { formatWholeOrCents, formatYuan, parseYuan } from '../../records/money'
import type { GoodsLine } from '../../records/order'
import { InstallService, OrderKind, PayMethod } from '../../records/orderCodes'
import { looseEqual } from '../../records/roles'
import { go, to } from '../../routing'

export const IMPORTANT_NOTICE = '亲，平台不提供产品的质保和售后服务哦，请自行与卖家沟通~'
/** Shown when the screen was opened without goods and none can be restored (an address, a lost reload state). */
export const NO_GOODS_TEXT = '商品信息已失效，请重新选择商品'

export interface PaymentMethodOption {
  name: string
  value: PayMethod
}

export const paymentMethods: PaymentMethodOption[] = [
  { name: '余额支付', value: PayMethod.balance },
  { name: '积分支付', value: PayMethod.points },
  { name: '微信支付', value: PayMethod.wechat },
  { name: '支付宝支付', value: PayMethod.alipay },
]

export { installOptions } from '../../composables/useInstallChoice'

/** Goods sold for money carry `type_lx` 1; anything else is sold for points. */
const forMoney = (typeLx: unknown) => looseEqual(typeLx, 1)

/**
 * The total of the goods lines in cents (points count like cents of a yuan), or null
 * when a line carries no readable price or no whole quantity of at least 1.
 */
export function totalCents(lines: readonly GoodsLine[]): number | null {
  let total = 0
  for (const line of lines) {
    const price = parseYuan(line.ggid_money)
    if (price === null || !Number.isInteger(line.num) || line.num < 1) return null
    total += price * line.num
  }
  return total
}

/** The goods line as it arrived, or null when it is not one. */
function goodsLineOf(value: unknown): GoodsLine | null {
  if (!isRecord(value) || value.gid_id === undefined || value.gid_id === null || value.gid_id === '') return null
  return {
    gid_id: value.gid_id as GoodsLine['gid_id'],
    gid_img: typeof value.gid_img === 'string' ? value.gid_img : '',
    gid_name: typeof value.gid_name === 'string' ? value.gid_name : '',
    ggid: (value.ggid ?? '') as GoodsLine['ggid'],
    ggid_guige: typeof value.ggid_guige === 'string' ? value.ggid_guige : '',
    ggid_money: (value.ggid_money ?? '') as GoodsLine['ggid_money'],
    num: Number(value.num),
  }
}

export interface SubmitorderPage {
  state: {
    goodsList: GoodsLine[]
    type_lx: number | string
    readonly totalAmount: string
    readonly totalNum: number
    /** "元" for goods sold for money, else "积分". */
    readonly unit: string
    /** The consignee address; the address book in select mode writes its choice here. */
    addressInfo: AddressRecord | null
    remark: string
    installType: InstallService
    installTime: string
    currentTime: string
    selectedPayment: PayMethod
    readonly paymentMethods: PaymentMethodOption[]
    readonly showPopup: boolean
    /** What the payment password pad says is paid ("¥59.97"). */
    readonly padAmount: string
    readonly submitting: boolean
  }
  actions: {
    chooseAddress(): void
    setInstallType(type: InstallService): void
    setInstallTime(time: string): void
    selectPayment(method: PayMethod): void
    submit(): Promise<void>
    passwordFinished(password: string): Promise<void>
    closePad(): void
  }
  onLoad(): Promise<void>
}

export function createSubmitorderPage(ctx: PageContext): SubmitorderPage {
  const { platform, services, user, config } = ctx
  const payment = usePayment({
    platform,
    user,
    orders: services.OrderService,
    wechatAppId: config.wechatAppId,
    loadingText: '提交中...',
    failText: '下单失败',
    // The buyer's own cancel leaves the form as it was; a failure says why.
    cashierCancelText: null,
    cashierFailText: '支付失败',
    paid: (method) =>
      method === PayMethod.wechat ? { icon: 'success', delayMs: 1500 } : method === PayMethod.alipay ? { icon: 'success', mask: true, delayMs: 1100 } : { icon: 'none', mask: true, delayMs: 1500 },
  })

  const leave = useLeaveAfter({ nav: platform.nav, log: platform.log, screen: ctx.screen })
  const cents = computed(() => totalCents(state.goodsList))
  // Checkout starts with installation wanted.
  const install = useInstallChoice(InstallService.wanted)
  const state: SubmitorderPage['state'] = reactive({
    goodsList: [],
    type_lx: '',
    totalAmount: computed(() => (cents.value === null ? '' : formatWholeOrCents(cents.value))),
    totalNum: computed(() => state.goodsList.reduce((sum, line) => sum + (Number.isInteger(line.num) ? line.num : 0), 0)),
    unit: computed(() => (forMoney(state.type_lx) ? '元' : '积分')),
    addressInfo: null,
    remark: '',
    installType: install.type,
    installTime: install.time,
    currentTime: install.earliest,
    selectedPayment: PayMethod.balance,
    paymentMethods: computed(() => (forMoney(state.type_lx) ? [PayMethod.balance, PayMethod.wechat, PayMethod.alipay] : [PayMethod.points]).map((v) => paymentMethods.find((m) => m.value === v)!)),
    showPopup: payment.showPopup,
    padAmount: computed(() => (cents.value === null ? '' : '¥' + formatYuan(cents.value))),
    submitting: payment.busy,
  })

  function receiveGoods(list: unknown, typeLx: unknown): void {
    state.goodsList = Array.isArray(list) ? list.map(goodsLineOf).filter((line): line is GoodsLine => line !== null) : []
    state.type_lx = typeof typeLx === 'number' || typeof typeLx === 'string' ? typeLx : ''
    state.selectedPayment = forMoney(state.type_lx) ? PayMethod.balance : PayMethod.points
  }

  async function loadAddress(): Promise<void> {
    try {
      const found = startingAddress(await services.AddressService.getUserAddressList({ uid: user.uid }))
      // A choice made in the address book while this was on its way stands.
      if (found && !state.addressInfo) state.addressInfo = found
    } catch (error) {
      platform.log.error('starting address not loaded', error)
    }
  }

  function plan(): PaymentPlan | string {
    const line = state.goodsList[0]
    if (!line || cents.value === null) return '商品信息有误，请重新选择商品'
    if (!state.addressInfo) return '请选择收货地址'
    if (install.missingTime()) return '请选择安装时间'
    // The field stops at the limit; a remark longer still (kept from before) is not sent.
    if (exceedsLimit(state.remark, 'orderRemark')) return tooLongText('备注', 'orderRemark')
    const kind = forMoney(state.type_lx) ? OrderKind.goods : OrderKind.pointsGoods
    const fields: Fields = {
      type: kind,
      uid: user.uid,
      gid: line.gid_id,
      ggid: line.ggid,
      num: line.num,
      did: state.addressInfo.id,
      remark: state.remark,
      type_zf: state.selectedPayment,
      openid: '',
      type_app: 2,
      type_az: state.installType,
      time_az: install.timeToSend(),
    }
    // Where the order is found again when the payment's reply never comes.
    const lookup = { newOrder: { kind, gid: line.gid_id, spec: line.ggid_guige, num: line.num, cents: cents.value } }
    return { method: state.selectedPayment, fields, send: (f) => services.OrderService.createGoodsOrder(f as never), lookup }
  }

  return {
    state,
    actions: {
      chooseAddress: () => void go(platform).navigateTo(to.addresslist({ select: true })),
      setInstallType: install.choose,
      setInstallTime: install.setTime,
      selectPayment(method) {
        if (state.paymentMethods.some((m) => m.value === method)) state.selectedPayment = method
      },
      submit: () => payment.submit(plan),
      passwordFinished: payment.passwordFinished,
      closePad: payment.closePad,
    },
    async onLoad() {
      ctx.screen.getOpenerEventChannel().on('selectedGoods', receiveGoods)
      // Without an opener the goods came (if at all) from the history entry, at once.
      if (!ctx.screen.hasOpener() && state.goodsList.length === 0) {
        platform.ui.showToast({ title: NO_GOODS_TEXT, icon: 'none', mask: true })
        leave.start()
        return
      }
      install.start()
      await loadAddress()
    },
  }
}
