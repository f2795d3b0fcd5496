// What the service files share: the id, number and reply shapes of the request
// and reply tables, and the one way a service object is built from its paths.
import type { Id, ResponseEnvelope } from '../../records/envelope'
import type { Fields, RequestFn } from '../request'

/** The signed-in user's id as the store holds it (null only while signed out). */
export type UserId = Id | null
/** A number the caller may send as a number or as its text. */
export type Num = number | string
export type Reply<T = unknown> = Promise<ResponseEnvelope<T>>
/** Operations that no screen calls take whatever fields they are given. */
export type Uncalled = (fields?: Fields) => Promise<unknown>

export interface PageFields {
  page: number
  limit: number
}

export type { PayeeFields, PlaceFields } from '../../records/profile'

/**
 * A service object: one function per operation of its table, each sending the
 * caller's fields to the operation's path and returning the reply promise unchanged.
 */
export function serviceOf<Api>(request: RequestFn, table: Readonly<Record<string, string>>): Api {
  const service: Record<string, (fields?: Fields) => Promise<unknown>> = {}
  for (const [name, path] of Object.entries(table)) {
    service[name] = (fields) => request(path, fields)
  }
  return Object.freeze(service) as Api
}
