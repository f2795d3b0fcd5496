// Readers for loose backend values. A reply record arrives with numbers as text,
// fields absent and ids of either type; each record kind is decoded once, with
// these, into a typed value that screens and rules read. Shared by the app and
// the sandbox.
import type { Id } from './envelope'
import { isRecord } from './envelope'

export { isRecord }

/** Absent on the wire: undefined, null or the empty (or blank) text. */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** A text as shown: texts as received, finite numbers written out, anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A finite number from a number or a numeric text; null for anything else (also "" and blanks). */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** A finite number, or `fallback` when the value is absent or not a number. */
export function numberOr(value: unknown, fallback: number): number {
  return numberOf(value) ?? fallback
}

/** A whole number, or `fallback` when the value is absent, not a number or has a fraction. */
export function intOr(value: unknown, fallback: number): number {
  const n = numberOf(value)
  return n !== null && Number.isInteger(n) ? n : fallback
}

/** A numeric code that counts as `fallback` when absent, 0 or not a number (the wire's "absent or 0 counts as 1"). */
export function codeOr(value: unknown, fallback: number): number {
  const n = numberOf(value)
  return n !== null && n !== 0 ? n : fallback
}

/** An id as received (a number or a text), or "" when there is none. */
export function idOf(value: unknown): Id | '' {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  return typeof value === 'string' ? value : ''
}

/** A value sent back as it came, such as a coordinate: a finite number or a non-empty text; null otherwise. */
export function numberOrTextOf(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  return typeof value === 'string' && value !== '' ? value : null
}

/** An id present: not absent, not "". */
export function hasId(id: unknown): id is Id {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

/**
 * Ids compared loosely: a number and the same number as text are equal. An empty
 * or blank text never equals 0, and two absent ids are not the same id.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (!hasId(a) || !hasId(b)) return false
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'string') return numberOf(b) === a
  if (typeof a === 'string' && typeof b === 'number') return numberOf(a) === b
  return false
}

/** A list of non-empty texts (picture addresses, tags); anything else is none. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

/** A list of records read one by one; what is not a JSON object is skipped. */
export function recordList<T>(value: unknown, read: (record: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(value)) return []
  const out: T[] = []
  for (const item of value) if (isRecord(item)) out.push(read(item))
  return out
}

/** The record itself when it is a JSON object, else an empty one, so fields read as absent. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** A JSON object as it came, or read from its JSON text; null for anything else (a list, a broken text). */
export function jsonRecordOf(value: unknown): Record<string, unknown> | null {
  if (isRecord(value)) return value
  if (typeof value !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}
