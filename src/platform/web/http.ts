// HTTP on fetch, with a time-out on every request. Local files picked by the user
// are known by a path (an object URL, or "local://<id>" where object URLs are not
// available) that maps to their Blob for upload.
import { TransportError, type HttpClient, type HttpResponse } from '../types'
import { takeEarlyReply } from './early'

interface LocalFile {
  blob: Blob
  name: string
}

const localFiles = new Map<string, LocalFile>()
let localSeq = 0

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
}

function fileNameOf(blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  const ext = extensions[blob.type.split(';')[0]] ?? 'bin'
  return 'file.' + ext
}

/** Registers a picked or recorded file and returns the path screens pass around (and may show). */
export function registerLocalFile(blob: Blob, name?: string): string {
  let path: string
  try {
    path = URL.createObjectURL(blob)
  } catch {
    path = `local://${++localSeq}`
  }
  if (!path) path = `local://${++localSeq}`
  localFiles.set(path, { blob, name: name || fileNameOf(blob) })
  return path
}

export function lookupLocalFile(path: string): LocalFile | undefined {
  return localFiles.get(path)
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>

export function createWebHttp(
  fetchImpl: FetchFn = (input, init) => fetch(input, init),
  takeEarly: (url: string, body: string) => Promise<HttpResponse | null> | undefined = takeEarlyReply,
): HttpClient {
  async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    try {
      // The session cookie of the backend on this origin goes with every request.
      const response = await fetchImpl(url, { ...init, signal: controller.signal, credentials: 'same-origin' })
      const text = await response.text()
      return { status: response.status, text }
    } catch (error) {
      if (timedOut) throw new TransportError(`no reply within ${timeoutMs} ms: ${url}`, 'timeout')
      if ((error as Error)?.name === 'AbortError') throw new TransportError(`request aborted: ${url}`, 'aborted')
      throw new TransportError(`network failure: ${url}: ${(error as Error)?.message ?? error}`, 'network')
    } finally {
      clearTimeout(timer)
    }
  }

  async function fileFor(path: string): Promise<LocalFile> {
    const known = lookupLocalFile(path)
    if (known) return known
    if (path.startsWith('blob:')) {
      try {
        const blob = await (await fetchImpl(path, {})).blob()
        return { blob, name: fileNameOf(blob) }
      } catch {
        // falls through to the error below
      }
    }
    throw new Error(`no local file at ${path}`)
  }

  // A request the page's boot script already sent is answered by its reply. When that
  // one failed the request goes out now; when it does not come within the time-out,
  // the request has timed out as any other would.
  async function post(url: string, body: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse> {
    const early = takeEarly(url, body)
    if (early) {
      let timer: ReturnType<typeof setTimeout> | undefined
      const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), timeoutMs)))
      const reply = await Promise.race([early, late])
      clearTimeout(timer)
      if (reply === 'late') throw new TransportError(`no reply within ${timeoutMs} ms: ${url}`, 'timeout')
      if (reply) return reply
    }
    return send(url, { method: 'POST', headers, body }, timeoutMs)
  }

  return {
    post: (url, body, { headers, timeoutMs }) => post(url, body, headers, timeoutMs),
    get: (url, { timeoutMs }) => send(url, { method: 'GET' }, timeoutMs),
    async upload(url, filePath, { name, timeoutMs }) {
      const file = await fileFor(filePath)
      const form = new FormData()
      form.append(name, file.blob, file.name)
      return send(url, { method: 'POST', body: form }, timeoutMs)
    },
  }
}
