// OrderService after an order is created: the buyer's list with its counters, the
// detail (buyer or seller), refund requests and their withdrawal, receipt, review,
// deleting unpaid orders (either side) and the courier trace. Unpaid orders past
// their deadline are cancelled lazily, before a list or a detail is read.
//
// Who may act (docs/rights.md): the buyer reads its orders,
// and its sub-accounts read them too; only the buyer's main account writes them.
// The seller's side is in supplierOrders.ts.
import { fieldLimits } from '../../src/records/fieldLimits'
import { centsToYuan, parseYuan } from '../../src/records/money'
import { AfterSale, OrderKind, OrderStatus, PayMethod } from '../../src/records/orderCodes'
import type { Handler, OpContext, ServiceHandlers } from '../http/context'
import { absoluteUrl, formatTime, messages, ok, refuseAndRollBack } from '../http/http'
import { userReply } from '../http/replyCache'
import { courierTrace } from '../standins/logistics'
import { readPictureList } from '../accounts/profileFields'
import * as orders from '../repositories/orders'
import type { OrderRow, OrderTab, OrderView, Side } from '../repositories/orders'
import * as users from '../repositories/users'
import type { UserRow } from '../repositories/users'
import { pictureList } from './goods'

export const orderMessages = {
  noSuchOrder: '订单不存在',
  cannotRefund: '该订单不能申请退款',
  noOpenRefund: '该订单没有待处理的退款申请',
  cannotReceive: '该订单不能确认收货',
  cannotReview: '该订单不能评价',
  cannotShip: '该订单不能发货',
  onlyUnpaid: '只能删除未付款的订单',
  badRefundAmount: '请输入正确的退款金额',
  refundNotPositive: '退款金额必须大于0',
  refundTooLarge: '退款金额不能超过实付金额',
  refundWholePoints: '积分订单的退款须为整数积分',
  noRefundText: '请输入退款说明',
  noReviewText: '请输入评价内容',
  badStars: '请选择1到5星的评分',
  badDelivery: '请选择配送方式',
  noWaybill: '请输入物流单号',
  badWaybill: '物流单号格式不正确',
  noTrace: '暂无物流信息',
} as const

/** Most pictures a refund request or a refund decision carries, and a review. */
export const refundPictureMax = 4
export const reviewPictureMax = 8

/** Stored time (epoch ms) as the wire's local time text; none as "". */
function time(ms: number | null): string {
  return ms === null ? '' : formatTime(ms)
}

/** What the goods line of an order without catalogue goods is called. */
const kindNames: Partial<Record<number, string>> = { [OrderKind.chatOrder]: '聊天订单', [OrderKind.shopPayment]: '向商家付款', [OrderKind.external]: '商家订单' }

/** The one wire form of an order, for the buyer's and the seller's lists and details alike. */
export function orderRecord(row: OrderView, origin: string): Record<string, unknown> {
  const picture = (url: string) => absoluteUrl(origin, url)
  const pictures = pictureList(row.url_json, origin)
  return {
    id: row.id,
    order: row.order_no,
    type: row.type,
    type_ddzt: String(row.type_ddzt),
    type_yczt: row.type_yczt,
    type_zf: row.type_zf,
    type_ps: row.type_ps,
    type_az: row.type_az,
    time_az: row.time_az,
    gid: row.gid ?? '',
    // An order without catalogue goods names its kind and shows its first picture, else the shop's.
    gid_name: row.gid_name || (kindNames[row.type] ?? ''),
    gid_img: row.gid_img ? picture(row.gid_img) : (pictures[0] ?? picture(row.sid_img_lbz)),
    ggid: row.ggid ?? '',
    ggid_guige: row.ggid_guige,
    money_one: centsToYuan(row.money_one_cents),
    num: row.num,
    money: centsToYuan(row.money_cents),
    money_tk: row.money_tk_cents === null ? '' : centsToYuan(row.money_tk_cents),
    text_tk: row.text_tk,
    url_tk: pictureList(row.url_tk, origin),
    url_tkd: pictureList(row.url_tkd, origin),
    name: row.name,
    phone: row.phone,
    dizhi: row.dizhi,
    dizhi_xx: row.dizhi_xx,
    remark: row.remark,
    text_ddsm: row.text_ddsm,
    url_json: pictures,
    sid: row.sid,
    sid_name: row.sid_name,
    sid_img_lbz: picture(row.sid_img_lbz),
    uid: row.uid,
    uid_name: row.uid_name,
    uid_img_lbz: picture(row.uid_img_lbz),
    uid_phone: row.uid_phone,
    order_kd: row.order_kd,
    time_sc: time(row.created_at),
    time_fk: time(row.paid_at),
    time_fh: time(row.shipped_at),
    time_wc: time(row.completed_at),
    // The deadline only means something while the order is unpaid.
    time_cs: row.type_ddzt === OrderStatus.unpaid && row.time_cs !== null ? row.time_cs : 0,
  }
}

