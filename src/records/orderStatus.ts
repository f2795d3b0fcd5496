// What the screens show for an order's codes and which buttons each side gets.
// Every order screen (buyer and seller lists and details, checkout, payment, the
// review form) reads its texts from here. Everything is decided on the decoded
// order's named codes; the texts are derived from them, never compared.
import type { Order } from './orderRecord'
import { AfterSale, afterSaleAllowsProgress, Delivery, InstallService, OrderStatus, PayMethod } from './orderCodes'

/** Whose wording a text is in. */
export type OrderSide = 'buyer' | 'seller'

/** The status block of a detail screen: text, description, picture and colour key. */
export interface StatusBlock {
  status: string
  statusDesc: string
  statusImage: string
  statusClass: string
}

const EMPTY_BLOCK: StatusBlock = Object.freeze({ status: '', statusDesc: '', statusImage: '', statusClass: '' })

const block = (status: string, statusDesc: string, statusImage: string, statusClass: string): StatusBlock =>
  Object.freeze({ status, statusDesc, statusImage, statusClass })

interface StatusRow {
  /** Buyer list tab and row header. */
  buyerList: string
  /** Seller list tab and row header. */
  sellerList: string
  /** The goods-line status on lists and the seller detail ("" for none). */
  goodsLine: string
  buyer: StatusBlock
  seller: StatusBlock
}

const statusRows: Readonly<Record<OrderStatus, StatusRow>> = {
  [OrderStatus.unpaid]: {
    buyerList: '待付款',
    sellerList: '待付款',
    goodsLine: '待付款',
    buyer: block('待付款', '请尽快完成支付', '/static/PendingPayment.png', 'pending-payment'),
    seller: block('待付款', '等待买家付款', '/static/PendingPayment.png', 'pending-payment'),
  },
  [OrderStatus.paid]: {
    buyerList: '待发货',
    sellerList: '待发货',
    goodsLine: '待发货',
    buyer: block('待发货', '商家正在处理您的订单', '/static/PendingShipment2.png', 'pending-shipment'),
    seller: block('待发货', '买家已付款，请尽快发货', '/static/PendingShipment2.png', 'pending-shipment'),
  },
  [OrderStatus.shipped]: {
    buyerList: '待收货',
    sellerList: '待收货',
    goodsLine: '待收货',
    buyer: block('待收货', '商品正在配送中', '/static/PendingShipment2.png', 'pending-receive'),
    seller: block('待收货', '商品正在配送中', '/static/PendingShipment2.png', 'pending-receive'),
  },
  [OrderStatus.received]: {
    buyerList: '已完成',
    sellerList: '已完成',
    goodsLine: '待评价',
    buyer: block('待评价', '期待您对商品的评价', '/static/PendingEvaluate.png', 'pending-evaluate'),
    seller: block('待评价', '等待买家评价', '/static/PendingEvaluate.png', 'pending-evaluate'),
  },
  [OrderStatus.reviewed]: {
    buyerList: '已评价',
    sellerList: '已评价',
    goodsLine: '已完成',
    buyer: block('已完成', '商品交易已完成', '/static/Completed.png', 'completed'),
    seller: block('已完成', '交易已完成', '/static/Completed.png', 'completed'),
  },
  [OrderStatus.closed]: {
    buyerList: '退款/售后',
    sellerList: '售后',
    goodsLine: '',
    buyer: block('已取消', '订单已取消', '/static/Cancelled.png', 'cancelled'),
    seller: EMPTY_BLOCK,
  },
}

interface AfterSaleRow {
  goodsLine: string
  buyer: StatusBlock
  seller: StatusBlock
}

const refunded = block('退款成功', '退款已完成', '/static/RefundSuccess.png', 'refund-success')

type OpenOrSettled = typeof AfterSale.asked | typeof AfterSale.refunded | typeof AfterSale.refused

