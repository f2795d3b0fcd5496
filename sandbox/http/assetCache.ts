// The built app's hashed assets (dist/assets/), read and compressed once per file on
// its first request and then answered from memory: a file named by its content hash
// never changes while the server runs, so compressing it again for every client is
// wasted time on the page's critical path.
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Files smaller than this go out as they are: compressing them saves nothing. */
const minCompressBytes = 1024

const types: Record<string, { type: string; compressible: boolean }> = {
  '.js': { type: 'text/javascript; charset=utf-8', compressible: true },
  '.mjs': { type: 'text/javascript; charset=utf-8', compressible: true },
  '.css': { type: 'text/css; charset=utf-8', compressible: true },
  '.json': { type: 'application/json; charset=utf-8', compressible: true },
  '.map': { type: 'application/json; charset=utf-8', compressible: true },
  '.svg': { type: 'image/svg+xml', compressible: true },
  '.html': { type: 'text/html; charset=utf-8', compressible: true },
  '.txt': { type: 'text/plain; charset=utf-8', compressible: true },
  '.png': { type: 'image/png', compressible: false },
  '.jpg': { type: 'image/jpeg', compressible: false },
  '.jpeg': { type: 'image/jpeg', compressible: false },
  '.gif': { type: 'image/gif', compressible: false },
  '.webp': { type: 'image/webp', compressible: false },
  '.ico': { type: 'image/x-icon', compressible: false },
  '.woff': { type: 'font/woff', compressible: false },
  '.woff2': { type: 'font/woff2', compressible: false },
  '.mp4': { type: 'video/mp4', compressible: false },
}
const unknownType = { type: 'application/octet-stream', compressible: false }

type Encoding = 'br' | 'gzip'

interface KeptAsset {
  type: string
  modified: string
  identity: Buffer
  /** Absent for files that are not worth compressing. */
  encoded?: Record<Encoding, Buffer>
}

/**
 * The encoding to send: brotli, else gzip, else none, as the client's
 * Accept-Encoding allows (a q of 0 refuses; "*" stands for any encoding not named).
 */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined
  const weights = new Map<string, number>()
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0
  if (weightOf('br') > 0) return 'br'
  if (weightOf('gzip') > 0) return 'gzip'
  return undefined
}

/**
 * Serves files under `assetsDir` from memory. `send` answers false for a name that
 * is not a file there (the caller then answers 404); a file is read at most once,
 * even when its first requests arrive together.
 */
export function createAssetCache(assetsDir: string) {
  const root = resolve(assetsDir) + sep
  const kept = new Map<string, Promise<KeptAsset | null>>()

  async function load(file: string): Promise<KeptAsset | null> {
    try {
      const info = await stat(file)
      if (!info.isFile()) return null
      const identity = await readFile(file)
      const { type, compressible } = types[extname(file).toLowerCase()] ?? unknownType
      const asset: KeptAsset = { type, modified: info.mtime.toUTCString(), identity }
      if (compressible && identity.length >= minCompressBytes) {
        // Done once per file, so at brotli's best quality.
        const [br, gz] = await Promise.all([
          brotli(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
          gzipAsync(identity, { level: zlib.Z_BEST_COMPRESSION }),
        ])
        asset.encoded = { br, gzip: gz }
      }
      return asset
    } catch {
      return null
    }
  }

  function lookup(name: string): Promise<KeptAsset | null> {
    // Only plain names below the folder: no parent steps, no hidden files.
    if (name.split('/').some((segment) => segment === '' || segment.startsWith('.') || segment.includes('\\'))) return Promise.resolve(null)
    const file = resolve(root, name)
    if (!file.startsWith(root)) return Promise.resolve(null)
    let entry = kept.get(file)
    if (!entry) {
      entry = load(file)
      kept.set(file, entry)
      // A missing file is looked up again next time: the build may write it later.
      void entry.then((asset) => {
        if (!asset) kept.delete(file)
      })
    }
    return entry
  }

  async function send(name: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const asset = await lookup(name)
    if (!asset) return false
    const encoding = asset.encoded ? pickEncoding(request.headers['accept-encoding']) : undefined
    const body = encoding && asset.encoded ? asset.encoded[encoding] : asset.identity
    reply
      .type(asset.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('last-modified', asset.modified)
      .header('content-length', body.length)
    if (asset.encoded) reply.header('vary', 'accept-encoding')
    if (encoding) reply.header('content-encoding', encoding)
    await reply.send(body)
    return true
  }

  return { send }
}