/** Whether `user` acts for `accountId`: the account itself or one of its sub-accounts. */
export function actsFor(user: UserRow, accountId: number): boolean {
  return user.id === accountId || user.parent_id === accountId
}

/**
 * The guard of writes that only a main account makes for its shop or purchases: the
 * account's own sub-accounts are refused with their own message, anyone else as
 * `requireShopActor` refuses.
 */
export function requireMainActor(ctx: OpContext, accountId: number): UserRow {
  const { user } = ctx.session.requireShopActor(accountId)
  if (user.parent_id !== null) refuseAndRollBack(messages.subAccountRefused, 403)
  return user
}

/** An order that exists and that `side` has not deleted. */
export function visibleOrder(ctx: OpContext, id: number, side: Side): OrderRow {
  const order = orders.findOrder(ctx.db, id)
  const hidden = side === 'buyer' ? order?.hidden_for_buyer : order?.hidden_for_seller
  if (!order || hidden) refuseAndRollBack(orderMessages.noSuchOrder)
  return order
}

/** The order `did` for a buyer-side write: the buyer's main account only. */
function buyerWrite(ctx: OpContext): OrderRow {
  ctx.session.requireSignedIn()
  const order = visibleOrder(ctx, ctx.fields.id('did'), 'buyer')
  requireMainActor(ctx, order.uid)
  return order
}

/** The buyer list's `type_ddzt`: a text "0" to "5" (a number is taken as its text); absent or "" for all. */
function readBuyerTab(ctx: OpContext): OrderTab | undefined {
  const text = ctx.fields.optText('type_ddzt', { max: 10 })?.trim()
  if (text === undefined || text === '') return undefined
  if (!/^[0-5]$/.test(text)) refuseAndRollBack('参数type_ddzt格式不正确', 400)
  return Number(text) as OrderTab
}

const getOrderList: Handler = (ctx) => {
  const { account } = ctx.session.requireShopActor(ctx.fields.id('uid'))
  const tab = readBuyerTab(ctx)
  orders.expireDue(ctx.db, ctx.now())
  const rows = orders.listFor(ctx.db, 'buyer', account.id, tab)
  const { count, tabs } = orders.tabCounts(ctx.db, 'buyer', account.id)
  return ok('', {
    data: rows.map((row) => orderRecord(row, ctx.origin)),
    count,
    ...Object.fromEntries(orders.orderTabs.map((n) => [`type_count${n}`, tabs[n]])),
  })
}

/** The detail, for the buyer (and its sub-accounts) or the selling shop (and its sub-accounts). */
const getOrderInfo: Handler = (ctx) => {
  const user = ctx.session.requireSignedIn()
  const id = ctx.fields.id('did')
  orders.expireDue(ctx.db, ctx.now())
  const found = orders.findOrder(ctx.db, id)
  const side: Side = found && actsFor(user, found.sid) ? 'seller' : 'buyer'
  const order = visibleOrder(ctx, id, side)
  ctx.session.requireShopActor(side === 'seller' ? order.sid : order.uid)
  return ok('', { data: orderRecord(orders.findOrderView(ctx.db, order.id)!, ctx.origin) })
}

/** `money_tk`: yuan (or points) as a number or decimal text with at most two places, more than 0 and at most what was paid. */
function readRefundAmount(ctx: OpContext, name: string, order: OrderRow): number {
  const value = ctx.fields.body[name]
  if (value === undefined || value === null || value === '') refuseAndRollBack(orderMessages.badRefundAmount)
  const cents = parseYuan(value)
  if (cents === null) refuseAndRollBack(orderMessages.badRefundAmount)
  if (cents <= 0) refuseAndRollBack(orderMessages.refundNotPositive)
  if (cents > order.money_cents) refuseAndRollBack(orderMessages.refundTooLarge)
  if (order.type_zf === PayMethod.points && cents % 100 !== 0) refuseAndRollBack(orderMessages.refundWholePoints)
  return cents
}

const userOrderRufund: Handler = (ctx) => {
  const order = buyerWrite(ctx)
  const refundable = (order.type_ddzt === OrderStatus.paid || order.type_ddzt === OrderStatus.shipped) && order.type_yczt === AfterSale.none
  if (!refundable) refuseAndRollBack(orderMessages.cannotRefund)
  const cents = readRefundAmount(ctx, 'money_tk', order)
  const text = ctx.fields.optText('text_tk', { max: fieldLimits.refundText, multiline: true })?.trim() ?? ''
  if (text === '') refuseAndRollBack(orderMessages.noRefundText)
  const pictures = readPictureList(ctx, 'url_tk', refundPictureMax)
  if (!orders.askRefund(ctx.db, order.id, { cents, text, pictures: JSON.stringify(pictures) })) refuseAndRollBack(orderMessages.cannotRefund)
  return ok('申请提交成功')
}

