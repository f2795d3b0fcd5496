// One row of either order list (the buyer's and the seller's): what its row shows
// of the decoded order, in the wording of the list's side.
import type { Id } from './envelope'
import { OrderStatus } from './orderCodes'
import { orderOf } from './orderRecord'
import { goodsLineStatus, hasPayDeadline, listActions, listStatusText, orderUnit, remainingPayMs, rowHeader, showsPayment, type OrderSide } from './orderStatus'

export interface OrderRow {
  id: Id | ''
  /** The order number. */
  order: string
  gid_name: string
  gid_img: string
  /** The chosen variant's text, "" for none. */
  ggid_guige: string
  /** The whole amount and the quantity, as received. */
  money: string
  num: string
  /** The payment time, shown when no countdown is. */
  time_fk: string
  /** The list text of its status in the side's wording; "" for an unlisted one. */
  statusText: string
  /** Milliseconds left to pay, at fetch time. */
  sctime: number
  priceUnit: '积分' | '元'
  /** The tag at the top right. */
  header: string
  /** The short status under the goods. */
  goodsStatus: string
  unpaid: boolean
  /** Unpaid with a deadline: the countdown shows instead of the payment time. */
  showCountdown: boolean
  /** "实付款" and the amount show. */
  showPaid: boolean
  deletable: boolean
}

export function orderRowOf(raw: unknown, nowMs: number, side: OrderSide): OrderRow {
  const order = orderOf(raw)
  const unpaid = order.status === OrderStatus.unpaid
  return {
    id: order.id,
    order: order.orderNo,
    gid_name: order.goodsName,
    gid_img: order.goodsPicture,
    ggid_guige: order.spec,
    money: order.amount,
    num: order.num,
    time_fk: order.paidAt,
    statusText: listStatusText(order, side),
    sctime: remainingPayMs(order, nowMs),
    priceUnit: orderUnit(order),
    header: rowHeader(order, side),
    goodsStatus: goodsLineStatus(order),
    unpaid,
    showCountdown: unpaid && hasPayDeadline(order),
    showPaid: showsPayment(order),
    deletable: listActions(order).includes('delete'),
  }
}
