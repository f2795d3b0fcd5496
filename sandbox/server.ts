// The sandbox backend: a Fastify server on a SQLite database that speaks the app's
// wire protocol, seeds demo data on first start and serves the built app.
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import cookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { privacyPolicyPath, regionFilePath, userAgreementPath } from '../src/backend/operations'
import { privacyPolicyPage, userAgreementPage } from './content'
import { type Database, openDatabase } from './db'
import { demoAccounts, type DemoAccount } from './demo'
import { registerDevEndpoints } from './dev'
import { FaultBook } from './faults'
import { registerGeocoder } from './geocoder'
import { ApiError, messages } from './http'
import { regionFileJson } from './region'
import { applyFault, registerOperations } from './router'
import { seed, type SeedOutcome } from './seed'
import { serviceModules } from './services'
import { type Limits, sandboxSettings } from './settings'
import { registerUploads } from './uploads'
import { registerWechatStandIn } from './wechat'

export interface BuildOptions {
  /** SQLite file, or ':memory:'. */
  dbFile: string
  /** Holds uploads/ (and the generated demo password's file). */
  dataDir: string
  /** The built app, served at "/". */
  distDir?: string
  logger?: boolean
  /** The demo accounts' password at the first seed; generated when absent. */
  demoPassword?: string
  /** A payment password for the demo buyers at the first seed; none when absent. */
  demoPayPassword?: string
  /** Clock in epoch milliseconds. */
  now?: () => number
  /** The /dev endpoints; on unless SANDBOX_DEV_ENDPOINTS is "0". */
  devEndpoints?: boolean
  /** The key the reverse geocoder requires; GEOCODER_KEY when absent; any key when neither is set. */
  geocoderKey?: string
  /** Limits over those of the environment (settings.ts). */
  limits?: Partial<Limits>
}

export interface Sandbox {
  app: FastifyInstance
  db: Database
  demo: DemoAccount[]
  seed: SeedOutcome
  faults: FaultBook
}

export const bodyLimit = 1024 * 1024

function parseJsonBody(text: string): Record<string, unknown> {
  if (text.trim() === '') return {}
  let value: unknown
  try {
    value = JSON.parse(text, (key, v) => (key === '__proto__' ? undefined : v))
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
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以文件形式上传',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
}

export async function buildServer(opts: BuildOptions): Promise<Sandbox> {
  const now = opts.now ?? Date.now
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const devEndpoints = opts.devEndpoints ?? process.env.SANDBOX_DEV_ENDPOINTS !== '0'
  const settings = sandboxSettings({ dataDir, now, dbFile: opts.dbFile, limits: opts.limits, devEndpoints })
  const db = openDatabase(opts.dbFile)
  let seedOutcome: SeedOutcome
  try {
    seedOutcome = seed(db, { dataDir, uploadsDir, now: now(), demoPassword: opts.demoPassword, demoPayPassword: opts.demoPayPassword })
  } catch (error) {
    db.close()
    throw error
  }
  const faults = new FaultBook()

  // The default request serializer logs method and address only: never bodies, so
  // neither passwords nor SMS codes reach the log.
  const app = Fastify({ logger: opts.logger ? { level: 'info' } : false, bodyLimit })
  app.addHook('onClose', async () => db.close())

  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string))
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

  registerOperations(app, { db, now, faults, settings }, serviceModules)
  await registerUploads(app, { uploadsDir, tmpDir: join(dataDir, 'tmp'), now, faults })
  registerWechatStandIn(app, { db, now, faults })
  registerGeocoder(app, { faults, key: opts.geocoderKey ?? process.env.GEOCODER_KEY })

  const servePage = (path: string, html: string) =>
    app.get('/' + path, async (_request, reply) => {
      if (await applyFault(faults, path, reply)) return reply
      return reply.type('text/html; charset=utf-8').send(html)
    })
  servePage(userAgreementPath, userAgreementPage)
  servePage(privacyPolicyPath, privacyPolicyPage)
  app.get('/' + regionFilePath, async (_request, reply) => {
    if (await applyFault(faults, regionFilePath, reply)) return reply
    return reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=3600').send(regionFileJson())
  })

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    index: false,
    dotfiles: 'deny',
    decorateReply: false,
    setHeaders(reply) {
      // Stored files are shown, never run as pages.
      reply.header('x-content-type-options', 'nosniff')
      reply.header('content-security-policy', "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox")
    },
  })

  if (settings.sms.outbox) registerDevEndpoints(app, settings.sms.outbox, faults)

  if (opts.distDir && existsSync(join(opts.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: resolve(opts.distDir), prefix: '/', index: 'index.html', decorateReply: false })
  }

  return { app, db, demo: demoAccounts, seed: seedOutcome, faults }
}
