// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { createWebHttp } from './http'
import { registerLocalFile } from './localFiles'

/**
 * Checks the browser HTTP client against a fake fetch that records what it is asked to send. Each
 * case builds a client around that fake, then looks at the reply or the error, and at the recorded
 * requests where their content or number matters. A reply with status 500 still resolves, while
 * silence and a failed connection reject with a TransportError whose kind tells them apart. The
 * upload cases go through the real file registry, so a path has to be registered before it can be
 * sent.
 */
type Call = { url: string; init: RequestInit }

/** A fetch that answers with `reply`, or never answers until aborted. */
function fakeFetch(reply?: () => Promise<Response>) {
  const calls: Call[] = []
  const fn = (url: string, init: RequestInit) => {
    // Recorded before any reply is made, so a request that fails or hangs counts as sent too.
    calls.push({ url, init })
    if (reply) return reply()
    return new Promise<Response>((_, reject) => {
      // Stands in for fetch's own reaction to its signal; without it the promise would stay
      // pending after the client aborts.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  }
  return { fn, calls }
}

afterEach(() => vi.useRealTimers())

describe('web http', () => {
  it('posts the body with the given headers and the session cookie, and resolves with any status', async () => {
    const { fn, calls } = fakeFetch(async () => new Response('<html>500</html>', { status: 500 }))
    const http = createWebHttp(fn)
    const reply = await http.post('https://api.test/index/x', '{"a":1}', { headers: { 'content-type': 'application/json' }, timeoutMs: 60000 })
    expect(reply).toEqual({ status: 500, text: '<html>500</html>' })
    expect(calls[0].init).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { 'content-type': 'application/json' }, credentials: 'same-origin' })
  })

  it.each([
    ['post', (http: ReturnType<typeof createWebHttp>) => http.post('https://api.test/x', '{}', { headers: {}, timeoutMs: 60000 })],
    ['get', (http: ReturnType<typeof createWebHttp>) => http.get('https://api.test/ditu5.json', { timeoutMs: 60000 })],
  ])('%s fails with a time-out TransportError after 60000 ms without reply', async (_way, send) => {
    // The fake clock must be in place before the send, because the client starts its timer during
    // that call.
    vi.useFakeTimers()
    const { fn } = fakeFetch()
    const pending = send(createWebHttp(fn))
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes.
    const outcome = pending.then(
      () => 'resolved',
      (error: unknown) => error,
    )
    await vi.advanceTimersByTimeAsync(59999)
    await Promise.resolve()
    // One timer left at 59999 ms means the request is still open, since the client clears its
    // timer on settling.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    const error = await outcome
    expect(error).toBeInstanceOf(TransportError)
    expect((error as TransportError).kind).toBe('timeout')
  })

  it('fails with a network TransportError when the connection fails', async () => {
    // Neither timed out nor named AbortError, so the client's last branch reports it as a network
    // failure.
    const { fn } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const error = await createWebHttp(fn).get('https://api.test/x', { timeoutMs: 60000 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect((error as TransportError).kind).toBe('network')
  })

  it('uploads a registered local file as multipart form data in the named part', async () => {
    const { fn, calls } = fakeFetch(async () => new Response('{"code":0,"data":"u.jpg"}'))
    const path = registerLocalFile(new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'photo.jpg')
    const reply = await createWebHttp(fn).upload('https://api.test/index/Api22/uploadPic', path, { name: 'file', timeoutMs: 60000 })
    expect(reply.text).toBe('{"code":0,"data":"u.jpg"}')
    const form = calls[0].init.body as FormData
    const part = form.get('file') as File
    expect(part.name).toBe('photo.jpg')
    expect(await part.text()).toBe('jpeg bytes')
    expect(calls[0].init).toMatchObject({ method: 'POST', credentials: 'same-origin' })
  })

  it('refuses to upload a path that names no local file, without sending', async () => {
    const { fn, calls } = fakeFetch(async () => new Response('{}'))
    // The path is neither registered nor a blob: address, so the lookup throws before a form is
    // built.
    await expect(createWebHttp(fn).upload('https://api.test/up', 'local://404', { name: 'file', timeoutMs: 60000 })).rejects.toThrow()
    expect(calls).toHaveLength(0)
  })
})
