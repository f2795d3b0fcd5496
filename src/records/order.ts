// The order as the order operations return it, the buyer list's counters, the
// courier-tracking reply, checkout's goods line, the payment reply, and the two
// JSON values the payment screen is opened with. Every record field is optional on
// the wire; the goods line is built by the app and always whole. The codes of the
// state fields are named in orderCodes.ts.
import type { Id, ResponseEnvelope } from './envelope'

type Num = number | string

/**
 * The wire's loose form: codes arrive as numbers or digit texts and any field may
 * be absent. `orderOf` (orderRecord.ts) reads it once into an `Order` with the
 * named codes of orderCodes.ts; nothing else reads these fields.
 */
export interface OrderRecord {
  id?: Id
  /** The order number shown to users. */
  order?: string
  /** OrderKind. */
  type?: number
  /** OrderStatus as a one-digit text. */
  type_ddzt?: string
  /** AfterSale. */
  type_yczt?: number
  /** PayMethod; also decides the unit of every amount. */
  type_zf?: number
  /** Delivery, set when the seller ships. */
  type_ps?: number
  /** InstallService; 0 or absent means not stated. */
  type_az?: number
  /** YYYY-MM-DD HH:mm, meaningful with `type_az` 2. */
  time_az?: string
  gid?: Id
  gid_name?: string
  gid_img?: string
  ggid_guige?: string
  money_one?: Num
  num?: Num
  money?: Num
  money_tk?: Num
  text_tk?: string
  url_tk?: string[]
  url_tkd?: string[]
  /** Consignee. */
  name?: string
  phone?: string
  dizhi?: string
  dizhi_xx?: string
  remark?: string
  /** Description and pictures of kinds 2, 4 and 5. */
  text_ddsm?: string
  url_json?: string[]
  /** The seller, whose id also opens its shop. */
  sid?: Id
  sid_name?: string
  sid_img_lbz?: string
  /** The buyer. */
  uid?: Id
  uid_name?: string
  uid_img_lbz?: string
  uid_phone?: string
  order_kd?: string
  time_sc?: string
  time_fk?: string
  time_fh?: string
  time_wc?: string
  /** Payment deadline of an unpaid order in epoch seconds; 0 or absent = none. */
  time_cs?: number
}

/** The buyer list reply: the orders, and counters per status beside `code`. */
export type OrderListReply = ResponseEnvelope<OrderRecord[]> & {
  type_count0?: number
  type_count1?: number
  type_count2?: number
  type_count3?: number
  type_count4?: number
  type_count5?: number
}

export interface LogisticsEvent {
  desc?: string
  /** Milliseconds or a date text, as the courier service passes it on. */
  time?: Num
  areaName?: string
  subLogisticsStatus?: Num
}

export interface LogisticsInfo {
  logisticsCompanyName?: string
  mailNo?: string
  logisticsStatusDesc?: string
  takeTime?: string
  cpMobile?: string
  logisticsTraceDetailList?: LogisticsEvent[]
}

/** The courier-tracking reply: success is `code` 200; only the first `info` entry is read. */
export type LogisticsReply = ResponseEnvelope<{ info?: LogisticsInfo[] }>

/** The WeChat Pay app-payment fields a WeChat payment answers with at top level. */
export interface WeChatPayParams {
  noncestr?: string
  partnerid?: string
  prepayid?: string
  timestamp?: Num
  sign?: string
}

/**
 * One goods line of checkout, handed over by the goods page with the event
 * "selectedGoods" (always a list of one).
 */
export interface GoodsLine {
  /** The goods id. */
  gid_id: Id
  gid_img: string
  gid_name: string
  /** The chosen variant's id; "" when the goods has none. */
  ggid: Id | ''
  /** The chosen variant's text; "" when the goods has none. */
  ggid_guige: string
  /** Unit price: the variant's, else the goods' own (decimal number or text). */
  ggid_money: Num
  /** Quantity, a whole number of at least 1, already checked against the stock. */
  num: number
}

/** Balance and points: an envelope; WeChat Pay: its parameters at top level; Alipay: the bare order text. */
export type PaymentReply = (ResponseEnvelope & WeChatPayParams) | string

/** The shop shown and paid on the payment screen; travels as JSON in the key order below. */
export interface MerchantInfo {
  avatar: string
  name: string
  location: string
  /** The seller's id, sent as `sid`. */
  id: Id
}

/** A chat order's description and pictures, handed to the payment screen as JSON in this key order. */
export interface PaymentOrderData {
  text_ddsm: string
  url_json: string[]
}

/**
 * What the buyer order detail offers the screen above it: the review form has it
 * reload the order once a review is in.
 */
export interface OrderDetailRefresh {
  refreshOrder(id: Id): Promise<void>
}
