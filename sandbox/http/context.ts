// What an operation handler is given, and the shape of a service module.
import type { FastifyBaseLogger } from 'fastify'
import type { OperationName, ServiceName } from '../../src/backend/operations'
import type { Database } from '../db'
import type { Fields } from './http'
import type { Session } from './session'
import type { SandboxSettings } from '../settings'
import type { SandboxState } from '../state'

export interface OpContext {
  db: Database
  /** The current time in epoch milliseconds (injectable for tests). */
  now(): number
  fields: Fields
  /** Scheme and host the client reached the server at, for absolute file addresses. */
  origin: string
  session: Session
  log: FastifyBaseLogger
  /** The server's settings, read-only. */
  settings: SandboxSettings
  /** What the server changes while it serves (rate-limit counters, the development SMS outbox). */
  state: SandboxState
  /** The client's address (the proxy's forwarded address only when the proxy is trusted); the key of per-client limits. */
  clientIp: string
}

/**
 * One operation. Handlers are synchronous and run inside one database transaction,
 * so `refuseAndRollBack` (or any error) leaves nothing half-written.
 * The result is the reply body: an envelope, a bare array, or an HttpReply.
 */
export type SyncHandler = (ctx: OpContext) => unknown

/**
 * An operation with slow asynchronous work (a password hash check) that must not hold
 * the database: `prepare` runs first, outside any transaction, with the same context;
 * `run` then gets its result inside the request's transaction.
 */
export interface PreparedHandler<P = unknown> {
  prepare(ctx: OpContext): Promise<P>
  run(ctx: OpContext, prepared: P): unknown
}

export type Handler = SyncHandler | PreparedHandler<unknown>

export type ServiceHandlers<S extends ServiceName> = Partial<Record<OperationName<S>, Handler>>

export type ServiceModules = { [S in ServiceName]?: ServiceHandlers<S> }
