// One row of either order list (the buyer's and the seller's): the order with what
// its row shows, in the wording of the list's side.
import { isRecord } from './envelope'
import type { OrderRecord } from './order'
import {
  fieldText,
  goodsLineStatus,
  hasPayDeadline,
  listActions,
  listStatusText,
  orderStatusOf,
  orderUnit,
  remainingPayMs,
  rowHeader,
  type OrderSide,
} from './orderStatus'

export interface OrderRow extends OrderRecord {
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
  deletable: boolean
  moneyText: string
  numText: string
  spec: string
}

export function orderRowOf(raw: unknown, nowMs: number, side: OrderSide): OrderRow {
  const record: OrderRecord = isRecord(raw) ? (raw as OrderRecord) : {}
  const unpaid = orderStatusOf(record) === '0'
  return {
    ...record,
    statusText: listStatusText(record, side),
    sctime: remainingPayMs(record, nowMs),
    priceUnit: orderUnit(record),
    header: rowHeader(record, side),
    goodsStatus: goodsLineStatus(record),
    unpaid,
    showCountdown: unpaid && hasPayDeadline(record),
    deletable: listActions(record).includes('delete'),
    moneyText: fieldText(record.money),
    numText: fieldText(record.num),
    spec: fieldText(record.ggid_guige),
  }
}
