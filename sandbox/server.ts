// The sandbox backend: a Fastify server on a SQLite database that speaks the app's
// wire protocol, seeds demo data on first start and serves the built app.
import { existsSync, mkdirSync } from 'node:fs'
import type { Socket } from 'node:net'
import { join, resolve, sep } from 'node:path'
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import cookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify'
import { privacyPolicyPath, regionFilePath, userAgreementPath } from '../src/backend/operations'
import { privacyPolicyPage, userAgreementPage } from './standins/content'
import { type Database, openDatabase } from './db'
import { demoAccounts, type DemoAccount } from './seed/demo'
import { type DevAccess, readDevAccess, registerDevEndpoints } from './http/dev'
import { createAssetCache } from './http/assetCache'
import { appPagePolicy, registerSecurityHeaders } from './http/securityHeaders'
import { connectionMessages, guardConnections, refuseOnSocket } from './http/connections'
import { registerCashierStandIn } from './standins/cashier'
import { applyFault, FaultBook } from './http/faults'
import { registerGeocoder } from './standins/geocoder'
import { ApiError, messages, nestsWithin } from './http/http'
import { regionFileJson } from './standins/region'
import { cookieSecurity, originResolver, registerOperations } from './http/router'
import { seed, type SeedOutcome } from './seed/seed'
import { serviceModules } from './services'
import { type Limits, sandboxSettings } from './settings'
import { sandboxState } from './state'
import { readUploadRules, registerUploads, UploadStore, type UploadRules } from './http/uploads'
import { registerWechatStandIn } from './standins/wechat'

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof logLevels)[number]

export interface BuildOptions {
  /** SQLite file, or ':memory:'. */
  dbFile: string
  /** Holds uploads/ (and the generated demo password's file). */
  dataDir: string
  /** The built app, served at "/". */
  distDir?: string
  /** Log at all; off for tests. */
  logger?: boolean
  /** The log level when logging; LOG_LEVEL, else "info". Each request is logged at "debug". */
  logLevel?: LogLevel
  /** The demo accounts' password at the first seed; generated when absent. */
  demoPassword?: string
  /** A payment password for the demo buyers at the first seed; none when absent. */
  demoPayPassword?: string
  /** Clock in epoch milliseconds. */
  now?: () => number
  /**
   * The /dev endpoints: "loopback" (the default) answers clients on this machine only,
   * "open" everyone, "off" nobody; from SANDBOX_DEV_ENDPOINTS ("1" open, "0" off) when absent.
   * `true` and `false` stand for "open" and "off".
   */
  devEndpoints?: DevAccess | boolean
  /** The key the reverse geocoder requires; GEOCODER_KEY when absent; any key when neither is set. */
  geocoderKey?: string
  /** Limits over those of the environment (settings.ts). */
  limits?: Partial<Limits>
  /** The address clients reach the server at, for absolute addresses in replies; PUBLIC_URL when absent. */
  publicUrl?: string
  /** Which proxies' X-Forwarded-* headers to believe (Fastify's trustProxy); TRUST_PROXY when absent; none by default. */
  trustProxy?: boolean | string
  /** Upload limits; the UPLOAD_* settings when absent. */
  uploads?: Partial<UploadRules>
  /** Keep the replies of the repeated reads until what they show changes (http/replyCache.ts); on unless false. */
  keepReplies?: boolean
}

export interface Sandbox {
  app: FastifyInstance
  db: Database
  demo: DemoAccount[]
  seed: SeedOutcome
  faults: FaultBook
}

export const bodyLimit = 1024 * 1024

function parseJsonBody(text: string, maxDepth: number): Record<string, unknown> {
  if (text.trim() === '') return {}
  if (!nestsWithin(text, maxDepth)) throw new ApiError(400, messages.tooDeep)
  let value: unknown
  try {
    // A "__proto__" key is dropped, so that no later copy of the fields can set a prototype.
    value = text.includes('__proto__') ? JSON.parse(text, (key, v) => (key === '__proto__' ? undefined : v)) : JSON.parse(text)
  } catch {
    throw new ApiError(400, messages.badJson)
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new ApiError(400, messages.badJson)
  return value as Record<string, unknown>
}

const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: messages.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: messages.badMediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: messages.badJson,
  FST_ERR_BAD_URL: '请求地址格式不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以文件形式上传',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
}

