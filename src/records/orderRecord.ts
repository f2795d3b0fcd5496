// An order reply record decoded once, where it arrives: every field read with the
// wire readers into texts, numbers, ids, lists and the named codes, with the
// defaults the order screens substitute for absent values. Rules and screens read
// this value, never the loose record. Also the buyer list reply's counters.
import type { Id } from './envelope'
import type { OrderRecord } from './order'
import { afterSaleCode, OrderKind, orderStatusCode, PayMethod, type OrderStatus } from './orderCodes'
import { codeOr, idOf, intOr, numberOf, numberOr, recordOf, text, textList } from './wire'

/** The consignee, copied from the address chosen when ordering. */
export interface Consignee {
  name: string
  phone: string
  /** Region and detail joined with nothing between. */
  address: string
}

export interface Order {
  id: Id | ''
  /** `order`: the number shown to users. */
  orderNo: string
  /** `type`: an OrderKind when listed; null when absent or not a number. */
  kind: number | null
  /** `type_ddzt`; null when absent or unlisted (such an order is never taken for unpaid). */
  status: OrderStatus | null
  /** `type_yczt`: absent or 0 is none; an unlisted code is kept as it came. */
  afterSale: number
  /** `type_zf`: absent or 0 is balance. */
  payMethod: number
  /** `type_ps`; null until shipped. */
  delivery: number | null
  /** `type_az`: 0 when not stated. */
  install: number
  /** `time_az`, YYYY-MM-DD HH:mm. */
  installTime: string
  gid: Id | ''
  goodsName: string
  goodsPicture: string
  /** `ggid_guige`, "" for none. */
  spec: string
  /** `money_one` as received. */
  unitPrice: string
  /** `num` as received. */
  num: string
  /** `money`, the whole order's amount, as received ("" when absent). */
  amount: string
  /** `money_tk`, the refund asked for, as received. */
  refundAmount: string
  /** `text_tk`, the buyer's refund explanation. */
  refundReason: string
  /** `url_tk`, the buyer's refund evidence. */
  refundPictures: string[]
  /** `url_tkd`, the seller's refund vouchers. */
  refundVouchers: string[]
  consignee: Consignee
  remark: string
  /** `text_ddsm` and `url_json`: the description of kinds 2, 4 and 5. */
  description: string
  pictures: string[]
  /** The seller, whose id also opens its shop. */
  sid: Id | ''
  shopName: string
  shopAvatar: string
  /** The buyer. */
  uid: Id | ''
  buyerName: string
  buyerAvatar: string
  buyerPhone: string
  /** `order_kd`, "" when the seller entered none. */
  waybill: string
  /** `time_sc`, `time_fk`, `time_fh`, `time_wc` as received. */
  createdAt: string
  paidAt: string
  shippedAt: string
  completedAt: string
  /** `time_cs`: the payment deadline in epoch seconds; 0 for none. */
  payDeadline: number
}

/** Reads one order as any order operation returns it; what is not a JSON object reads as an empty order. */
export function orderOf(raw: unknown): Order {
  const r = recordOf(raw) as Record<keyof OrderRecord, unknown>
  const deadline = numberOr(r.time_cs, 0)
  return {
    id: idOf(r.id),
    orderNo: text(r.order),
    kind: numberOf(r.type),
    status: orderStatusCode(r.type_ddzt),
    afterSale: afterSaleCode(r.type_yczt),
    payMethod: codeOr(r.type_zf, PayMethod.balance),
    delivery: numberOf(r.type_ps),
    install: numberOr(r.type_az, 0),
    installTime: text(r.time_az),
    gid: idOf(r.gid),
    goodsName: text(r.gid_name),
    goodsPicture: text(r.gid_img),
    spec: text(r.ggid_guige),
    unitPrice: text(r.money_one),
    num: text(r.num),
    amount: text(r.money),
    refundAmount: text(r.money_tk),
    refundReason: text(r.text_tk),
    refundPictures: textList(r.url_tk),
    refundVouchers: textList(r.url_tkd),
    consignee: { name: text(r.name), phone: text(r.phone), address: text(r.dizhi) + text(r.dizhi_xx) },
    remark: text(r.remark),
    description: text(r.text_ddsm),
    pictures: textList(r.url_json),
    sid: idOf(r.sid),
    shopName: text(r.sid_name),
    shopAvatar: text(r.sid_img_lbz),
    uid: idOf(r.uid),
    buyerName: text(r.uid_name),
    buyerAvatar: text(r.uid_img_lbz),
    buyerPhone: text(r.uid_phone),
    waybill: text(r.order_kd),
    createdAt: text(r.time_sc),
    paidAt: text(r.time_fk),
    shippedAt: text(r.time_fh),
    completedAt: text(r.time_wc),
    payDeadline: deadline > 0 ? deadline : 0,
  }
}

/** Kinds 2, 4 and 5 have no catalogue goods: their goods line opens the description. */
export function hasDescription(order: Pick<Order, 'kind'>): boolean {
  return order.kind === OrderKind.chatOrder || order.kind === OrderKind.shopPayment || order.kind === OrderKind.external
}

/** The buyer list reply's counters: all orders, and per status; null where the reply has none. */
export interface OrderCounts {
  all: number | null
  byStatus: Record<OrderStatus, number | null>
}

const counter = (value: unknown): number | null => {
  const n = intOr(value, -1)
  return n >= 0 ? n : null
}

/** Reads `count` and `type_count0` … `type_count5` beside `code`; a counter that is not a whole number of at least 0 counts as absent. */
export function orderCounts(reply: unknown): OrderCounts {
  const r = recordOf(reply)
  return {
    all: counter(r.count),
    byStatus: {
      0: counter(r.type_count0),
      1: counter(r.type_count1),
      2: counter(r.type_count2),
      3: counter(r.type_count3),
      4: counter(r.type_count4),
      5: counter(r.type_count5),
    },
  }
}
