// What an operation handler is given, and the shape of a service module.
import type { FastifyBaseLogger } from 'fastify'
import type { OperationName, ServiceName } from '../src/backend/operations'
import type { Database } from './db'
import type { Fields } from './http'
import type { Session } from './session'

export interface OpContext {
  db: Database
  /** The current time in epoch milliseconds (injectable for tests). */
  now(): number
  fields: Fields
  /** Scheme and host the client reached the server at, for absolute file addresses. */
  origin: string
  session: Session
  log: FastifyBaseLogger
  settings: SandboxSettings
}

export interface SandboxSettings {
  dataDir: string
}

/**
 * One operation. Handlers are synchronous and run inside one database transaction,
 * so a refusal thrown as ApiError (or any error) leaves nothing half-written.
 * The result is the reply body: an envelope, a bare array, or an HttpReply.
 */
export type Handler = (ctx: OpContext) => unknown

export type ServiceHandlers<S extends ServiceName> = Partial<Record<OperationName<S>, Handler>>

export type ServiceModules = { [S in ServiceName]?: ServiceHandlers<S> }