/** After-sale cases; none (and an unlisted code) takes the order status instead. */
const afterSaleRows: Readonly<Record<OpenOrSettled, AfterSaleRow>> = {
  [AfterSale.asked]: {
    goodsLine: '售后中',
    buyer: block('售后处理中', '商家正在处理您的售后申请', '/static/AfterSaleStatus.png', 'after-sale'),
    seller: block('售后处理中', '买家申请退款，请及时处理', '/static/AfterSaleStatus.png', 'after-sale'),
  },
  [AfterSale.refunded]: { goodsLine: '已退款', buyer: refunded, seller: refunded },
  [AfterSale.refused]: {
    goodsLine: '拒绝退款',
    buyer: block('售后已拒绝', '商家已拒绝您的售后申请', '/static/RefundRejected.png', 'refund-rejected'),
    seller: block('售后已拒绝', '已拒绝买家的退款申请', '/static/RefundRejected.png', 'refund-rejected'),
  },
}

/** The header of an after-sale row on both lists. */
export const AFTER_SALE_HEADER = '退款/售后'

type Codes = Pick<Order, 'status' | 'afterSale' | 'paidAt'>

/**
 * Cancelled before it was ever paid (an unpaid order that expired or was
 * withdrawn). The after-sale filter shares its code, but such an order is no
 * after-sale case: both sides read "已取消" and no payment facts.
 */
export function cancelledUnpaid(order: Pick<Order, 'status' | 'paidAt'>): boolean {
  return order.status === OrderStatus.closed && order.paidAt.trim() === ''
}

const cancelledBlock = statusRows[OrderStatus.closed].buyer

/** The payment facts ("支付方式", "实付金额", the lists' "实付款") show: the order was paid, or is on its way to be. */
export function showsPayment(order: Pick<Order, 'status' | 'paidAt'>): boolean {
  return order.status !== OrderStatus.unpaid && !cancelledUnpaid(order)
}

const afterSaleRow = (order: Pick<Order, 'afterSale'>): AfterSaleRow | null =>
  order.afterSale === AfterSale.asked || order.afterSale === AfterSale.refunded || order.afterSale === AfterSale.refused ? afterSaleRows[order.afterSale] : null

/** The unit of every amount of an order: "积分" for points, else "元". */
export function priceUnit(payMethod: number): '积分' | '元' {
  return payMethod === PayMethod.points ? '积分' : '元'
}

/** The unit of the order's amounts. */
export function orderUnit(order: Pick<Order, 'payMethod'>): '积分' | '元' {
  return priceUnit(order.payMethod)
}

const payMethodTexts: Readonly<Record<PayMethod, string>> = {
  [PayMethod.balance]: '余额支付',
  [PayMethod.points]: '积分支付',
  [PayMethod.wechat]: '微信支付',
  [PayMethod.alipay]: '支付宝支付',
}

/** The way an order was paid; unknown codes "其他支付". */
export function payMethodText(payMethod: number): string {
  return payMethodTexts[payMethod as PayMethod] ?? '其他支付'
}

const deliveryTexts: Readonly<Record<Delivery, string>> = {
  [Delivery.courier]: '摩的配送',
  [Delivery.logistics]: '物流',
  [Delivery.pickup]: '自提',
  [Delivery.otherShop]: '别家带货',
}

/** How the order was sent; none or unknown codes "其他方式". */
export function deliveryText(delivery: number | null): string {
  return (delivery !== null && deliveryTexts[delivery as Delivery]) || '其他方式'
}

/** Only a logistics company's waybill can be tracked. */
export function isTrackable(order: Pick<Order, 'delivery'>): boolean {
  return order.delivery === Delivery.logistics
}

export interface FactRow {
  label: string
  value: string
  /** The value can be selected and copied (a waybill number). */
  selectable?: boolean
}

/** A refund's amount and reason, as the refund popup and the buyer's refund card show them. */
export function refundFacts(amount: string, reason: string, unit: string): FactRow[] {
  return [
    { label: '退款金额', value: amount + unit },
    { label: '退款原因', value: reason || '无' },
  ]
}

/** What the buyer's detail shows of a refund asked, while it waits and after a refusal. */
export interface RefundCase {
  /** The amount asked (the paid amount when none is named) and the explanation. */
  facts: FactRow[]
  /** The buyer's evidence pictures. */
  evidence: string[]
  /** The seller's voucher pictures, once refused. */
  vouchers: string[]
}

