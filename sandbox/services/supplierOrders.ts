// SupplierService's orders: the shop's list and detail, shipping, and deciding a
// refund request (carry it out or refuse it) with voucher pictures. The shop's
// sub-accounts list, read and ship for it; refund decisions settle the order's money
// between the buyer and the shop and are the main account's alone (docs/rights.md).
import { fieldLimits } from '../../src/records/fieldLimits'
import { Delivery } from '../../src/records/orderCodes'
import type { Handler, OpContext, ServiceHandlers } from '../http/context'
import { ok, refuseAndRollBack } from '../http/http'
import { readPictureList } from '../accounts/profileFields'
import * as orders from '../repositories/orders'
import type { OrderRow, OrderTab } from '../repositories/orders'
import { orderMessages, orderRecord, refundPictureMax, requireMainActor, visibleOrder } from './orders'

/** The seller list's `type_ddzt`: a number 0 to 5 (or its text); absent or "" for all. */
function readSellerTab(ctx: OpContext): OrderTab | undefined {
  const value = ctx.fields.body.type_ddzt
  if (value === undefined || value === null || value === '') return undefined
  const tab = ctx.fields.int('type_ddzt')
  if (tab < 0 || tab > 5) refuseAndRollBack('参数type_ddzt格式不正确', 400)
  return tab as OrderTab
}

const getSupplierOrderList: Handler = (ctx) => {
  const { account } = ctx.session.requireShopActor(ctx.fields.id('sid'))
  const tab = readSellerTab(ctx)
  orders.expireDue(ctx.db, ctx.now())
  return ok('', { data: orders.listFor(ctx.db, 'seller', account.id, tab).map((row) => orderRecord(row, ctx.origin)) })
}

/** The order `did` of the signed-in shop, for the shop or one of its sub-accounts. */
function shopOrder(ctx: OpContext): OrderRow {
  ctx.session.requireSignedIn()
  const order = visibleOrder(ctx, ctx.fields.id('did'), 'seller')
  ctx.session.requireShopActor(order.sid)
  return order
}

/** The order `did` of the signed-in shop, for its main account only. */
function shopOrderForMain(ctx: OpContext): OrderRow {
  ctx.session.requireSignedIn()
  const order = visibleOrder(ctx, ctx.fields.id('did'), 'seller')
  requireMainActor(ctx, order.sid)
  return order
}

const getSupplierOrderInfo: Handler = (ctx) => {
  orders.expireDue(ctx.db, ctx.now())
  const order = shopOrder(ctx)
  return ok('', { data: orderRecord(orders.findOrderView(ctx.db, order.id)!, ctx.origin) })
}

const deliveries: ReadonlySet<number> = new Set(Object.values(Delivery))

/** `type_ps`: a `Delivery` code; a logistics company needs a waybill number. */
const sendSupplierOrder: Handler = (ctx) => {
  const order = shopOrder(ctx)
  const method = ctx.fields.body.type_ps === '' ? undefined : ctx.fields.optInt('type_ps')
  if (method === undefined || !deliveries.has(method)) refuseAndRollBack(orderMessages.badDelivery)
  const waybill = ctx.fields.optText('order_kd', { max: fieldLimits.waybill })?.trim() ?? ''
  if (!/^[A-Za-z0-9-]*$/.test(waybill)) refuseAndRollBack(orderMessages.badWaybill)
  if (method === Delivery.logistics && waybill === '') refuseAndRollBack(orderMessages.noWaybill)
  if (!orders.ship(ctx.db, order.id, { type_ps: method, order_kd: waybill, at: ctx.now() })) refuseAndRollBack(orderMessages.cannotShip)
  return ok('发货成功')
}

function readVouchers(ctx: OpContext): string {
  return JSON.stringify(readPictureList(ctx, 'url_tkd', refundPictureMax))
}

const returnSupplierOrder: Handler = (ctx) => {
  const order = shopOrderForMain(ctx)
  const vouchers = readVouchers(ctx)
  if (!orders.carryOutRefund(ctx.db, order, vouchers, ctx.now())) refuseAndRollBack(orderMessages.noOpenRefund)
  return ok('确认退款成功')
}

const rejectRefundOrder: Handler = (ctx) => {
  const order = shopOrderForMain(ctx)
  const vouchers = readVouchers(ctx)
  if (!orders.refuseRefund(ctx.db, order.id, vouchers)) refuseAndRollBack(orderMessages.noOpenRefund)
  return ok('拒绝退款成功')
}

export const supplierOrderHandlers: ServiceHandlers<'SupplierService'> = {
  getSupplierOrderList,
  getSupplierOrderInfo,
  sendSupplierOrder,
  returnSupplierOrder,
  rejectRefundOrder,
}
