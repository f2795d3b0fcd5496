// The codes of an order's state fields, named once for the app and the sandbox.
// Display texts are derived from these codes (orderStatus.ts); logic compares
// codes, never texts. The wire sends `type_ddzt` as a one-digit text and the
// other codes as numbers; the sandbox stores every code as a number.

/** `type`: what was bought. */
export const OrderKind = {
  /** Goods paid in money (goods `type_lx` 1). */
  goods: 1,
  /** An amount and description a seller proposed in a chat. */
  chatOrder: 2,
  /** Goods paid in points. */
  pointsGoods: 3,
  /** A free amount paid to a shop. */
  shopPayment: 4,
  /** An order a supplier writes for a repair shop, paid later. */
  external: 5,
} as const
export type OrderKind = (typeof OrderKind)[keyof typeof OrderKind]

/** `type_ddzt`: where the order stands. */
export const OrderStatus = {
  unpaid: 0,
  paid: 1,
  shipped: 2,
  /** Receipt confirmed, waiting for the buyer's review. */
  received: 3,
  reviewed: 4,
  /** Cancelled (also the lists' after-sale filter). */
  closed: 5,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** `type_yczt`: the after-sale case; absent or 0 counts as none. */
export const AfterSale = {
  none: 1,
  /** Refund asked, waiting for the seller. */
  asked: 2,
  refunded: 3,
  refused: 4,
} as const
export type AfterSale = (typeof AfterSale)[keyof typeof AfterSale]

/** `type_zf` of an order: how it is paid; absent or 0 counts as balance. */
export const PayMethod = {
  balance: 1,
  points: 2,
  wechat: 3,
  alipay: 4,
} as const
export type PayMethod = (typeof PayMethod)[keyof typeof PayMethod]

/** `type_zf` of a top-up: the recharge codes differ from the order's. */
export const RechargeMethod = {
  wechat: 1,
  alipay: 2,
} as const
export type RechargeMethod = (typeof RechargeMethod)[keyof typeof RechargeMethod]

/** `type_ps`: how the seller sent it; only a logistics company's waybill can be tracked. */
export const Delivery = {
  courier: 1,
  logistics: 2,
  pickup: 3,
  otherShop: 4,
} as const
export type Delivery = (typeof Delivery)[keyof typeof Delivery]

/** `type_az`: installation wanted; 0 or absent means not stated. */
export const InstallService = {
  notNeeded: 1,
  wanted: 2,
} as const
export type InstallService = (typeof InstallService)[keyof typeof InstallService]

/** `type_zf` of a chat order message: its paid state. */
export const ChatOrderState = {
  unpaid: 1,
  paid: 2,
} as const
export type ChatOrderState = (typeof ChatOrderState)[keyof typeof ChatOrderState]

const statusCodes: ReadonlySet<number> = new Set(Object.values(OrderStatus))
const afterSaleCodes: ReadonlySet<number> = new Set(Object.values(AfterSale))

/** `type_ddzt` read from the wire (a digit text or a number); null when absent or unlisted. */
export function orderStatusCode(value: unknown): OrderStatus | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isInteger(value) ? String(value) : ''
  if (!/^\d$/.test(text)) return null
  const n = Number(text)
  return statusCodes.has(n) ? (n as OrderStatus) : null
}

/** `type_ddzt` as the wire sends it: the code's digit. */
export function orderStatusWire(code: OrderStatus): string {
  return String(code)
}

/** `type_yczt` read from the wire: absent, 0 or not a number is none; an unlisted code is kept as it came. */
export function afterSaleCode(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n !== 0 ? n : AfterSale.none
}

/** An after-sale code the tables list. */
export function isAfterSale(code: number): code is AfterSale {
  return afterSaleCodes.has(code)
}

/** Ship, trace, receipt and review go on with no case or after a refused one. */
export function afterSaleAllowsProgress(code: number): boolean {
  return code === AfterSale.none || code === AfterSale.refused
}
