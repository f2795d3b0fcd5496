// The upload endpoint: one multipart part "file" holding a picture, a video or a
// recording. The declared type, the file's leading bytes and the name's extension
// must all agree; the file is stored under a random name in a folder per day.
// Uploads need no sign-in, so they are limited per client address, and the files
// that no record names yet share one quota, of which each client address may fill a share.
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import { finished } from 'node:stream/promises'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { uploadPath } from '../../src/backend/operations'
import type { Database } from '../db'
import { applyFault, type FaultBook } from './faults'
import { ApiError, ok } from './http'
import { type LimitRule, minutesText, RateLimiter } from './limits'
import { demoPictureDir } from '../seed/pictures'

const MiB = 1024 * 1024

type Kind = 'picture' | 'video' | 'audio'

export const uploadLimits: Record<Kind, number> = { picture: 10 * MiB, video: 50 * MiB, audio: 50 * MiB }

const declaredTypes: Record<string, Kind> = {
  'image/png': 'picture',
  'image/jpeg': 'picture',
  'image/jpg': 'picture',
  'image/gif': 'picture',
  'image/webp': 'picture',
  'video/mp4': 'video',
  'video/webm': 'video',
  'video/quicktime': 'video',
  'audio/mp3': 'audio',
  'audio/mpeg': 'audio',
  'audio/aac': 'audio',
  'audio/wav': 'audio',
  'audio/x-wav': 'audio',
  'audio/wave': 'audio',
  'audio/webm': 'audio',
  'audio/ogg': 'audio',
  'audio/m4a': 'audio',
  'audio/x-m4a': 'audio',
  'audio/mp4': 'audio',
}

const extensions: Record<Kind, string[]> = {
  picture: ['png', 'jpg', 'jpeg', 'gif', 'webp'],
  video: ['mp4', 'm4v', 'webm', 'mov'],
  audio: ['mp3', 'mpeg', 'mpga', 'aac', 'wav', 'webm', 'ogg', 'oga', 'opus', 'm4a', 'mp4'],
}

type Format = 'png' | 'jpg' | 'gif' | 'webp' | 'mp4' | 'mov' | 'webm' | 'ogg' | 'wav' | 'mp3' | 'aac'

