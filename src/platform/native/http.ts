// HTTP in the shell: every request and upload goes through Capacitor's native HTTP,
// whose cookie store keeps the backend's session (the shell's page has an origin of
// its own, the backend another, so the WebView's fetch would carry no session). The
// time-out is the native connection's and, as a bound on the whole exchange, our own.
// Uploads read the picked or recorded file from its WebView address; on the phone the
// file goes over the bridge as base64, in a browser as a form.
import { TransportError, type HttpClient, type HttpResponse } from '../types'
import type { NativeFormPart, NativeHttpRequest, NativeSide } from './side'

/** The body of a reply as text: the native side hands JSON replies over already decoded. */
export function replyText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === null || data === undefined) return ''
  return JSON.stringify(data)
}

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
}

/**
 * The name a file goes up under: named by its type, which the backend checks the name
 * against, so a file of a type not listed goes without an extension.
 */
export function uploadNameOf(type: string): string {
  const extension = extensions[type.split(';')[0].trim().toLowerCase()]
  return extension ? `file.${extension}` : 'file'
}

/** A file's bytes as base64, the way the native side takes a form's file part. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // In slices: one call with every byte as an argument overflows the stack for a video.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(binary)
}

/** The multipart body of an upload: the file as a base64 part on the phone, a form in a browser. */
export async function uploadBody(blob: Blob, part: string, onPhone: boolean): Promise<Pick<NativeHttpRequest, 'data' | 'dataType' | 'headers'>> {
  const fileName = uploadNameOf(blob.type)
  const contentType = blob.type || 'application/octet-stream'
  if (!onPhone) {
    const form = new FormData()
    form.append(part, blob, fileName)
    return { data: form, headers: {} }
  }
  const file: NativeFormPart = { key: part, value: await base64Of(blob), type: 'base64File', contentType, fileName }
  // The native side writes a body only under a content type; it adds the boundary.
  return { data: [file], dataType: 'formData', headers: { 'Content-Type': 'multipart/form-data' } }
}

export function createNativeHttp(side: Pick<NativeSide, 'http' | 'readFile' | 'platform'>): HttpClient {
  const onPhone = side.platform === 'android' || side.platform === 'ios'

  async function send(request: NativeHttpRequest): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TransportError(`no reply within ${request.readTimeout} ms: ${request.url}`, 'timeout')), request.readTimeout)
    })
    try {
      const reply = await Promise.race([side.http.request(request), late])
      return { status: reply.status, text: replyText(reply.data) }
    } catch (error) {
      if (error instanceof TransportError) throw error
      const message = (error as Error)?.message ?? String(error)
      // The native side reports its own time-outs as errors that say so.
      const kind = /time(d)?\s?out/i.test(message) ? 'timeout' : 'network'
      throw new TransportError(`${kind === 'timeout' ? 'no reply' : 'network failure'}: ${request.url}: ${message}`, kind)
    } finally {
      clearTimeout(timer)
    }
  }

  const timeouts = (ms: number) => ({ connectTimeout: ms, readTimeout: ms })

  return {
    post: (url, body, { headers, timeoutMs }) => send({ url, method: 'POST', headers, data: body, ...timeouts(timeoutMs) }),
    get: (url, { timeoutMs }) => send({ url, method: 'GET', headers: {}, ...timeouts(timeoutMs) }),
    async upload(url, filePath, { name, timeoutMs }) {
      let blob: Blob
      try {
        blob = await side.readFile(filePath)
      } catch (error) {
        throw new Error(`no local file at ${filePath}: ${(error as Error)?.message ?? error}`)
      }
      return send({ url, method: 'POST', ...(await uploadBody(blob, name, onPhone)), ...timeouts(timeoutMs) })
    },
  }
}
