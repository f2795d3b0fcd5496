// HTTP on fetch, with a time-out on every request. An upload sends a local file picked
// or recorded by the user, known by its path (localFiles.ts, loaded with the first upload).
import { TransportError, type HttpClient, type HttpResponse } from '../types'
import { takeEarlyReply } from './early'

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
      const file = await (await import('./localFiles')).fileFor(filePath, fetchImpl)
      const form = new FormData()
      form.append(name, file.blob, file.name)
      return send(url, { method: 'POST', body: form }, timeoutMs)
    },
  }
}
