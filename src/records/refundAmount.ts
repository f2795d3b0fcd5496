// The refund amount the buyer types into the refund request: how the field holds
// it once left, and why it cannot be sent. Worked in whole cents.
import { formatYuan, typedYuanCents } from './money'

export const INVALID_REFUND_TEXT = '请输入有效的退款金额'

// A signed decimal as typed: digits with at most one point ("12", "1.5", ".5", "-3").
const decimalPattern = /^(-?)(\d*)(?:\.(\d*))?$/

/**
 * The refund amount once its field is left: empty stays empty; a text that is not
 * a number stays as typed (the submit check refuses it); a number is held to
 * 0..max and written with two decimals, rounded half up.
 */
export function clampRefundAmount(text: string, maxCents: number): string {
  const typed = text.trim()
  if (typed === '') return ''
  const m = decimalPattern.exec(typed)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return text
  if (m[1] === '-') return formatYuan(0)
  const whole = m[2] === '' ? 0 : Number(m[2])
  const fraction = (m[3] ?? '').padEnd(3, '0')
  const cents = whole * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0)
  if (!Number.isSafeInteger(cents)) return formatYuan(maxCents)
  return formatYuan(Math.min(cents, maxCents))
}

/** Why a refund amount cannot be sent, or null when it can: empty, not a number, 0 or more than paid (however much more). */
export function refundAmountProblem(text: string, maxCents: number, unit: string): string | null {
  const cents = typedYuanCents(text)
  if (cents === null || cents <= 0) return INVALID_REFUND_TEXT
  if (cents > maxCents) return `最多可退 ${formatYuan(maxCents)}${unit}`
  return null
}
