// Money on integer cents, shared by the app and the sandbox. Amounts come in as
// yuan (a number or decimal text with at most two places) and are added, compared
// and stored as whole cents; yuan appear only when shown or sent.

/** Largest amount accepted anywhere: 100 million yuan, well inside safe integers. */
export const MAX_CENTS = 100_000_000_00

/** The backend's refusal of an order above `MAX_CENTS`; screens refuse such an amount at the tap with it. */
export const ORDER_TOO_LARGE_TEXT = '订单金额过大'

const yuanPattern = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/**
 * Cents of a yuan amount: "12", "12.5", "12.50", 12.5. Anything else — empty text,
 * a lone ".", "1.", ".5", three decimals, signs, exponents, NaN, Infinity — is null.
 */
export function parseYuan(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    // A number carries float noise (0.1 + 0.2); round to cents only when it is one.
    const cents = Math.round(value * 100)
    if (Math.abs(cents - value * 100) > 1e-6) return null
    return cents <= MAX_CENTS ? cents : null
  }
  if (typeof value !== 'string') return null
  const text = value.trim()
  const match = yuanPattern.exec(text)
  if (!match) return null
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return cents <= MAX_CENTS ? cents : null
}

/**
 * Whether a wire amount is one in `parseYuan`'s form that only its size keeps out:
 * more whole digits, or more than `MAX_CENTS`. The backend says "too large" for it
 * rather than "not an amount".
 */
export function isYuanAboveMax(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && value * 100 > MAX_CENTS
  return typeof value === 'string' && /^\d+(?:\.\d{1,2})?$/.test(value.trim()) && Number(value) * 100 > MAX_CENTS
}

// An amount as a person types it: the wire's forms, and also a point with no digits
// on one side of it ("100.", ".5"), which are plainly numbers. A lone "." is not.
const typedYuanPattern = /^(?:(\d+)(?:\.(\d{0,2}))?|\.(\d{1,2}))$/

/**
 * Cents of an amount typed into a field however large it is, so that a screen can
 * tell an amount too large to accept from text that is no amount at all. Null for
 * what `parseTypedYuan` refuses as no amount, and past the safe integers.
 */
export function typedYuanCents(value: string): number | null {
  const match = typedYuanPattern.exec(value.trim())
  if (!match) return null
  const whole = match[1] ?? ''
  const fraction = match[2] ?? match[3] ?? ''
  const cents = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}

/**
 * Cents of an amount typed into a field: what `parseYuan` reads from a text, and
 * "100." and ".5" as well. Empty text, a lone ".", three decimals, signs, amounts
 * above `MAX_CENTS` and anything else are null. For the app's own fields only; the
 * wire stays strict.
 */
export function parseTypedYuan(value: string): number | null {
  const cents = typedYuanCents(value)
  return cents !== null && cents <= MAX_CENTS ? cents : null
}

/** A typed amount that is an amount but larger than any the backend accepts. */
export function isTypedYuanTooLarge(value: string): boolean {
  const cents = typedYuanCents(value)
  return cents !== null && cents > MAX_CENTS
}

/** Yuan as a number for the wire (12.5 for 1250 cents). */
export function centsToYuan(cents: number): number {
  return cents / 100
}

/** Yuan with two decimals for display ("12.50"). */
export function formatYuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount without decimals when it is whole, else with exactly two ("12", "12.50", "0.30"). */
export function formatWholeOrCents(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : formatYuan(cents)
}

/** Sum of cents; exact as long as each term is whole. */
export function sumCents(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0)
}

/** `cents` times a fraction (a fee or conversion rate), rounded half up to a whole cent. */
export function applyRate(cents: number, rate: number): number {
  return Math.round(cents * rate)
}

/** Fee percentages are read to four decimal places (0.1 % is 1000 of these units). */
const feeUnitsPerPercent = 10_000
const wholeInFeeUnits = 100 * feeUnitsPerPercent

/**
 * What is paid out of `cents` after a fee of `feePercent` % (0.1 means 0.1 %),
 * rounded half up to a whole cent in exact integer arithmetic: 105 yuan at 0.1 %
 * pays 104.90. A fee that is missing, not finite, negative or above 100 counts as
 * `fallbackPercent`.
 */
export function payoutAfterFee(cents: number, feePercent: unknown, fallbackPercent = 0.1): number {
  const fee = typeof feePercent === 'string' && feePercent.trim() !== '' ? Number(feePercent) : feePercent
  const percent = typeof fee === 'number' && Number.isFinite(fee) && fee > 0 && fee <= 100 ? fee : fallbackPercent
  const feeUnits = BigInt(Math.round(percent * feeUnitsPerPercent))
  const whole = BigInt(wholeInFeeUnits)
  const kept = BigInt(Math.round(cents)) * (whole - feeUnits)
  return Number((kept * 2n + whole) / (2n * whole))
}