/** Replies the HTTP parser gives before Fastify sees a request: too slow, headers too large, not HTTP. */
const connectionErrors: Record<string, [status: number, msg: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, connectionMessages.tooSlow],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET') return
  const [status, msg] = connectionErrors[error.code ?? ''] ?? [400, '请求格式不正确']
  refuseOnSocket(socket, status, msg)
}

/** Validates PUBLIC_URL: an http(s) address without query, fragment or credentials; kept without a trailing "/". */
export function readPublicUrl(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, not ${text}`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new Error(`PUBLIC_URL must be an http or https address without query, fragment or user name, not ${text}`)
  }
  return (url.origin + url.pathname).replace(/\/+$/, '')
}

/**
 * TRUST_PROXY: unset or "0" believes no proxy; "1" or "true" every peer (for a server
 * reachable only through its proxy); otherwise the proxies' addresses or ranges,
 * comma-separated, or names such as "loopback".
 */
export function readTrustProxy(text: string | undefined): boolean | string {
  const value = text?.trim() ?? ''
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return false
  if (value === '1' || value.toLowerCase() === 'true') return true
  return value
}

export function readLogLevel(text: string | undefined): LogLevel {
  const value = (text ?? '').trim().toLowerCase() || 'info'
  if (!(logLevels as readonly string[]).includes(value)) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not ${text}`)
  return value as LogLevel
}

