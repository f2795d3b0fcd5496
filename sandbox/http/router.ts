// Registers one POST route per path of the operation table. Paths that several
// operations share get one handler; operations without a handler answer 501.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operations, type ServiceName } from '../../src/backend/operations'
import type { Handler, OpContext, PreparedHandler, ServiceModules } from './context'
import { keepReply, keptReply, replyKey, replyScope } from './replyCache'
import { type Database, requestTransaction } from '../db'
import { watchReads } from '../changes'
import { type FaultBook, sendFault } from './faults'
import { ApiError, type Body, Fields, HttpReply, messages } from './http'
import { Session, sessionCookieMaxAge, sessionCookieName } from './session'
import type { SandboxSettings } from '../settings'
import type { SandboxState } from '../state'

export interface RouterDeps {
  db: Database
  now: () => number
  faults: FaultBook
  settings: SandboxSettings
  state: SandboxState
  /** The origin for absolute addresses in replies (see originResolver). */
  origin(request: FastifyRequest): string
  /** Whether cookies set on this request's reply are Secure. */
  secureCookies(request: FastifyRequest): boolean
  /** Keep the replies of the reads marked for it (replyCache.ts); on unless false. */
  keepReplies?: boolean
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
      if (handler && existing && existing !== handler) {
        throw new Error(`two different handlers for ${path} (${service}.${name})`)
      }
      table.set(path, existing ?? handler)
    }
  }
  for (const [service, handlers] of Object.entries(modules)) {
    for (const name of Object.keys(handlers ?? {})) {
      if (!(name in (operations[service as ServiceName] ?? {}))) throw new Error(`${service}.${name} is not in the operation table`)
    }
  }
  return table
}

const loopbackHost = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::(\d{1,5}))?$/i

/** Whether an address (as a socket reports it) is this machine's loopback. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain)
}

/** Whether a host name (without port) names this machine's loopback. */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase()
  return name === 'localhost' || isLoopbackAddress(name)
}

/**
 * The origin absolute addresses in replies start with: PUBLIC_URL when set; otherwise
 * the address and port the connection arrived at. The Host header is not trusted,
 * except that a client on this machine may name it as localhost (or another loopback
 * address) at the same port, which points nowhere else.
 */
export function originResolver(publicUrl: string | undefined): (request: FastifyRequest) => string {
  if (publicUrl) return () => publicUrl
  return (request) => {
    const { localAddress, localPort } = request.socket
    const host = request.headers.host
    if (host && isLoopbackAddress(localAddress)) {
      const match = loopbackHost.exec(host)
      if (match && Number(match[1] ?? 80) === localPort) return 'http://' + host.toLowerCase()
    }
    const plain = localAddress?.startsWith('::ffff:') ? localAddress.slice(7) : localAddress
    const address = plain?.includes(':') ? `[${plain}]` : plain
    return `http://${address ?? '127.0.0.1'}:${localPort ?? 80}`
  }
}

/** Cookies are Secure when clients use https: PUBLIC_URL says so, or a trusted proxy does. */
export function cookieSecurity(publicUrl: string | undefined): (request: FastifyRequest) => boolean {
  const https = publicUrl?.startsWith('https:') ?? false
  return (request) => https || request.protocol === 'https'
}

// Shared and per-user replies are kept by the reply cache; the marks are re-exported for the services.
export { sharedReply, userReply } from './replyCache'

export function registerOperations(app: FastifyInstance, deps: RouterDeps, modules: ServiceModules): void {
  const inTransaction = requestTransaction(deps.db)
  for (const [path, handler] of routeTable(modules)) {
    deps.faults.addOperationPath(path)
    const scope = deps.keepReplies === false ? undefined : replyScope(handler)
    // Operation replies go uncompressed: compressing each one cut throughput to a fifth (npm run bench).
    app.post('/' + path, { compress: false }, async (request, reply) => {
      const fault = deps.faults.take(path)
      if (fault && (await sendFault(deps.faults, path, fault, reply))) return reply
      if (!handler) return reply.code(501).send({ code: 1, msg: messages.notOpen })
      const body = (request.body ?? {}) as Body
      const session = new Session(deps.db, deps.now, request.cookies[sessionCookieName], deps.settings.limits)
      let origin: string | undefined
      const originOf = () => (origin ??= deps.origin(request))
      // The session is read before the reply is looked up and outside what a read
      // watches: its bookkeeping is no part of any reply.
      const key = scope ? replyKey(scope, path, session, originOf(), body) : undefined
      if (key !== undefined) {
        const kept = keptReply(deps.db, key, deps.now())
        if (kept !== undefined) return reply.type('application/json; charset=utf-8').send(kept)
      }
      let clockRead = false
      const ctx: OpContext = {
        db: deps.db,
        now: scope
          ? () => {
              clockRead = true
              return deps.now()
            }
          : deps.now,
        fields: new Fields(body),
        get origin() {
          return originOf()
        },
        session,
        log: request.log,
        settings: deps.settings,
        state: deps.state,
        clientIp: request.ip,
      }
      const prepared = typeof handler === 'function' ? undefined : await handler.prepare(ctx)
      const run = () => {
        const value = typeof handler === 'function' ? handler(ctx) : (handler as PreparedHandler<unknown>).run(ctx, prepared)
        if (value instanceof Promise) throw new Error(`handler for ${path} returned a promise`)
        return value
      }
      let result: unknown
      if (scope) {
        const built = watchReads(deps.db, () => (scope === 'shared' ? run() : inTransaction(run)))
        const json = keepReply(deps.db, session.cookieChange ? undefined : key, built, clockRead, deps.now())
        if (json !== undefined && session.cookieChange === null) return reply.type('application/json; charset=utf-8').send(json)
        result = built.value
      } else {
        result = inTransaction(run)
      }
      const change = session.cookieChange
      if (change?.kind === 'set') {
        reply.setCookie(sessionCookieName, change.token, {
          path: '/',
          httpOnly: true,
          sameSite: 'lax',
          secure: deps.secureCookies(request),
          maxAge: sessionCookieMaxAge,
        })
      } else if (change?.kind === 'clear') {
        reply.clearCookie(sessionCookieName, { path: '/', httpOnly: true, sameSite: 'lax', secure: deps.secureCookies(request) })
      }
      if (result instanceof HttpReply) return reply.code(result.status).send(result.body)
      if (result === undefined) throw new ApiError(500, messages.serverError)
      return reply.send(result)
    })
  }
}
