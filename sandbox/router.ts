// Registers one POST route per path of the operation table. Paths that several
// operations share get one handler; operations without a handler answer 501.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { operations, type ServiceName } from '../src/backend/operations'
import type { Handler, OpContext, PreparedHandler, SandboxSettings, ServiceModules } from './context'
import type { Database } from './db'
import { type FaultBook, sleep } from './faults'
import { ApiError, type Body, Fields, HttpReply, messages } from './http'
import { Session, sessionCookieMaxAge, sessionCookieName } from './session'

/**
 * These objects are shared by all requests; the session, fields and context are built anew for
 * each one.
 */
export interface RouterDeps {
  db: Database
  now: () => number
  faults: FaultBook
  settings: SandboxSettings
}

/** Path → handler (undefined when no operation of that path is implemented yet). */
export function routeTable(modules: ServiceModules): Map<string, Handler | undefined> {
  const table = new Map<string, Handler | undefined>()
  for (const service of Object.keys(operations) as ServiceName[]) {
    const paths = operations[service] as Record<string, string>
    const handlers = (modules[service] ?? {}) as Record<string, Handler | undefined>
    for (const [name, path] of Object.entries(paths)) {
      const handler = handlers[name]
      const existing = table.get(path)
      // Operations on a shared path must point at the same function or object. Two different ones
      // stop the start with an error, since otherwise the order of the table would decide which
      // one answers.
      if (handler && existing && existing !== handler) {
        throw new Error(`two different handlers for ${path} (${service}.${name})`)
      }
      // The first handler found is kept, so a later operation without one cannot blank the path. A
      // path where none was found stays in the map as undefined and is still registered.
      table.set(path, existing ?? handler)
    }
  }
  // This is the check in the other direction: a misspelled handler name would match no operation
  // above and be dropped silently, so it throws here.
  for (const [service, handlers] of Object.entries(modules)) {
    for (const name of Object.keys(handlers ?? {})) {
      if (!(name in (operations[service as ServiceName] ?? {}))) throw new Error(`${service}.${name} is not in the operation table`)
    }
  }
  return table
}

/**
 * Accepts a name or IPv4 address, or an IPv6 address in brackets, with an optional port. Slashes,
 * spaces and @ do not match, so the header cannot add a path or user part to the origin.
 */
const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The origin the client used, from its Host header when that is a plain host name. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host
  if (host && hostPattern.test(host)) return `${request.protocol}://${host}`
  const { localAddress, localPort } = request.socket
  const address = localAddress?.includes(':') ? `[${localAddress}]` : localAddress
  return `${request.protocol}://${address ?? '127.0.0.1'}:${localPort ?? 80}`
}

/** Replaces the reply of a faulted path, after its delay; true when the reply was sent. */
export async function applyFault(faults: FaultBook, path: string, reply: FastifyReply): Promise<boolean> {
  const fault = faults.take(path)
  if (!fault) return false
  if (fault.delayMs > 0) await sleep(fault.delayMs)
  // A fault with only a delay slows the path down and then lets the real handler answer.
  if (fault.status === undefined && fault.body === undefined) return false
  // A fault may give just one of the two: a status alone gets the standard error body, a body
  // alone goes out with 200.
  const status = fault.status ?? 200
  const body = fault.body ?? { code: 1, msg: messages.serverError }
  reply.code(status)
  if (typeof body === 'string') reply.type('text/html; charset=utf-8').send(body)
  else reply.send(body)
  return true
}

export function registerOperations(app: FastifyInstance, deps: RouterDeps, modules: ServiceModules): void {
  for (const [path, handler] of routeTable(modules)) {
    app.post('/' + path, async (request, reply) => {
      // Faults come before the 501 check, so a path without a handler can be faulted too.
      if (await applyFault(deps.faults, path, reply)) return reply
      if (!handler) return reply.code(501).send({ code: 1, msg: messages.notOpen })
      const body = (request.body ?? {}) as Body
      const session = new Session(deps.db, deps.now, request.cookies[sessionCookieName], deps.settings.limits)
      const ctx: OpContext = {
        db: deps.db,
        now: deps.now,
        fields: new Fields(body),
        origin: requestOrigin(request),
        session,
        log: request.log,
        settings: deps.settings,
        clientIp: request.ip,
      }
      // Asynchronous work belongs in prepare, because the transaction below must run
      // synchronously. What prepare resolves to is handed to run.
      const prepared = typeof handler === 'function' ? undefined : await handler.prepare(ctx)
      const result = deps.db.transaction(() => {
        const value = typeof handler === 'function' ? handler(ctx) : (handler as PreparedHandler<unknown>).run(ctx, prepared)
        // A promise would let the transaction commit before the handler had finished. Throwing
        // inside it rolls back what was written so far.
        if (value instanceof Promise) throw new Error(`handler for ${path} returned a promise`)
        return value
      })()
      // The cookie is touched only after the transaction has returned, so a handler that throws
      // leaves the browser's cookie as it was.
      const change = session.cookieChange
      if (change?.kind === 'set') {
        reply.setCookie(sessionCookieName, change.token, {
          path: '/',
          httpOnly: true,
          sameSite: 'lax',
          secure: request.protocol === 'https',
          maxAge: sessionCookieMaxAge,
        })
      } else if (change?.kind === 'clear') {
        reply.clearCookie(sessionCookieName, { path: '/' })
      }
      if (result instanceof HttpReply) return reply.code(result.status).send(result.body)
      if (result === undefined) throw new ApiError(500, messages.serverError)
      return reply.send(result)
    })
  }
}