const userOrderRufundCancel: Handler = (ctx) => {
  const order = buyerWrite(ctx)
  if (!orders.withdrawRefund(ctx.db, order.id)) refuseAndRollBack(orderMessages.noOpenRefund)
  return ok('取消退货成功')
}

const userOrderDelivery: Handler = (ctx) => {
  const order = buyerWrite(ctx)
  if (!orders.confirmReceipt(ctx.db, order, ctx.now())) refuseAndRollBack(orderMessages.cannotReceive)
  return ok('确认收货成功')
}

const orderEvaluate: Handler = (ctx) => {
  ctx.session.requireSignedIn()
  const order = visibleOrder(ctx, ctx.fields.id('id'), 'buyer')
  const buyer = requireMainActor(ctx, order.uid)
  const stars = ctx.fields.int('xingji')
  if (stars < 1 || stars > 5) refuseAndRollBack(orderMessages.badStars)
  const text = ctx.fields.optText('text', { max: fieldLimits.reviewText, multiline: true })?.trim() ?? ''
  if (text === '') refuseAndRollBack(orderMessages.noReviewText)
  const pictures = readPictureList(ctx, 'img_json', reviewPictureMax)
  const review = { xingji: stars, text, pictures: JSON.stringify(pictures), name: buyer.name, avatar: buyer.img_lbz, userId: buyer.id }
  if (!orders.reviewOrder(ctx.db, order, review, ctx.now())) refuseAndRollBack(orderMessages.cannotReview)
  return ok('评价成功')
}

/**
 * Deletes an unpaid order from the caller's side: the order is cancelled (its stock
 * back, it can no longer be paid) and leaves the caller's lists; the other side
 * still sees it, cancelled. An order already cancelled (expired, or deleted by the
 * other side) only leaves the caller's lists.
 */
const delOrder: Handler = (ctx) => {
  const user = ctx.session.requireSignedIn()
  const id = ctx.fields.id('did')
  orders.expireDue(ctx.db, ctx.now())
  const found = orders.findOrder(ctx.db, id)
  const side: Side = found && actsFor(user, found.sid) ? 'seller' : 'buyer'
  const order = visibleOrder(ctx, id, side)
  if (side === 'seller') ctx.session.requireShopActor(order.sid)
  else requireMainActor(ctx, order.uid)
  if (order.type_ddzt !== OrderStatus.unpaid && order.type_ddzt !== OrderStatus.closed) refuseAndRollBack(orderMessages.onlyUnpaid)
  if (order.type_ddzt === OrderStatus.unpaid && !orders.cancelUnpaid(ctx.db, order, ctx.now())) refuseAndRollBack(orderMessages.onlyUnpaid)
  orders.hideFor(ctx.db, order.id, side)
  return ok('删除订单成功')
}

/**
 * The courier trace of a waybill (`danhao`) on an order the caller may read that was
 * shipped by a logistics company. Success is `code` 200; a waybill that is empty,
 * unknown or on someone else's order answers `code` 1 "暂无物流信息".
 */
const getOrderDelivery: Handler = (ctx) => {
  const user = ctx.session.requireSignedIn()
  const waybill = ctx.fields.optText('danhao', { max: fieldLimits.waybill })?.trim() ?? ''
  // The consignee's phone is what a courier service asks for; the stand-in needs only the waybill.
  ctx.fields.optText('phone', { max: 20 })
  if (waybill === '') refuseAndRollBack(orderMessages.noTrace)
  const order = orders
    .withWaybill(ctx.db, waybill)
    .find((row) => (actsFor(user, row.sid) && !row.hidden_for_seller) || (actsFor(user, row.uid) && !row.hidden_for_buyer))
  if (!order || order.shipped_at === null) refuseAndRollBack(orderMessages.noTrace)
  const shop = users.findById(ctx.db, order.sid)
  const trace = courierTrace({ waybill, shippedAt: order.shipped_at, from: shop?.shi || shop?.dizhi || '', to: order.dizhi }, ctx.now())
  return { code: 200, msg: 'ok', data: { info: [trace] } }
}

export const orderHandlers: ServiceHandlers<'OrderService'> = {
  getOrderList: userReply(getOrderList),
  getOrderInfo,
  userOrderRufund,
  userOrderRufundCancel,
  userOrderDelivery,
  orderEvaluate,
  delOrder,
  getOrderDelivery,
}
