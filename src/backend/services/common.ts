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

/**
 * A service object whose paths load with its first call: each operation waits for
 * them, then sends as `serviceOf` does. A failed load rejects that call and is tried
 * again at the next one.
 */
export function lazyServiceOf<Api extends object>(request: RequestFn, table: () => Promise<Readonly<Record<string, string>>>): Api {
  let paths: Promise<Readonly<Record<string, string>>> | undefined
  const load = () =>
    (paths ??= table().catch((error: unknown) => {
      paths = undefined
      throw error
    }))
  const operation = (name: string) => async (fields?: Fields) => {
    const path = (await load())[name]
    if (typeof path !== 'string') throw new Error(`no operation ${name}`)
    return request(path, fields)
  }
  // Every name but "then" is an operation (so the object is never taken for a promise).
  return new Proxy({} as Api, { get: (_target, name) => (typeof name === 'string' && name !== 'then' ? operation(name) : undefined) })
}