/**
 * One line per request, at "debug" only, with the path but not the query (the
 * geocoder's key travels there) and never a body, so that neither passwords nor SMS
 * codes reach the log. Fastify's other per-request lines are off.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, path: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) }
    if (error) reply.log.error({ ...line, err: error }, 'reply failed')
    else reply.log.debug(line, 'request')
  }
}

/** The path of a request, without its query, for fault lookups. */
function requestPath(request: FastifyRequest): string {
  const url = request.url
  const end = url.indexOf('?')
  const path = end === -1 ? url : url.slice(0, end)
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

export async function buildServer(opts: BuildOptions): Promise<Sandbox> {
  const now = opts.now ?? Date.now
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  const publicUrl = readPublicUrl(opts.publicUrl ?? process.env.PUBLIC_URL)
  const trustProxy = opts.trustProxy ?? readTrustProxy(process.env.TRUST_PROXY)
  const devAccess = typeof opts.devEndpoints === 'boolean' ? (opts.devEndpoints ? 'open' : 'off') : (opts.devEndpoints ?? readDevAccess(process.env.SANDBOX_DEV_ENDPOINTS))
  const logLevel = opts.logLevel ?? readLogLevel(process.env.LOG_LEVEL)
  const uploadRules = { ...readUploadRules(process.env), ...opts.uploads }
  mkdirSync(uploadsDir, { recursive: true })
  const settings = sandboxSettings({ dataDir, dbFile: opts.dbFile, limits: opts.limits })
  const db = openDatabase(opts.dbFile)
  let seedOutcome: SeedOutcome
  let uploads: UploadStore
  try {
    seedOutcome = seed(db, { dataDir, uploadsDir, now: now(), demoPassword: opts.demoPassword, demoPayPassword: opts.demoPayPassword })
    // After the seed, which writes the demo's own files.
    uploads = UploadStore.open(uploadsDir, join(dataDir, 'tmp'), db, now())
  } catch (error) {
    db.close()
    throw error
  }
  const state = sandboxState(settings, { now, devEndpoints: devAccess !== 'off', uploads })
  const faults = new FaultBook()
  const headersTimeoutMs = settings.limits.headersTimeoutSeconds * 1000
  const origin = originResolver(publicUrl)
  const secureCookies = cookieSecurity(publicUrl)

  const app = Fastify({
    logger: opts.logger ? { level: logLevel } : false,
    logController: new RequestLog({ disableRequestLogging: true }),
    bodyLimit,
    trustProxy,
    // A request that arrives on an open connection while the server closes is still
    // answered (the database closes after the last connection), not refused with Fastify's own 503.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    // How often Node looks for connections past the headers' time: often enough that
    // the time holds to within a second.
    http: { connectionsCheckingInterval: Math.min(1000, headersTimeoutMs / 2) },
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : (error.statusCode ?? 400)
      void (reply as FastifyReply).code(status).send({ code: 1, msg: frameworkMessages[error.code] ?? messages.serverError })
    },
  })
  app.addHook('onClose', async () => db.close())
  const servesApp = opts.distDir !== undefined && existsSync(join(opts.distDir, 'index.html'))
  registerSecurityHeaders(app, servesApp ? appPagePolicy(resolve(opts.distDir!), publicUrl) : undefined)
  app.server.headersTimeout = headersTimeoutMs
  guardConnections(app.server, {
    perClient: settings.limits.connectionsPerClient,
    bodyMinBytesPerSecond: settings.limits.bodyMinBytesPerSecond,
    bodyRateWindowMs: settings.limits.bodyRateWindowSeconds * 1000,
    trustProxy,
  })

  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string, settings.limits.jsonMaxDepth))
    } catch (error) {
      done(error as Error, undefined)
    }
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send({ code: error.code, msg: error.message })
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: 1, msg: frameworkMessages[error.code] ?? '请求无效' })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ code: 1, msg: messages.serverError })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 1, msg: messages.notFound }))

  await app.register(cookie)
  // Before every route, so that each gets the compression hook. Brotli at a middle
  // quality: close to the best size at a fraction of the time of the default (11).
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })

  registerOperations(app, { db, now, faults, settings, state, origin, secureCookies, keepReplies: opts.keepReplies }, serviceModules)
  await registerUploads(app, { uploadsDir, tmpDir: join(dataDir, 'tmp'), store: uploads, now, faults, db, origin, rules: uploadRules })
  registerWechatStandIn(app, { db, now, faults, secureCookies })
  registerCashierStandIn(app, { db, now, faults, limits: settings.limits })
  registerGeocoder(app, { faults, key: opts.geocoderKey ?? process.env.GEOCODER_KEY })

  const servePage = (path: string, html: string) =>
    app.get('/' + path, async (_request, reply) => {
      if (await applyFault(faults, path, reply)) return reply
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
    })
  servePage(userAgreementPath, userAgreementPage)
  servePage(privacyPolicyPath, privacyPolicyPage)
  app.get('/' + regionFilePath, async (_request, reply) => {
    if (await applyFault(faults, regionFilePath, reply)) return reply
    return reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=3600').send(regionFileJson())
  })

  // Stored uploads and the built app, which a fault may delay or fail but never replace.
  await app.register(async (files) => {
    files.addHook('onRequest', async (request, reply) => {
      const path = requestPath(request)
      if (await applyFault(faults, path === '/' ? 'index.html' : path, reply)) return reply
    })
    await files.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      index: false,
      dotfiles: 'deny',
      decorateReply: false,
      setHeaders(reply) {
        // Stored files are shown, never run as pages.
        reply.header('content-security-policy', "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox")
      },
    })
    if (servesApp && opts.distDir) {
      const assetsDir = join(resolve(opts.distDir), 'assets') + sep
      // Hashed assets from memory, compressed once; their own encoding, so the
      // compression hook leaves them alone.
      const assets = createAssetCache(assetsDir)
      files.get<{ Params: { '*': string } }>('/assets/*', { compress: false }, async (request, reply) => {
        if (!(await assets.send(request.params['*'], request, reply))) return reply.callNotFound()
        return reply
      })
      await files.register(fastifyStatic, {
        root: resolve(opts.distDir),
        prefix: '/',
        index: 'index.html',
        decorateReply: false,
        cacheControl: false,
        setHeaders(reply, path) {
          // Build output under assets/ is named by its content hash, so it never changes;
          // everything else (index.html first) is checked again at every load.
          reply.header('cache-control', path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache')
        },
      })
    }
  })

  if (devAccess !== 'off' && state.smsOutbox) await registerDevEndpoints(app, { outbox: state.smsOutbox, faults, access: devAccess, publicUrl })

  return { app, db, demo: demoAccounts, seed: seedOutcome, faults }
}