/** The refund card of an order whose refund waits or was refused; null for any other. */
export function refundCaseOf(order: Order): RefundCase | null {
  const refused = order.afterSale === AfterSale.refused
  if (order.afterSale !== AfterSale.asked && !refused) return null
  return {
    facts: refundFacts(order.refundAmount || order.amount || '0', order.refundReason, orderUnit(order)),
    evidence: order.refundPictures,
    vouchers: refused ? order.refundVouchers : [],
  }
}

/** The detail screens' "安装服务" and "安装时间" rows: service stated above 0; time only when wanted and given. */
export function installRows(order: Pick<Order, 'install' | 'installTime'>): FactRow[] {
  if (order.install <= 0) return []
  const wanted = order.install !== InstallService.notNeeded
  const rows: FactRow[] = [{ label: '安装服务', value: wanted ? '需要安装' : '不需要安装' }]
  if (order.install === InstallService.wanted && order.installTime !== '') rows.push({ label: '安装时间', value: order.installTime })
  return rows
}

/** A list's tab text of a status code, in the side's wording; "" for an unlisted code. */
export function listStatusText(order: Pick<Order, 'status'>, side: OrderSide): string {
  if (order.status === null) return ''
  return side === 'buyer' ? statusRows[order.status].buyerList : statusRows[order.status].sellerList
}

/** The tag at the top of a list row: the after-sale header while a case exists, else the status. */
export function rowHeader(order: Codes, side: OrderSide): string {
  if (order.afterSale !== AfterSale.none) return AFTER_SALE_HEADER
  return cancelledUnpaid(order) ? cancelledBlock.status : listStatusText(order, side)
}

/** The status block of a detail screen: an after-sale case first, else the order status. */
export function statusBlock(order: Codes, side: OrderSide): StatusBlock {
  const afterSale = afterSaleRow(order)
  if (afterSale) return afterSale[side]
  if (cancelledUnpaid(order)) return cancelledBlock
  return order.status === null ? EMPTY_BLOCK : statusRows[order.status][side]
}

/** What both detail screens show of an order, under the names their views use. */
export interface OrderDetailFields extends StatusBlock {
  address: { name: string; phone: string; address: string }
  id: Order['id']
  gid: Order['gid']
  gid_name: string
  gid_img: string
  ggid_guige: string
  money_one: string
  num: string
  type_yczt: number
  type_zf: number
  type_az: number
  time_az: string
  orderNo: string
  createTime: string
  deliveryTime: string
  completeTime: string
  time_sc: string
  payMethod: string
  /** The amount paid; "0" when absent. */
  actualAmount: string
  order_kd: string
  remark: string
  text_ddsm: string
  money_tk: string
  url_json: string[]
}

export function orderDetailFields(order: Order, side: OrderSide): OrderDetailFields {
  return {
    ...statusBlock(order, side),
    address: { ...order.consignee },
    id: order.id,
    gid: order.gid,
    gid_name: order.goodsName,
    gid_img: order.goodsPicture,
    ggid_guige: order.spec,
    money_one: order.unitPrice,
    num: order.num,
    type_yczt: order.afterSale,
    type_zf: order.payMethod,
    type_az: order.install,
    time_az: order.installTime,
    orderNo: order.orderNo,
    createTime: order.paidAt,
    deliveryTime: order.shippedAt,
    completeTime: order.completedAt,
    time_sc: order.createdAt,
    payMethod: payMethodText(order.payMethod),
    actualAmount: order.amount || '0',
    order_kd: order.waybill,
    remark: order.remark,
    text_ddsm: order.description,
    money_tk: order.refundAmount,
    url_json: [...order.pictures],
  }
}

/** The short status under the goods on list rows and the seller detail. */
export function goodsLineStatus(order: Codes): string {
  const afterSale = afterSaleRow(order)
  if (afterSale) return afterSale.goodsLine
  if (order.afterSale !== AfterSale.none || order.status === null) return ''
  return statusRows[order.status].goodsLine
}

/** The buyer detail's goods line: only "待发货", "待收货" and "已完成", while its status block shows the order status. */
export function buyerDetailGoodsLine(order: Codes): string {
  if (afterSaleRow(order)) return ''
  const { status } = order
  return status === OrderStatus.paid || status === OrderStatus.shipped || status === OrderStatus.reviewed ? statusRows[status].buyer.status : ''
}

