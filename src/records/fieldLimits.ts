// The longest text each typed field takes, in characters (code points), by what it
// holds. Every form sets these as its inputs' `maxlength` (with a counter where one
// shows), and the sandbox reads the same bounds for the request fields they fill,
// so a form never lets through what the backend refuses as too long.
import { PASSWORD_MAX, PAY_PASSWORD_LENGTH } from './password'

export const fieldLimits = Object.freeze({
  /** A phone number: an account's, a contact's, a consignee's, a sub-account's. */
  phone: 11,
  smsCode: 6,
  /** A sign-in password (registration, reset, change, sub-accounts). */
  password: PASSWORD_MAX,
  payPassword: PAY_PASSWORD_LENGTH,
  /** An amount as typed, in yuan or points: nine digits, a point and two decimals. */
  amount: 12,
  /** A stock count as typed: at most 10 000 000. */
  stock: 8,

  /** A shop's or person's name on its own record (registration, profile). */
  userName: 50,
  /** The name and number on a supplier's identity card. */
  idName: 50,
  idNumber: 18,
  /** A payee's name: WeChat, Alipay, bank card holder. */
  payeeName: 50,
  /** The bank of a bank card, and its number. */
  bankName: 100,
  bankCard: 40,
  /** The detailed address of a shop (registration, profile). */
  shopAddressDetail: 200,
  /** A shop's introduction. */
  shopIntro: 200,

  /** An address book entry: the consignee and the detailed address. */
  consigneeName: 50,
  addressDetail: 100,

  /** A goods item's name, introduction and variant name. */
  goodsName: 200,
  goodsIntro: 5000,
  specName: 50,
  /** A search box: goods, shops, repair shops. */
  searchText: 50,

  /** The buyer's remark on an order (checkout, payment to a shop). */
  orderRemark: 100,
  /** A refund request's explanation. */
  refundText: 200,
  /** A review's text. */
  reviewText: 500,
  /** The description of an order a supplier writes (external orders, chat orders). */
  orderDescription: 200,
  /** A waybill number. */
  waybill: 40,
  /** A chat text message. */
  chatText: 2000,
})

export type LimitedField = keyof typeof fieldLimits

/** Length in code points, as the limits count. */
export function textLength(text: string): number {
  return [...text].length
}

/** Whether `text` is longer than the limit of `field`. */
export function exceedsLimit(text: string, field: LimitedField): boolean {
  return text.length > fieldLimits[field] && textLength(text) > fieldLimits[field]
}

/** The refusal of a text over its limit, worded as the backend's own ("详细地址不能超过100字"). */
export function tooLongText(label: string, field: LimitedField): string {
  return `${label}不能超过${fieldLimits[field]}字`
}