/** The container or codec that a file's first bytes announce. */
export function sniffFormat(head: Buffer): Format | undefined {
  const ascii = (start: number, end: number) => head.subarray(start, end).toString('latin1')
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'wav'
  if (ascii(4, 8) === 'ftyp') return ascii(8, 12) === 'qt  ' ? 'mov' : 'mp4'
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'webm'
  if (ascii(0, 4) === 'OggS') return 'ogg'
  if (ascii(0, 3) === 'ID3') return 'mp3'
  if (head.length >= 2 && head[0] === 0xff) {
    if ((head[1] & 0xf6) === 0xf0) return 'aac'
    if ((head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0) return 'mp3'
  }
  return undefined
}

/** The extension a file of `format` is stored with, when the format fits the declared kind. */
function storedExtension(kind: Kind, format: Format | undefined): string | undefined {
  switch (format) {
    case 'png':
    case 'jpg':
    case 'gif':
    case 'webp':
      return kind === 'picture' ? format : undefined
    case 'mp4':
      return kind === 'video' ? 'mp4' : kind === 'audio' ? 'm4a' : undefined
    case 'mov':
      return kind === 'video' ? 'mov' : undefined
    case 'webm':
      return kind === 'picture' ? undefined : 'webm'
    case 'ogg':
    case 'wav':
    case 'mp3':
    case 'aac':
      return kind === 'audio' ? format : undefined
    default:
      return undefined
  }
}

const refusals = {
  notMultipart: '请以文件形式上传',
  noFile: '缺少上传文件',
  oneFile: '一次只能上传一个文件',
  badType: '不支持的文件类型，请上传图片、视频或音频',
  empty: '上传的文件为空',
  tooLarge: (kind: Kind) => `文件过大，${kind === 'picture' ? '图片' : kind === 'video' ? '视频' : '音频'}不能超过${uploadLimits[kind] / MiB}MB`,
  tooMany: (waitMs: number) => `上传过于频繁，请${minutesText(waitMs)}后再试`,
  full: '上传空间已满，请稍后再试',
  clientFull: '上传的文件过多，请稍后再试',
}

function dayFolder(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

export interface UploadRules {
  /** Uploads per client address and window. */
  perClient: LimitRule
  /** Bytes that stored files no record names may take together. */
  unreferencedQuotaBytes: number
  /** Bytes of such files that the uploads of one client address may take. */
  unreferencedPerClientBytes: number
  /** When the quota is reached, files that no record names and are older than this are removed. */
  unreferencedGraceMs: number
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  const value = Number(text)
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1, not ${text}`)
  return value
}

/**
 * UPLOADS_PER_CLIENT (30) per UPLOADS_WINDOW_MINUTES (10), UPLOAD_QUOTA_MB (200),
 * UPLOAD_QUOTA_PER_CLIENT_MB (100), UPLOAD_UNREFERENCED_HOURS (24).
 */
export function readUploadRules(env: NodeJS.ProcessEnv): UploadRules {
  return {
    perClient: { max: wholeNumber(env, 'UPLOADS_PER_CLIENT', 30), windowMs: wholeNumber(env, 'UPLOADS_WINDOW_MINUTES', 10) * 60_000 },
    unreferencedQuotaBytes: wholeNumber(env, 'UPLOAD_QUOTA_MB', 200) * MiB,
    unreferencedPerClientBytes: wholeNumber(env, 'UPLOAD_QUOTA_PER_CLIENT_MB', 100) * MiB,
    unreferencedGraceMs: wholeNumber(env, 'UPLOAD_UNREFERENCED_HOURS', 24) * 3600_000,
  }
}

const storedName = /^[0-9a-f]{24}\.[a-z0-9]+$/
const uploadReference = /\/uploads\/(\d{8}\/[0-9a-f]{24}\.[a-z0-9]+)/g

const quoted = (name: string) => '"' + name.replace(/"/g, '""') + '"'

/**
 * The stored uploads ("yyyymmdd/name.ext") that some record names, found by reading
 * every text column of every table, one column a step: whatever table keeps picture,
 * video or voice addresses, its references count without being declared here.
 */
function* referenceScan(db: Database): Generator<void, Set<string>> {
  const found = new Set<string>()
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'").pluck().all() as string[]
  for (const table of tables) {
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]
    for (const column of columns) {
      const values = db
        .prepare(`SELECT ${quoted(column)} FROM ${quoted(table)} WHERE typeof(${quoted(column)}) = 'text' AND instr(${quoted(column)}, '/uploads/') > 0`)
        .pluck()
        .all() as string[]
      for (const value of values) for (const match of value.matchAll(uploadReference)) found.add(match[1])
      yield
    }
  }
  return found
}

/** The stored uploads that some record names, read at once (at start). */
export function referencedUploads(db: Database): Set<string> {
  const scan = referenceScan(db)
  for (let step = scan.next(); ; step = scan.next()) if (step.done) return step.value
}

/** The same, one column per turn of the event loop, so that requests go on being served while it reads. */
async function referencedUploadsInTurns(db: Database): Promise<Set<string>> {
  const scan = referenceScan(db)
  for (let step = scan.next(); ; step = scan.next()) {
    if (step.done) return step.value
    await new Promise((resolve) => setImmediate(resolve))
  }
}

interface StoredFile {
  size: number
  storedAt: number
  /** The client address that uploaded it; "" for files found at start. */
  client: string
  /** Some record names it. */
  named: boolean
  /** The claim's number, to tell claims made while a reconciliation read the tables. */
  claim: number
}

export type Admission = 'admitted' | 'full' | 'clientFull'

/**
 * While the quota is short, the tables are read again at most this often (on the
 * server's clock) unless some unnamed file is past its grace time: a client that keeps
 * the quota full costs one background reading a minute.
 */
const reconcilePauseMs = 60_000

/**
 * The files stored by uploads and the demo's own files, kept in memory from a walk of
 * the uploads folder at start, with a running tally of the bytes that no record names
 * (in all, and per uploading client). A file counts as named once an operation that
 * names it commits (`claim`); reading the tables again (`reconcile`) catches records
 * written otherwise and those that stopped naming a file. It runs at start, and later
 * only when the quota is short, in steps between requests.
 * The walk at start also removes what a crash left half-written.
 */
export class UploadStore {
  private readonly files = new Map<string, StoredFile>()
  private readonly demoFiles = new Set<string>()
  private unnamedTotal = 0
  private readonly unnamedByClient = new Map<string, number>()
  private claims = 0
  private reconciling: Promise<void> | undefined
  private reconciledAt = 0

  /** An empty store of files under `uploadsDir`; `open` fills one from the folder. */
  constructor(private readonly uploadsDir: string) {}

  /** The store of the files in `uploadsDir`, with the records of `db` read at `now` for the names they hold. */
  static open(uploadsDir: string, tmpDir: string, db: Database, now: number): UploadStore {
    const store = new UploadStore(uploadsDir)
    store.reconciledAt = now
    rmSync(tmpDir, { recursive: true, force: true })
    mkdirSync(tmpDir, { recursive: true })
    for (const folder of readdirSync(uploadsDir, { withFileTypes: true })) {
      if (!folder.isDirectory()) continue
      const demo = folder.name === demoPictureDir
      if (!demo && !/^\d{8}$/.test(folder.name)) continue
      for (const entry of readdirSync(join(uploadsDir, folder.name), { withFileTypes: true })) {
        const file = join(uploadsDir, folder.name, entry.name)
        if (demo) {
          if (entry.isFile()) store.demoFiles.add(`${folder.name}/${entry.name}`)
        } else if (entry.name.endsWith('.part')) rmSync(file, { force: true })
        else if (entry.isFile() && storedName.test(entry.name)) {
          const stat = statSync(file)
          store.add(`${folder.name}/${entry.name}`, stat.size, stat.mtimeMs, '')
        }
      }
    }
    store.applyNames(referencedUploads(db), 0)
    return store
  }

  /** Whether `path` ("yyyymmdd/name.ext" or "demo/name.ext", under uploads/) is a file this server holds. */
  holds(path: string): boolean {
    return this.files.has(path) || this.demoFiles.has(path)
  }

  /** A file just stored by an upload of `client`; no record names it yet. */
  add(path: string, size: number, storedAt: number, client: string): void {
    this.files.set(path, { size, storedAt, client, named: false, claim: 0 })
    this.count({ size, client }, 1)
  }

  /** A record names the stored upload `path` (call it once the write has committed). */
  claim(path: string): void {
    const file = this.files.get(path)
    if (!file) return
    file.claim = ++this.claims
    if (file.named) return
    file.named = true
    this.count(file, -1)
  }

  /** Bytes of stored files that no record names, in all or of one client. */
  unnamedBytes(client?: string): number {
    return client === undefined ? this.unnamedTotal : (this.unnamedByClient.get(client) ?? 0)
  }

  /**
   * Whether `size` more bytes from `client` fit the quota and the client's share. When
   * they do not and some unnamed file is past its grace time, the tables are read
   * again (one reading at a time, shared by the uploads that wait for it) and such
   * files that no record names are removed.
   */
  async admit(db: Database, size: number, client: string, now: number, rules: UploadRules): Promise<Admission> {
    let admission = this.fits(size, client, rules)
    if (admission === 'admitted') return admission
    // Records that stopped naming a file are found only by reading them again.
    if (!this.anyExpired(now, rules) && now - this.reconciledAt < reconcilePauseMs) return admission
    this.reconciling ??= this.reconcile(db, now, rules).finally(() => (this.reconciling = undefined))
    await this.reconciling
    admission = this.fits(size, client, rules)
    return admission
  }

  private fits(size: number, client: string, rules: UploadRules): Admission {
    if (this.unnamedTotal + size > rules.unreferencedQuotaBytes) return 'full'
    if (this.unnamedBytes(client) + size > rules.unreferencedPerClientBytes) return 'clientFull'
    return 'admitted'
  }

  private anyExpired(now: number, rules: UploadRules): boolean {
    for (const file of this.files.values()) if (!file.named && now - file.storedAt > rules.unreferencedGraceMs) return true
    return false
  }

  private async reconcile(db: Database, now: number, rules: UploadRules): Promise<void> {
    this.reconciledAt = now
    const claimsBefore = this.claims
    this.applyNames(await referencedUploadsInTurns(db), claimsBefore)
    for (const [path, file] of [...this.files]) {
      if (file.named || now - file.storedAt <= rules.unreferencedGraceMs) continue
      this.files.delete(path)
      this.count(file, -1)
      rmSync(join(this.uploadsDir, path), { force: true })
    }
  }

  /** Marks the files that `named` holds as named and the others not, except those claimed after claim number `since`. */
  private applyNames(named: Set<string>, since: number): void {
    for (const [path, file] of this.files) {
      const isNamed = named.has(path) || file.claim > since
      if (isNamed === file.named) continue
      file.named = isNamed
      this.count(file, isNamed ? -1 : 1)
    }
  }

  private count(file: { size: number; client: string }, sign: 1 | -1): void {
    this.unnamedTotal += sign * file.size
    if (file.client === '') return
    const bytes = (this.unnamedByClient.get(file.client) ?? 0) + sign * file.size
    if (bytes <= 0) this.unnamedByClient.delete(file.client)
    else this.unnamedByClient.set(file.client, bytes)
  }
}

export interface UploadDeps {
  uploadsDir: string
  tmpDir: string
  store: UploadStore
  now: () => number
  faults: FaultBook
  db: Database
  origin(request: FastifyRequest): string
  rules: UploadRules
}

interface Received {
  tmpFile: string
  size: number
  extension: string
}

/** Streams one file part to a temporary file and checks it; the temporary file is gone when this throws. */
async function receive(part: MultipartFile, tmpDir: string): Promise<Received> {
  const mimetype = part.mimetype.split(';')[0].trim().toLowerCase()
  const kind = declaredTypes[mimetype]
  const nameExtension = extname(part.filename ?? '').slice(1).toLowerCase()
  if (part.fieldname !== 'file' || !kind || (nameExtension && !extensions[kind].includes(nameExtension))) {
    part.file.resume()
    await finished(part.file)
    throw new ApiError(part.fieldname !== 'file' ? 400 : 415, part.fieldname !== 'file' ? refusals.noFile : refusals.badType)
  }

  const tmpFile = join(tmpDir, randomBytes(12).toString('hex') + '.part')
  const out = createWriteStream(tmpFile, { flags: 'wx' })
  let size = 0
  let head = Buffer.alloc(0)
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length
      if (head.length < 32) head = Buffer.concat([head, chunk.subarray(0, 32 - head.length)])
      // Past the limit the rest is only drained, not kept.
      if (size <= uploadLimits[kind] && !out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()))
    }
    out.end()
    await finished(out)
    if (part.file.truncated || size > uploadLimits[kind]) throw new ApiError(413, refusals.tooLarge(kind))
    if (size === 0) throw new ApiError(400, refusals.empty)
    const extension = storedExtension(kind, sniffFormat(head))
    if (!extension) throw new ApiError(415, refusals.badType)
    return { tmpFile, size, extension }
  } catch (error) {
    out.destroy()
    rmSync(tmpFile, { force: true })
    throw error
  }
}

export async function registerUploads(app: FastifyInstance, deps: UploadDeps): Promise<void> {
  const { store } = deps
  const limiter = new RateLimiter(deps.rules.perClient, deps.now)
  await app.register(async (scope) => {
    await scope.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: Math.max(...Object.values(uploadLimits)), files: 1, fields: 20, parts: 21 } })
    scope.post('/' + uploadPath, async (request, reply) => {
      if (await applyFault(deps.faults, uploadPath, reply)) return reply
      // Uploads need no sign-in, so the client address is what a limit can hold on to.
      const wait = limiter.waitMs(request.ip)
      if (wait > 0) throw new ApiError(429, refusals.tooMany(wait))
      limiter.hit(request.ip)
      if (!request.isMultipart()) throw new ApiError(400, refusals.notMultipart)

      let received: Received | undefined
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue
          if (received) throw new ApiError(400, refusals.oneFile)
          received = await receive(part, deps.tmpDir)
        }
      } catch (error) {
        if (received) rmSync(received.tmpFile, { force: true })
        if ((error as { code?: string }).code === 'FST_FILES_LIMIT') throw new ApiError(400, refusals.oneFile)
        throw error
      }
      if (!received) throw new ApiError(400, refusals.noFile)

      try {
        const now = deps.now()
        const admission = await store.admit(deps.db, received.size, request.ip, now, deps.rules)
        if (admission === 'full') throw new ApiError(507, refusals.full)
        if (admission === 'clientFull') throw new ApiError(429, refusals.clientFull)
        const folder = dayFolder(now)
        const name = `${randomBytes(12).toString('hex')}.${received.extension}`
        mkdirSync(join(deps.uploadsDir, folder), { recursive: true })
        renameSync(received.tmpFile, join(deps.uploadsDir, folder, name))
        store.add(`${folder}/${name}`, received.size, now, request.ip)
        return reply.send(ok('上传成功', { data: `${deps.origin(request)}/uploads/${folder}/${name}` }))
      } finally {
        rmSync(received.tmpFile, { force: true })
      }
    })
  })
}
