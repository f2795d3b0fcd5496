// The sub-accounts of a main account as the sub-account list returns them.
import type { Id } from './envelope'
import { hasId, recordList, text } from './wire'

/** A sub-account as the list shows it. */
export interface SubAccountRecord {
  id: Id
  phone: string
}

/** The rows of a list reply's `data` that carry an id; the phone as text. */
export function subAccountList(data: unknown): SubAccountRecord[] {
  return recordList(data, (row) => (hasId(row.id) ? { id: row.id, phone: text(row.phone) } : null)).filter(
    (row): row is SubAccountRecord => row !== null,
  )
}
