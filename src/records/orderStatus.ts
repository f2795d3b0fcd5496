// What the screens show for an order's codes and which buttons each side gets.
// Every order screen (buyer and seller lists and details, checkout, payment, the
// review form) reads its texts from here. The status texts double as the values
// that decide which actions show, so they are exact.
import type { Id } from './envelope'
import { looseEqual } from './roles'
import type { OrderRecord, OrderStatus } from './order'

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
  '0': {
    buyerList: '待付款',
    sellerList: '待付款',
    goodsLine: '待付款',
    buyer: block('待付款', '请尽快完成支付', '/static/PendingPayment.png', 'pending-payment'),
    seller: block('待付款', '等待买家付款', '/static/PendingPayment.png', 'pending-payment'),
  },
  '1': {
    buyerList: '待发货',
    sellerList: '待发货',
    goodsLine: '待发货',
    buyer: block('待发货', '商家正在处理您的订单', '/static/PendingShipment2.png', 'pending-shipment'),
    seller: block('待发货', '买家已付款，请尽快发货', '/static/PendingShipment2.png', 'pending-shipment'),
  },
  '2': {
    buyerList: '待收货',
    sellerList: '待收货',
    goodsLine: '待收货',
    buyer: block('待收货', '商品正在配送中', '/static/PendingShipment2.png', 'pending-receive'),
    seller: block('待收货', '商品正在配送中', '/static/PendingShipment2.png', 'pending-receive'),
  },
  '3': {
    buyerList: '已完成',
    sellerList: '已完成',
    goodsLine: '待评价',
    buyer: block('待评价', '期待您对商品的评价', '/static/PendingEvaluate.png', 'pending-evaluate'),
    seller: block('待评价', '等待买家评价', '/static/PendingEvaluate.png', 'pending-evaluate'),
  },
  '4': {
    buyerList: '已评价',
    sellerList: '已评价',
    goodsLine: '已完成',
    buyer: block('已完成', '商品交易已完成', '/static/Completed.png', 'completed'),
    seller: block('已完成', '交易已完成', '/static/Completed.png', 'completed'),
  },
  '5': {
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

/** After-sale states 2 to 4; 1 (none) takes the order status instead. */
const afterSaleRows: Readonly<Record<2 | 3 | 4, AfterSaleRow>> = {
  2: {
    goodsLine: '售后中',
    buyer: block('售后处理中', '商家正在处理您的售后申请', '/static/AfterSaleStatus.png', 'after-sale'),
    seller: block('售后处理中', '买家申请退款，请及时处理', '/static/AfterSaleStatus.png', 'after-sale'),
  },
  3: { goodsLine: '已退款', buyer: refunded, seller: refunded },
  4: {
    goodsLine: '拒绝退款',
    buyer: block('售后已拒绝', '商家已拒绝您的售后申请', '/static/RefundRejected.png', 'refund-rejected'),
    seller: block('售后已拒绝', '已拒绝买家的退款申请', '/static/RefundRejected.png', 'refund-rejected'),
  },
}

/** The header of an after-sale row on both lists. */
export const AFTER_SALE_HEADER = '退款/售后'

/**
 * The order status as its one-digit text, or null when the record carries none or
 * an unlisted one. A number is read as its digits; an absent status is never "0",
 * so an order without one is not taken for unpaid.
 */
export function orderStatusOf(record: Pick<OrderRecord, 'type_ddzt'>): OrderStatus | null {
  const raw: unknown = record.type_ddzt
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' && Number.isInteger(raw) ? String(raw) : ''
  return text in statusRows ? (text as OrderStatus) : null
}

/** A numeric code that counts as 1 when absent, 0 or not a number. */
function codeOrOne(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n !== 0 ? n : 1
}

/** `type_yczt`: absent or 0 counts as 1 (no after-sale case). */
export function afterSaleOf(record: Pick<OrderRecord, 'type_yczt'>): number {
  return codeOrOne(record.type_yczt)
}

/** `type_zf`: absent or 0 counts as 1 (balance). */
export function payMethodOf(record: Pick<OrderRecord, 'type_zf'>): number {
  return codeOrOne(record.type_zf)
}

const afterSaleRow = (record: OrderRecord): AfterSaleRow | null => {
  const state = afterSaleOf(record)
  return state === 2 || state === 3 || state === 4 ? afterSaleRows[state] : null
}

/** The unit of every amount of an order: "积分" for points, else "元". */
export function priceUnit(payMethod: unknown): '积分' | '元' {
  return codeOrOne(payMethod) === 2 ? '积分' : '元'
}

/** The unit of the order's amounts. */
export function orderUnit(record: Pick<OrderRecord, 'type_zf'>): '积分' | '元' {
  return priceUnit(record.type_zf)
}

const payMethodTexts: Readonly<Record<number, string>> = { 1: '余额支付', 2: '积分支付', 3: '微信支付', 4: '支付宝支付' }

/** The way an order was paid; absent counts as balance, unknown codes "其他支付". */
export function payMethodText(payMethod: unknown): string {
  return payMethodTexts[codeOrOne(payMethod)] ?? '其他支付'
}

const deliveryTexts: Readonly<Record<number, string>> = { 1: '摩的配送', 2: '物流', 3: '自提', 4: '别家带货' }

/** How the order was sent; none or unknown codes "其他方式". */
export function deliveryText(deliveryMethod: unknown): string {
  const n = typeof deliveryMethod === 'number' ? deliveryMethod : typeof deliveryMethod === 'string' && deliveryMethod.trim() !== '' ? Number(deliveryMethod) : NaN
  return deliveryTexts[n] ?? '其他方式'
}

/** Only a logistics company's waybill can be tracked. */
export function isTrackable(record: Pick<OrderRecord, 'type_ps'>): boolean {
  return looseEqual(record.type_ps, 2)
}

export interface FactRow {
  label: string
  value: string
}

/** The detail screens' "安装服务" and "安装时间" rows: service stated above 0; time only with 2 and a time. */
export function installRows(record: Pick<OrderRecord, 'type_az' | 'time_az'>): FactRow[] {
  const service = Number(record.type_az)
  if (!Number.isFinite(service) || service <= 0) return []
  const rows: FactRow[] = [{ label: '安装服务', value: service === 1 ? '不需要安装' : '需要安装' }]
  const time = typeof record.time_az === 'string' ? record.time_az : ''
  if (service === 2 && time !== '') rows.push({ label: '安装时间', value: time })
  return rows
}

/** A list's tab text of a status code, in the side's wording; "" for an unlisted code. */
export function listStatusText(record: Pick<OrderRecord, 'type_ddzt'>, side: OrderSide): string {
  const code = orderStatusOf(record)
  if (code === null) return ''
  return side === 'buyer' ? statusRows[code].buyerList : statusRows[code].sellerList
}

/** The tag at the top of a list row: the after-sale header while a case exists, else the status. */
export function rowHeader(record: OrderRecord, side: OrderSide): string {
  return afterSaleOf(record) !== 1 ? AFTER_SALE_HEADER : listStatusText(record, side)
}

/** The status block of a detail screen: an after-sale case first, else the order status. */
export function statusBlock(record: OrderRecord, side: OrderSide): StatusBlock {
  const afterSale = afterSaleRow(record)
  if (afterSale) return afterSale[side]
  const code = orderStatusOf(record)
  return code === null ? EMPTY_BLOCK : statusRows[code][side]
}

/** The short status under the goods on list rows and the seller detail. */
export function goodsLineStatus(record: OrderRecord): string {
  const afterSale = afterSaleRow(record)
  if (afterSale) return afterSale.goodsLine
  if (afterSaleOf(record) !== 1) return ''
  const code = orderStatusOf(record)
  return code === null ? '' : statusRows[code].goodsLine
}

const buyerDetailGoodsLines = new Set(['待发货', '待收货', '已完成'])

/** The buyer detail's goods line: only "待发货", "待收货" and "已完成", by the derived status text. */
export function buyerDetailGoodsLine(status: string): string {
  return buyerDetailGoodsLines.has(status) ? status : ''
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

/** Either list's button: only an unpaid order can be deleted, by either side. */
export function listActions(record: OrderRecord): Array<'delete'> {
  return orderStatusOf(record) === '0' ? ['delete'] : []
}

/** The buyer detail's buttons, in the order they show. */
export function buyerDetailActions(record: OrderRecord): BuyerDetailAction[] {
  const status = statusBlock(record, 'buyer').status
  const afterSale = afterSaleOf(record)
  const actions: BuyerDetailAction[] = []
  if (orderStatusOf(record) === '0') actions.push('pay')
  if ((status === '待发货' || status === '待收货') && afterSale === 1) actions.push('refund')
  if (afterSale === 2) actions.push('cancelRefund')
  if (status === '待评价' && afterSale === 1) actions.push('review')
  if (status === '待收货' && afterSale === 1) actions.push('logistics', 'confirmReceipt')
  return actions
}

/** The seller detail's buttons, in the order they show. */
export function sellerDetailActions(record: OrderRecord): SellerDetailAction[] {
  const code = orderStatusOf(record)
  const afterSale = afterSaleOf(record)
  const actions: SellerDetailAction[] = []
  if (afterSale === 1 && code === '1') actions.push('ship')
  if (afterSale === 1 && code === '2') actions.push('logistics')
  if (afterSale === 2) actions.push('refundDecision')
  if (afterSale === 3) actions.push('viewRefund')
  return actions
}

// ---------------------------------------------------------------- payment deadline

/**
 * Milliseconds left to pay an unpaid order with a deadline, never below 0; 0 for
 * any other order. Computed once per load; the backend decides what a missed
 * deadline does.
 */
export function remainingPayMs(record: Pick<OrderRecord, 'type_ddzt' | 'time_cs'>, nowMs: number): number {
  if (orderStatusOf(record) !== '0' || !hasPayDeadline(record)) return 0
  return Math.max(Number(record.time_cs) * 1000 - nowMs, 0)
}

/** The record carries a payment deadline (`time_cs` above 0). */
export function hasPayDeadline(record: Pick<OrderRecord, 'time_cs'>): boolean {
  const seconds = Number(record.time_cs)
  return record.time_cs !== undefined && record.time_cs !== null && Number.isFinite(seconds) && seconds > 0
}

const two = (n: number) => String(n).padStart(2, '0')

/** A countdown as HH:mm:ss; hours run past 24 (a day and a half is 36:00:00). */
export function formatCountdown(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  const hours = Math.floor(total / 3600)
  return `${two(hours)}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`
}

// ---------------------------------------------------------------- fields the screens share

/** A text field as shown: texts as received, numbers written out, anything else "". */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The consignee's address: region and detail joined with nothing between. */
export function consigneeAddress(record: Pick<OrderRecord, 'dizhi' | 'dizhi_xx'>): string {
  return fieldText(record.dizhi) + fieldText(record.dizhi_xx)
}

/** Kinds 2, 4 and 5 have no catalogue goods: their goods line opens the description. */
export function hasDescription(record: Pick<OrderRecord, 'type'>): boolean {
  return [2, 4, 5].some((kind) => looseEqual(record.type, kind))
}

/** A list of texts from the wire (picture URLs); anything else is none. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

/** An id present (not absent, not ""). */
export function hasId(id: Id | undefined | null): id is Id {
  return id !== undefined && id !== null && id !== ''
}
