// Who was signed in when the app last ran, as the device keeps it: the user's record
// and id under the field names the user store writes. Read by the user store when it
// starts, and by the page's boot script for the first screen's requests.
import { isRecord, type Id } from './envelope'
import type { UserRecord } from './user'

export interface SavedSession {
  userinfo: UserRecord | null
  uid: Id | null
}

export function readSavedSession(storage: { get<T = unknown>(key: string): T | undefined }): SavedSession {
  const record = storage.get<unknown>('userinfo')
  const uid = storage.get<unknown>('uid')
  return {
    userinfo: isRecord(record) ? (record as UserRecord) : null,
    uid: typeof uid === 'number' || typeof uid === 'string' ? uid : null,
  }
}
