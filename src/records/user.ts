// The user record as the backend returns it: from sign-in, from the profile
// fetch and in the repair-shop directory. Every field is optional; the readers
// below take what the screens need from it.
import type { Id } from './envelope'
import { parseYuan } from './money'
import { numberOr, recordOf, text } from './wire'

export interface UserRecord {
  id?: Id
  /** 1/600 repair shop, 2/500 supplier, 3 car owner (see roleOfType). */
  type?: number | string
  phone?: string
  name?: string
  phones?: string
  sheng?: string
  shi?: string
  qu?: string
  dizhi?: string
  dizhi_xx?: string
  lon?: number | string
  lat?: number | string
  juli?: number | string
  quyu?: string
  img_lbz?: string
  img_log?: string
  img_yyzz?: string
  name_sfz?: string
  id_sfz?: string
  img_sfz?: string
  img_sfz0?: string
  jianjie?: string
  biaoqian?: string[]
  name_wx?: string
  img_wx?: string
  name_zfb?: string
  img_zfb?: string
  name_yhk?: string
  khh_yhk?: string
  id_yhk?: string
  money?: number | string
  jifen?: number | string
  jiaoyie?: number | string
  /** Non-empty when a payment password is set; the stored copy holds only "1" or "". */
  pass_zf?: string
  openid_bd?: string
  [key: string]: unknown
}

/** The user type as a number; 0 when the record has none. */
export function userType(record: unknown): number {
  return numberOr(recordOf(record).type, 0)
}

/** The account phone of the record as text; "" when it has none. */
export function recordPhone(record: unknown): string {
  return text(recordOf(record).phone)
}

/** A WeChat account is bound: the record holds a non-blank `openid_bd`. */
export function isWechatBound(record: unknown): boolean {
  return text(recordOf(record).openid_bd).trim() !== ''
}

/** The balance (`money`) in yuan; 0 when absent or not an amount. */
export function balanceYuan(record: unknown): number {
  const cents = parseYuan(recordOf(record).money ?? 0)
  return cents === null ? 0 : cents / 100
}

/** The payout accounts a withdrawal pays into, and the identity card a supplier must have on record. */
export interface PayoutAccounts {
  /** WeChat: collection-code picture and payee name. */
  img_wx: string
  name_wx: string
  /** Bank card: number, bank and holder. */
  id_yhk: string
  khh_yhk: string
  name_yhk: string
  /** Identity card: number, name, front and back photos. */
  id_sfz: string
  name_sfz: string
  img_sfz: string
  img_sfz0: string
}

const payoutFields = ['img_wx', 'name_wx', 'id_yhk', 'khh_yhk', 'name_yhk', 'id_sfz', 'name_sfz', 'img_sfz', 'img_sfz0'] as const

export function payoutAccounts(raw: unknown): PayoutAccounts {
  const record = recordOf(raw)
  const accounts = {} as PayoutAccounts
  for (const field of payoutFields) accounts[field] = text(record[field])
  return accounts
}

/** A supplier's identity card is complete: number, name and both photos. */
export function hasIdentityCard(accounts: PayoutAccounts): boolean {
  return accounts.id_sfz !== '' && accounts.name_sfz !== '' && accounts.img_sfz !== '' && accounts.img_sfz0 !== ''
}
