// Development-only endpoints: the SMS outbox and the fault switches. Whoever reaches
// them can sign in as anyone and change what the server answers, so by default they
// answer only clients on this machine.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FaultBook } from './faults'
import { ApiError, type Body, Fields, formatTime, isPhone, messages, ok } from './http'
import { isLoopbackAddress, isLoopbackHost } from './router'
import type { SmsOutbox } from '../standins/sms'

/** Who the development endpoints answer: nobody, clients on this machine, or everyone. */
export type DevAccess = 'off' | 'loopback' | 'open'

export const devMessages = {
  loopbackOnly: '开发接口仅限本机访问',
  noBodyForFiles: '静态文件和上传只能设置状态和延迟',
} as const

/** SANDBOX_DEV_ENDPOINTS: "0" off, "1" open to every client, unset loopback only. */
export function readDevAccess(text: string | undefined): DevAccess {
  const value = text?.trim() ?? ''
  if (value === '') return 'loopback'
  if (value === '0') return 'off'
  if (value === '1') return 'open'
  throw new Error(`SANDBOX_DEV_ENDPOINTS must be 0 or 1, not ${text}`)
}

/** What to print at start about the development endpoints, for a server listening on `host`. */
export function devEndpointWarning(host: string, access: DevAccess): string | undefined {
  if (access === 'off' || isLoopbackHost(host)) return undefined
  if (access === 'open') {
    return (
      `WARNING: HOST is ${host} and SANDBOX_DEV_ENDPOINTS=1: /dev/sms and /dev/faults answer every client, ` +
      'so anyone who reaches this server can read SMS codes, sign in as any user and change its replies.'
    )
  }
  return `Note: HOST is ${host}; /dev/sms and /dev/faults answer clients on this machine only (SANDBOX_DEV_ENDPOINTS=0 turns them off).`
}

function hostName(hostHeader: string): string {
  return hostHeader.startsWith('[') ? hostHeader.slice(0, hostHeader.indexOf(']') + 1) : hostHeader.replace(/:\d*$/, '')
}

/**
 * A client on this machine: a loopback peer that is not a proxy passing on someone
 * else's request (whatever the proxy says the client was), with a Host naming this
 * machine (or PUBLIC_URL's host), so that a web page that rebinds its own name to
 * 127.0.0.1 does not count.
 */
export function isLocalClient(request: FastifyRequest, publicHost: string | undefined): boolean {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return false
  const headers = request.headers
  if (headers['x-forwarded-for'] !== undefined || headers.forwarded !== undefined || headers['x-real-ip'] !== undefined) return false
  const host = hostName(headers.host ?? '').toLowerCase()
  return isLoopbackHost(host) || (publicHost !== undefined && host === publicHost)
}

export interface DevDeps {
  /** The plain codes sent, kept in memory while the endpoints are on. */
  outbox: SmsOutbox
  faults: FaultBook
  access: Exclude<DevAccess, 'off'>
  publicUrl?: string
}

export async function registerDevEndpoints(app: FastifyInstance, deps: DevDeps): Promise<void> {
  const { outbox, faults } = deps
  const publicHost = deps.publicUrl ? new URL(deps.publicUrl).hostname.toLowerCase() : undefined
  await app.register(async (dev) => {
    if (deps.access === 'loopback') {
      dev.addHook('onRequest', async (request, reply) => {
        if (!isLocalClient(request, publicHost)) return reply.code(403).send({ code: 1, msg: devMessages.loopbackOnly })
      })
    }

    dev.get('/dev/sms', async (request) => {
      const phone = String((request.query as Record<string, unknown>).phone ?? '')
      if (!isPhone(phone)) throw new ApiError(400, messages.badPhone)
      const data = outbox.sentTo(phone).map((entry) => ({ code: entry.code, type: entry.type, created_at: formatTime(entry.created_at) }))
      return ok('', { data })
    })

    dev.post('/dev/faults', async (request) => {
      const fields = new Fields((request.body ?? {}) as Body)
      const path = fields.text('path').trim()
      const delayMs = fields.optInt('delayMs') ?? 0
      const status = fields.optInt('status')
      const times = fields.optInt('times')
      const body = fields.body.body ?? undefined
      if (!path) throw new ApiError(400, '缺少参数path')
      if (delayMs < 0 || delayMs > 120_000) throw new ApiError(400, '参数delayMs格式不正确')
      if (status !== undefined && (status < 100 || status > 599)) throw new ApiError(400, '参数status格式不正确')
      if (times !== undefined && times < 1) throw new ApiError(400, '参数times格式不正确')
      if (body !== undefined && !faults.takesBody(path)) throw new ApiError(400, devMessages.noBodyForFiles)
      faults.set(path, { delayMs, status, body, remaining: times })
      return ok('已设置')
    })

    dev.delete('/dev/faults', async () => {
      faults.clear()
      return ok('已清除')
    })
  })
}
