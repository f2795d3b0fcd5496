// Who may do what beyond the role's own screens: the kinds of account a user record
// names by its `type`, and the rights that not every kind holds. Sub-accounts act for
// their main account's shop, but never move money, manage sub-accounts, buy, settle
// a purchase or decide a refund: the backend refuses those with its rights message,
// so the screens refuse them at the tap with the same words.
import { looseEqual } from './roles'
import { recordOf } from './wire'

/** The backend's refusal of a right a sub-account lacks; screens show the same text. */
export const SUB_ACCOUNT_REFUSED = '子账号无权进行此操作'

export type AccountKind = 'repairShop' | 'repairSub' | 'supplier' | 'supplierSub' | 'carOwner'

const kindOfType: ReadonlyArray<[number, AccountKind]> = [
  [1, 'repairShop'],
  [600, 'repairSub'],
  [2, 'supplier'],
  [500, 'supplierSub'],
  [3, 'carOwner'],
]

/** The main account whose shop each sub-account acts for. */
const parentKind: Partial<Record<AccountKind, AccountKind>> = { repairSub: 'repairShop', supplierSub: 'supplier' }

/** The kind of account of a user record; an unknown or missing `type` counts as a repair shop, as the role does. */
export function accountKind(record: unknown): AccountKind {
  const type = recordOf(record).type
  for (const [code, kind] of kindOfType) if (looseEqual(type, code)) return kind
  return 'repairShop'
}

export function isSubAccount(record: unknown): boolean {
  return parentKind[accountKind(record)] !== undefined
}

export type Right =
  /** Adding, listing and deleting sub-accounts. */
  | 'manageSubAccounts'
  /** Recharging the balance. */
  | 'recharge'
  /** Asking for a withdrawal. */
  | 'withdraw'
  /** Moving points or turnover into the balance. */
  | 'convert'
  /** Reading the balance, points, turnover and withdrawal ledgers. */
  | 'walletLedgers'
  /** Placing and paying orders: goods, a shop's amount, a chat order, an unpaid order. */
  | 'buy'
  /** On a purchase: asking for or withdrawing a refund, confirming receipt, reviewing, deleting it unpaid. */
  | 'settlePurchase'
  /** On a sale: carrying out or refusing a refund. */
  | 'decideRefund'

const everyMain: readonly AccountKind[] = ['repairShop', 'supplier', 'carOwner']
const buyers: readonly AccountKind[] = ['repairShop', 'carOwner']

/** The kinds of account that hold each right; every other right (reading, shipping, chatting, goods) any kind holds. */
export const rightsTable: Readonly<Record<Right, readonly AccountKind[]>> = Object.freeze({
  manageSubAccounts: ['repairShop', 'supplier'],
  recharge: everyMain,
  withdraw: everyMain,
  convert: everyMain,
  walletLedgers: everyMain,
  buy: buyers,
  settlePurchase: buyers,
  decideRefund: ['supplier'],
})

export function holds(kind: AccountKind, right: Right): boolean {
  return rightsTable[right].includes(kind)
}

/**
 * The rights message when `record` is a sub-account whose main account holds
 * `right` and it does not; null otherwise. A kind refused by its role (a supplier
 * buying) gets the screen's own role toast instead.
 */
export function subAccountRefusal(record: unknown, right: Right): string | null {
  const kind = accountKind(record)
  const parent = parentKind[kind]
  return parent !== undefined && !holds(kind, right) && holds(parent, right) ? SUB_ACCOUNT_REFUSED : null
}

/**
 * Whether a centre screen (personal or merchant) offers one of its entries: sub-account
 * management only to the accounts that keep sub-accounts, the customer-service chat not
 * to the customer-service account itself, every other entry to all.
 */
export function centreEntryShown(key: string, user: { type: number; support: boolean }): boolean {
  if (key === 'subaccount') return holds(accountKind({ type: user.type }), 'manageSubAccounts')
  if (key === 'service') return !user.support
  return true
}
