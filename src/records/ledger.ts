// The wallet's rules: ledger rows as the lists show them, the withdrawal checks and
// the payout after the fee, and the conversions of points and turnover into the
// balance. Amounts are whole cents (or whole points); rates and minimums are read
// to four decimal places as whole ten-thousandths, so multiples are checked exactly.
import type { Id } from './envelope'
import { formatYuan, parseYuan, payoutAfterFee, typedYuanCents } from './money'
import type { PayoutAccounts } from './user'
import { idOf, isAbsent, numberOf, recordOf, text } from './wire'

/** Yuan with two decimals; a missing or unreadable amount is "0.00". */
export function yuanText(value: unknown): string {
  const cents = parseYuan(typeof value === 'string' ? value.trim() : value)
  if (cents !== null) return formatYuan(cents)
  const number = numberOf(value)
  return number === null ? '0.00' : formatYuan(Math.round(number * 100))
}

/** Whole points: the integer part, 0 when unreadable. */
export function pointsText(value: unknown): string {
  const number = numberOf(value)
  return number === null ? '0' : String(Math.trunc(number))
}

/** A wallet figure of a user's or shop's record: yuan with two decimals, or whole points; "0" when the record has none. */
export function walletFigure(kind: 'yuan' | 'points', value: unknown): string {
  if (isAbsent(value)) return '0'
  return kind === 'points' ? pointsText(value) : yuanText(value)
}

/** A ledger time with every "/" shown as "-". */
export function ledgerTime(value: unknown): string {
  return text(value).replaceAll('/', '-')
}

export type LedgerKind = 'balance' | 'points' | 'turnover'

const adding: Record<LedgerKind, readonly number[]> = { balance: [1, 3, 5, 6, 7], points: [1, 3, 5], turnover: [1] }
const defaultTitle: Record<LedgerKind, string> = { balance: '余额记录', points: '积分记录', turnover: '交易记录' }
const fields: Record<LedgerKind, { amount: string; after: string }> = {
  balance: { amount: 'money', after: 'money_new' },
  points: { amount: 'jifen', after: 'jifen_new' },
  turnover: { amount: 'jiaoyie', after: 'jiaoyie_new' },
}

export interface LedgerRow {
  id: Id
  title: string
  time: string
  /** "+" when the entry type adds to the store, else "-"; types compare as numbers. */
  sign: '+' | '-'
  /** The amount moved: yuan with two decimals, or whole points. */
  amount: string
  /** The total after the entry, in the same form. */
  after: string
}

/** One ledger row prepared on receipt. */
export function ledgerRow(kind: LedgerKind, raw: unknown): LedgerRow {
  const row = recordOf(raw)
  const show = kind === 'points' ? pointsText : yuanText
  const type = numberOf(row.type) ?? Number.NaN
  return {
    id: idOf(row.id),
    title: text(row.text) || defaultTitle[kind],
    time: ledgerTime(row.time),
    sign: adding[kind].includes(type) ? '+' : '-',
    amount: show(row[fields[kind].amount]),
    after: show(row[fields[kind].after]),
  }
}

export type PayoutKind = 1 | 2 | 3

export interface WithdrawalRow {
  id: Id
  /** The payout method's icon: WeChat for 1 and anything but 2 and 3. */
  method: 'wechat' | 'alipay' | 'bank'
  amount: string
  /** Paid out: `money_zs`, or the amount after the fee when it is missing. */
  paid: string
  time: string
  status: '提现已到账' | '待打款'
}

/** The fee the withdrawal list assumes when a row has no paid-out amount. */
export const LIST_FEE_PERCENT = 0.1

export function withdrawalRow(raw: unknown, feePercent: unknown = LIST_FEE_PERCENT): WithdrawalRow {
  const row = recordOf(raw)
  const kind = numberOf(row.type_dk)
  const hasPaid = !isAbsent(row.money_zs)
  const amount = yuanText(row.money)
  return {
    id: idOf(row.id),
    method: kind === 2 ? 'alipay' : kind === 3 ? 'bank' : 'wechat',
    amount,
    paid: hasPaid ? yuanText(row.money_zs) : formatYuan(payoutAfterFee(parseYuan(amount) ?? 0, feePercent)),
    time: ledgerTime(row.time),
    status: numberOf(row.type) === 2 ? '提现已到账' : '待打款',
  }
}

// ------------------------------------------------------------------ withdrawal

/** An amount field edit is taken only as digits with at most one point and two decimals. */
export function acceptsAmountEdit(next: string): boolean {
  return /^\d*(?:\.\d{0,2})?$/.test(next)
}

/** The site's withdrawal rules; the fallbacks apply when a setting is missing or 0. */
export function withdrawalRules(setting: unknown): { minimum: number; feePercent: number } {
  const row = recordOf(Array.isArray(setting) ? setting[0] : setting)
  const positive = (value: unknown, fallback: number) => {
    const n = numberOf(value)
    return n !== null && n > 0 ? n : fallback
  }
  return { minimum: positive(row.money_tx_min, 100), feePercent: positive(row.bili_tx_kc, 0.1) }
}

