import { describe, expect, it } from 'vitest'
import { accountKind, centreEntryShown, holds, isSubAccount, rightsTable, SUB_ACCOUNT_REFUSED, subAccountRefusal, type AccountKind, type Right } from './rights'

describe('accountKind', () => {
  it.each([
    [1, 'repairShop'],
    [600, 'repairSub'],
    ['600', 'repairSub'],
    [2, 'supplier'],
    [500, 'supplierSub'],
    ['500', 'supplierSub'],
    [3, 'carOwner'],
    [9, 'repairShop'],
    [undefined, 'repairShop'],
    ['', 'repairShop'],
  ])('type %j → %s', (type, kind) => {
    expect(accountKind({ type })).toBe(kind)
  })

  it('reads no record as a repair shop, not a sub-account', () => {
    expect(accountKind(null)).toBe('repairShop')
    expect(isSubAccount(null)).toBe(false)
    expect(isSubAccount({ type: 600 })).toBe(true)
  })
})

// Which rights each kind holds: the sandbox's rights table, seen from the app.
const held: Record<AccountKind, Right[]> = {
  repairShop: ['manageSubAccounts', 'recharge', 'withdraw', 'convert', 'walletLedgers', 'buy', 'settlePurchase'],
  repairSub: [],
  supplier: ['manageSubAccounts', 'recharge', 'withdraw', 'convert', 'walletLedgers', 'decideRefund'],
  supplierSub: [],
  carOwner: ['recharge', 'withdraw', 'convert', 'walletLedgers', 'buy', 'settlePurchase'],
}

describe('rightsTable', () => {
  const rights = Object.keys(rightsTable) as Right[]
  it.each(Object.entries(held) as Array<[AccountKind, Right[]]>)('%s holds exactly its rights', (kind, expected) => {
    expect(rights.filter((right) => holds(kind, right))).toEqual(expected)
  })
})

describe('subAccountRefusal', () => {
  it.each([
    // A sub-account lacking what its main account holds: the backend's words.
    [600, 'withdraw', SUB_ACCOUNT_REFUSED],
    [600, 'buy', SUB_ACCOUNT_REFUSED],
    [600, 'settlePurchase', SUB_ACCOUNT_REFUSED],
    [500, 'recharge', SUB_ACCOUNT_REFUSED],
    [500, 'decideRefund', SUB_ACCOUNT_REFUSED],
    [500, 'manageSubAccounts', SUB_ACCOUNT_REFUSED],
    // The main account never lacks it either: the role's own rule speaks (a supplier does not buy).
    [500, 'buy', null],
    [600, 'decideRefund', null],
    // Main accounts and car owners are never refused as sub-accounts.
    [1, 'withdraw', null],
    [2, 'buy', null],
    [3, 'manageSubAccounts', null],
  ] as const)('type %j, %s → %j', (type, right, refusal) => {
    expect(subAccountRefusal({ type }, right)).toBe(refusal)
  })
})

describe('centreEntryShown', () => {
  it.each<[string, number, boolean, boolean]>([
    // entry, user type, the customer-service account, shown
    ['subaccount', 1, false, true],
    ['subaccount', 2, false, true],
    ['subaccount', 600, false, false],
    ['subaccount', 500, false, false],
    ['subaccount', 3, false, false],
    ['service', 2, false, true],
    ['service', 9, true, false],
    ['setting', 600, true, true],
  ])('%s for type %i (support %s): %s', (key, type, support, shown) => {
    expect(centreEntryShown(key, { type, support })).toBe(shown)
  })
})
