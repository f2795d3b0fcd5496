// A supplier's contact phones as the registration and profile forms keep them:
// 1 to 6 entries, empty entries allowed while typing and dropped when sent.
import { isValidPhone } from './phone'

export const MAX_CONTACT_PHONES = 6
export const TOO_MANY_PHONES_TEXT = '最多添加6个手机号'

/** The entries that hold something, in order. */
export function filledPhones(phones: readonly string[]): string[] {
  return phones.filter((p) => p !== '')
}

/** The list after "×" on one entry; the last entry left is emptied, not removed. */
export function withoutPhone(phones: readonly string[], index: number): string[] {
  if (index < 0 || index >= phones.length) return [...phones]
  if (phones.length <= 1) return ['']
  return phones.filter((_, i) => i !== index)
}

/** The list's check before sending: the refusal text, or null. */
export function phoneListProblem(phones: readonly string[]): string | null {
  const filled = filledPhones(phones)
  if (filled.length === 0) return '请至少添加一个手机号'
  if (!filled.every(isValidPhone)) return '请输入正确的手机号'
  return null
}
