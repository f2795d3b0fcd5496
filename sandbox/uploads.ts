// The upload endpoint: one multipart part "file" holding a picture, a video or a
// recording. The declared type, the file's leading bytes and the name's extension
// must all agree; the file is stored under a random name in a folder per day.
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs'
import { extname, join } from 'node:path'
import { finished } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { uploadPath } from '../src/backend/operations'
import type { FaultBook } from './faults'
import { ApiError, ok } from './http'
import { applyFault, requestOrigin } from './router'

const MiB = 1024 * 1024

type Kind = 'picture' | 'video' | 'audio'

/**
 * The largest of these also caps the multipart parser, and the refusal text divides them by MiB,
 * so keep them whole multiples of it.
 */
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

/**
 * Used only to check the uploaded name. The stored extension comes from the file's bytes, so
 * "mpeg" or "oga" is accepted here but never written.
 */
const extensions: Record<Kind, string[]> = {
  picture: ['png', 'jpg', 'jpeg', 'gif', 'webp'],
  video: ['mp4', 'm4v', 'webm', 'mov'],
  audio: ['mp3', 'mpeg', 'mpga', 'aac', 'wav', 'webm', 'ogg', 'oga', 'opus', 'm4a', 'mp4'],
}

type Format = 'png' | 'jpg' | 'gif' | 'webp' | 'mp4' | 'mov' | 'webm' | 'ogg' | 'wav' | 'mp3' | 'aac'

/** The container or codec that a file's first bytes announce. */
export function sniffFormat(head: Buffer): Format | undefined {
  // A slice past the end comes back shorter instead of throwing, so a short file just fails these
  // comparisons. The numeric reads below do need their length checks.
  const ascii = (start: number, end: number) => head.subarray(start, end).toString('latin1')
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'wav'
  // The first four bytes hold the box size, so the tag starts at offset 4. Any brand but
  // QuickTime's counts as mp4, audio-only files included.
  if (ascii(4, 8) === 'ftyp') return ascii(8, 12) === 'qt  ' ? 'mov' : 'mp4'
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'webm'
  if (ascii(0, 4) === 'OggS') return 'ogg'
  if (ascii(0, 3) === 'ID3') return 'mp3'
  if (head.length >= 2 && head[0] === 0xff) {
    // The mask skips the MPEG version and checksum bits and requires the layer bits to be zero:
    // 0xF1 & 0xF6 = 0xF0 is AAC, while 0xFB gives 0xF2 and falls through to the mp3 test.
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
      // The same container serves both kinds, so the declared type decides the extension.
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
  badType: '不支持的文件类型，请上传图片、视频或音频',
  empty: '上传的文件为空',
  tooLarge: (kind: Kind) => `文件过大，${kind === 'picture' ? '图片' : kind === 'video' ? '视频' : '音频'}不能超过${uploadLimits[kind] / MiB}MB`,
}

/**
 * Uses the server's local time zone. Months count from 0, hence the + 1: 1 March 2025 gives
 * "20250301".
 */
function dayFolder(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

export interface UploadDeps {
  uploadsDir: string
  tmpDir: string
  now: () => number
  faults: FaultBook
}

export async function registerUploads(app: FastifyInstance, deps: UploadDeps): Promise<void> {
  mkdirSync(deps.tmpDir, { recursive: true })
  // The child scope keeps the multipart parser away from the app's other routes.
  await app.register(async (scope) => {
    // The kind is unknown until the part arrives, so the parser gets the largest limit and the
    // read loop applies the kind's own.
    await scope.register(multipart, { limits: { fileSize: Math.max(...Object.values(uploadLimits)), files: 1, fields: 20, parts: 21 } })
    scope.post('/' + uploadPath, async (request, reply) => {
      if (await applyFault(deps.faults, uploadPath, reply)) return reply
      if (!request.isMultipart()) throw new ApiError(400, refusals.notMultipart)
      // An oversized file is cut short rather than raising the plugin's error, which lets the 413
      // below carry its own message.
      const part = await request.file({ throwFileSizeLimit: false })
      if (!part) throw new ApiError(400, refusals.noFile)
      const mimetype = part.mimetype.split(';')[0].trim().toLowerCase()
      const kind = declaredTypes[mimetype]
      const nameExtension = extname(part.filename ?? '').slice(1).toLowerCase()
      // A name without an extension passes; "photo.PNG" is compared as "png".
      if (part.fieldname !== 'file' || !kind || (nameExtension && !extensions[kind].includes(nameExtension))) {
        // The unread part must be drained, or the request's stream would stall.
        part.file.resume()
        await finished(part.file)
        throw new ApiError(part.fieldname !== 'file' ? 400 : 415, part.fieldname !== 'file' ? refusals.noFile : refusals.badType)
      }

      const tmpFile = join(deps.tmpDir, randomBytes(12).toString('hex') + '.part')
      const out = createWriteStream(tmpFile, { flags: 'wx' })
      let size = 0
      let head = Buffer.alloc(0)
      try {
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          size += chunk.length
          // Chunks can be any size, so the head is gathered across them: 20 bytes, then 12 from
          // the next.
          if (head.length < 32) head = Buffer.concat([head, chunk.subarray(0, 32 - head.length)])
          // Past the limit the rest is only drained, not kept.
          if (size <= uploadLimits[kind] && !out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()))
        }
        out.end()
        // Everything must be flushed before the file is checked and moved.
        await finished(out)
        // A file cut at the parser's cap measures exactly 50 MiB, which is not over the limit, so
        // the truncated flag is needed too.
        if (part.file.truncated || size > uploadLimits[kind]) throw new ApiError(413, refusals.tooLarge(kind))
        if (size === 0) throw new ApiError(400, refusals.empty)
        const extension = storedExtension(kind, sniffFormat(head))
        if (!extension) throw new ApiError(415, refusals.badType)
        const folder = dayFolder(deps.now())
        const name = `${randomBytes(12).toString('hex')}.${extension}`
        mkdirSync(join(deps.uploadsDir, folder), { recursive: true })
        // Moving the finished file means no partial upload appears in the day folder. A rename
        // cannot cross filesystems, so both folders must share one.
        renameSync(tmpFile, join(deps.uploadsDir, folder, name))
        return reply.send(ok('上传成功', { data: `${requestOrigin(request)}/uploads/${folder}/${name}` }))
      } finally {
        out.destroy()
        // After a successful move nothing is left here, and force keeps that from throwing; after
        // a refusal this removes the partial file.
        rmSync(tmpFile, { force: true })
      }
    })
  })
}
