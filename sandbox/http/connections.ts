// Guards the server's connections against clients that hold them open: at most so
// many open connections per client address, and request bodies that must keep
// arriving at a minimum rate. (The time to send the headers is bounded by Node's own
// headersTimeout, set in server.ts.) A refused connection gets the app's envelope
// before it is closed.
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import proxyAddr from '@fastify/proxy-addr'

export const connectionMessages = {
  tooMany: '连接过多，请稍后再试',
  tooSlow: '请求超时',
} as const

export interface ConnectionRules {
  /** Open connections one client address may hold. */
  perClient: number
  /** Bytes per second a body must arrive at, over each window. */
  bodyMinBytesPerSecond: number
  bodyRateWindowMs: number
  /** Which proxies' X-Forwarded-* headers are believed: their connections carry many clients, so they are not counted. */
  trustProxy: boolean | string
}

/** Writes `{code: 1, msg}` with `status` straight to the socket and closes it. */
export function refuseOnSocket(socket: Socket, status: number, msg: string): void {
  if (socket.destroyed) return
  const body = JSON.stringify({ code: 1, msg })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

function trustedPeer(trustProxy: boolean | string): (address: string) => boolean {
  if (trustProxy === false) return () => false
  if (trustProxy === true) return () => true
  const trust = proxyAddr.compile(trustProxy.split(',').map((part) => part.trim()))
  return (address) => trust(address, 0)
}

/** Counts each address's open connections and refuses those over the limit. */
function limitConnections(server: Server, rules: ConnectionRules): void {
  const open = new Map<string, number>()
  const trusted = trustedPeer(rules.trustProxy)
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress
    if (address === undefined || trusted(address)) return
    const count = open.get(address) ?? 0
    if (count >= rules.perClient) {
      refuseOnSocket(socket, 429, connectionMessages.tooMany)
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length']
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined
}

/**
 * Watches each request with a body until it has arrived: in every window the socket
 * must bring `bodyMinBytesPerSecond` × the window's seconds, or the body must be
 * complete by its end. A window in which the server had not yet read what came (it
 * was busy, or waiting on purpose) does not count against the client.
 */
function requireBodyRate(server: Server, rules: ConnectionRules): void {
  const perWindow = Math.max(1, Math.round((rules.bodyMinBytesPerSecond * rules.bodyRateWindowMs) / 1000))
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (!hasBody(request)) return
    const socket = request.socket
    let seen = socket.bytesRead
    const timer = setInterval(() => {
      if (request.complete || socket.destroyed) {
        clearInterval(timer)
        return
      }
      const arrived = socket.bytesRead - seen
      seen = socket.bytesRead
      if (request.readableLength > 0 || arrived >= perWindow) return
      clearInterval(timer)
      if (response.headersSent) socket.destroy()
      else refuseOnSocket(socket, 408, connectionMessages.tooSlow)
    }, rules.bodyRateWindowMs)
    timer.unref()
    // Most bodies have arrived long before the first window ends: a timer kept to its end
    // would hold every request of the last window in memory (a fifth of the time of a
    // busy server went to collecting them).
    request.once('end', () => clearInterval(timer))
  })
}

export function guardConnections(server: Server, rules: ConnectionRules): void {
  limitConnections(server, rules)
  requireBodyRate(server, rules)
}