/** "实际到账": the typed amount after the fee (however large), "0.00" while it is empty or not an amount. */
export function actualAmountText(amount: string, feePercent: number): string {
  const cents = typedYuanCents(amount)
  return cents === null ? '0.00' : formatYuan(payoutAfterFee(cents, feePercent))
}

export type WithdrawalProblem =
  | { kind: 'toast'; message: string }
  | { kind: 'profile'; message: string }

/** The first check a withdrawal fails, in the screen's order; null when it may be sent. */
export function withdrawalProblem(input: {
  amount: string
  balance: number
  minimum: number
  payout: PayoutKind
  user: Partial<PayoutAccounts>
}): WithdrawalProblem | null {
  const { amount, balance, minimum, payout, user } = input
  // A lone "." or any other non-amount counts as no amount; "100." and ".5" are amounts, and so
  // is one too large for any balance, which the balance check refuses as such.
  const cents = typedYuanCents(amount)
  if (amount.trim() === '' || cents === null) return { kind: 'toast', message: '请输入提现金额' }
  if (cents <= 0) return { kind: 'toast', message: '提现金额必须大于0' }
  if (cents < Math.round(minimum * 100)) return { kind: 'toast', message: `最低提现金额为${minimum}元` }
  if (cents > Math.round(balance * 100)) return { kind: 'toast', message: '提现金额不能大于可提现金额' }
  if (payout === 1 && (!user.img_wx || !user.name_wx)) return { kind: 'profile', message: '请先完善微信收款信息' }
  if (payout === 3 && (!user.id_yhk || !user.khh_yhk || !user.name_yhk)) return { kind: 'profile', message: '请先完善银行卡收款信息' }
  return null
}

// ------------------------------------------------------------------ conversions

const scale = 10_000

/** A non-negative decimal setting with up to four places as whole ten-thousandths; null otherwise. */
export function scaled(value: unknown): number | null {
  const t = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,12})(?:\.(\d{1,4}))?$/.exec(t)
  if (!match) return null
  return Number(match[1]) * scale + Number((match[2] ?? '').padEnd(4, '0'))
}

export type ConversionKind = 'points' | 'turnover'

/**
 * A conversion amount as typed, in whole ten-thousandths of its unit, exact however
 * large (it is compared with the total, which it may far exceed); null when it is no
 * amount. Points are whole ("100." is 100 points, "100.5" none); turnover is yuan
 * read as every money field reads it ("100.", ".5").
 */
export function conversionUnits(kind: ConversionKind, typed: string): bigint | null {
  const t = typed.trim()
  if (kind === 'points') {
    const whole = /^(\d+)\.?$/.exec(t)
    return whole ? BigInt(whole[1]) * BigInt(scale) : null
  }
  const cents = typedYuanCents(t)
  return cents === null ? null : BigInt(cents) * 100n
}

/** The amount as the conversion request carries it: as typed, a bare point completed ("100." goes as "100" points or "100.00" yuan). */
export function conversionWireAmount(kind: ConversionKind, typed: string): string {
  const t = typed.trim()
  if (kind === 'points') return /^(\d+)\.$/.exec(t)?.[1] ?? t
  const cents = typedYuanCents(t)
  return parseYuan(t) === null && cents !== null ? formatYuan(cents) : t
}

export interface ConversionRules {
  /** Turnover yuan, or points, per yuan of balance. */
  rate: unknown
  minimum: unknown
}

const conversionTexts = {
  points: {
    invalid: '请输入有效积分',
    minimum: (min: string) => `最小转换数量为${min}积分`,
    above: '兑换积分不能超过可用积分',
  },
  turnover: {
    invalid: '请输入有效金额',
    minimum: (min: string) => `最小转换金额为${min}交易额`,
    above: '转入金额不能超过可用交易额',
  },
} as const

/** The first check a conversion fails, in the dialog's order; null when it may be sent. */
export function conversionProblem(kind: ConversionKind, amount: string, total: unknown, rules: ConversionRules): string | null {
  const t = conversionTexts[kind]
  const value = conversionUnits(kind, amount)
  if (value === null || value <= 0n) return t.invalid
  const minimum = BigInt(scaled(rules.minimum) ?? 0)
  if (value < minimum) return t.minimum(text(rules.minimum))
  const held = BigInt(scaled(typeof total === 'number' ? String(total) : total) ?? 0)
  if (value > held) return t.above
  const rate = BigInt(scaled(rules.rate) ?? 0)
  if (rate === 0n || value % rate !== 0n) return `请输入${text(rules.rate) || '0'}的整数倍`
  return null
}

/** "预计到账": the amount divided by the rate, with two decimals; "0.00" when either is unusable. */
export function expectedYuanText(kind: ConversionKind, amount: string, rate: unknown): string {
  const value = conversionUnits(kind, amount)
  const rateUnits = scaled(rate)
  if (value === null || rateUnits === null || rateUnits === 0) return '0.00'
  // cents = value / r × 100, rounded half up in integers.
  const r = BigInt(rateUnits)
  const cents = (value * 200n + r) / (2n * r)
  return `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`
}