// ---------------------------------------------------------------- actions

/** Buttons, each with its text. */
export const actionTexts = {
  delete: '删除订单',
  pay: '去支付',
  refund: '申请退货',
  cancelRefund: '取消退货',
  review: '去评价',
  logistics: '查看物流',
  confirmReceipt: '确认收货',
  ship: '确认发货',
  refundDecision: '退款处理',
  viewRefund: '查看退款',
} as const

export type OrderAction = keyof typeof actionTexts
export type BuyerDetailAction = 'pay' | 'refund' | 'cancelRefund' | 'review' | 'logistics' | 'confirmReceipt'
export type SellerDetailAction = 'ship' | 'logistics' | 'refundDecision' | 'viewRefund'

/** The buttons that move the order on are filled; the others (look, ask, withdraw) outlined. */
const mainActions: ReadonlySet<OrderAction> = new Set<OrderAction>(['pay', 'review', 'confirmReceipt', 'ship', 'refundDecision'])

export interface ActionButton<A extends OrderAction = OrderAction> {
  key: A
  text: string
  /** Filled rather than outlined. */
  main: boolean
}

/** The buttons of a list of actions, in their order. */
export function actionButtons<A extends OrderAction>(actions: readonly A[]): Array<ActionButton<A>> {
  return actions.map((key) => ({ key, text: actionTexts[key], main: mainActions.has(key) }))
}

/** Either list's button: only an unpaid order can be deleted, by either side. */
export function listActions(order: Pick<Order, 'status'>): Array<'delete'> {
  return order.status === OrderStatus.unpaid ? ['delete'] : []
}

// Shipping, tracking, receipt and review go on with no after-sale case or after a
// refused one (the backend lets a refused order go on); a refund is asked only
// while there is no case at all.

/** The buyer detail's buttons, in the order they show. */
export function buyerDetailActions(order: Codes): BuyerDetailAction[] {
  const { status, afterSale } = order
  const goesOn = afterSaleAllowsProgress(afterSale)
  const actions: BuyerDetailAction[] = []
  if (status === OrderStatus.unpaid) actions.push('pay')
  if ((status === OrderStatus.paid || status === OrderStatus.shipped) && afterSale === AfterSale.none) actions.push('refund')
  if (afterSale === AfterSale.asked) actions.push('cancelRefund')
  if (status === OrderStatus.received && goesOn) actions.push('review')
  if (status === OrderStatus.shipped && goesOn) actions.push('logistics', 'confirmReceipt')
  return actions
}

/** The seller detail's buttons, in the order they show. */
export function sellerDetailActions(order: Codes): SellerDetailAction[] {
  const { status, afterSale } = order
  const goesOn = afterSaleAllowsProgress(afterSale)
  const actions: SellerDetailAction[] = []
  if (status === OrderStatus.paid && goesOn) actions.push('ship')
  if (status === OrderStatus.shipped && goesOn) actions.push('logistics')
  if (afterSale === AfterSale.asked) actions.push('refundDecision')
  if (afterSale === AfterSale.refunded) actions.push('viewRefund')
  return actions
}

// ---------------------------------------------------------------- payment deadline

/**
 * Milliseconds left to pay an unpaid order with a deadline, never below 0; 0 for
 * any other order. Computed once per load; the backend decides what a missed
 * deadline does.
 */
export function remainingPayMs(order: Pick<Order, 'status' | 'payDeadline'>, nowMs: number): number {
  if (order.status !== OrderStatus.unpaid || !hasPayDeadline(order)) return 0
  return Math.max(order.payDeadline * 1000 - nowMs, 0)
}

/** The order carries a payment deadline. */
export function hasPayDeadline(order: Pick<Order, 'payDeadline'>): boolean {
  return order.payDeadline > 0
}

const two = (n: number) => String(n).padStart(2, '0')

/** A countdown as HH:mm:ss; hours run past 24 (a day and a half is 36:00:00). */
export function formatCountdown(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  const hours = Math.floor(total / 3600)
  return `${two(hours)}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`
}
