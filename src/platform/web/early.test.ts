// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { earlyRepliesIn, earlyReplyMaxAgeMs, preloadPicture, startEarlyRequests, takeEarlyReply } from './early'
import { createWebHttp } from './http'

/**
 * Address and body text together form the key of an early reply, so a request has to repeat both
 * exactly to get it.
 */
const url = 'https://api.test/index/Goods25/get_goods_list'
const body = '{"paixu":7}'

afterEach(() => {
  vi.useRealTimers()
  // The replies wait on the global object, where one left untaken would be handed to the next case
  // that sends this same request.
  delete (globalThis as Record<string, unknown>).__appEarlyRequests
})

describe('early requests', () => {
  it('sends each request as the app would and hands its reply out once', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"code":0}', { status: 200 }))
    startEarlyRequests([{ url, body }], { fetchImpl })
    expect(fetchImpl).toHaveBeenCalledWith(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body, credentials: 'same-origin' })
    expect(await takeEarlyReply(url, body)).toEqual({ status: 200, text: '{"code":0}' })
    // Taking a reply deletes its entry, so the same request finds nothing the second time.
    expect(takeEarlyReply(url, body)).toBeUndefined()
  })

  // The last column is how many milliseconds pass between starting the request and asking for its
  // reply.
  it.each([
    ['another body', url, '{"paixu":1}', 0],
    ['another address', url + '2', body, 0],
    ['a reply started too long ago', url, body, earlyReplyMaxAgeMs + 1],
  ])('hands nothing out for %s', (_case, askUrl, askBody, age) => {
    let clock = 1000
    startEarlyRequests([{ url, body }], { fetchImpl: async () => new Response('{}'), now: () => clock })
    // For the last row the clock goes from 1000 to 31001, an age of 30001 against a limit of
    // 30000. An age of exactly 30000 would still be handed out.
    clock += age
    expect(takeEarlyReply(askUrl, askBody, { now: () => clock })).toBeUndefined()
  })

  it('a failed early request leaves the request to the client, which sends it itself', async () => {
    // The rejection is turned into a null reply, which tells the client that it has to send the
    // request itself.
    startEarlyRequests([{ url, body }], { fetchImpl: async () => Promise.reject(new TypeError('offline')) })
    const fetchImpl = vi.fn(async () => new Response('{"code":0,"data":[]}'))
    const reply = await createWebHttp(fetchImpl).post(url, body, { headers: { 'content-type': 'application/json' }, timeoutMs: 60000 })
    expect(reply.text).toBe('{"code":0,"data":[]}')
    expect(fetchImpl).toHaveBeenCalledTimes(1)
  })

  it('the client answers from the early reply without a second request, and sends the next one itself', async () => {
    startEarlyRequests([{ url, body }], { fetchImpl: async () => new Response('{"early":true}') })
    const fetchImpl = vi.fn(async () => new Response('{"early":false}'))
    const http = createWebHttp(fetchImpl)
    // Builds the same address and body text each time, so the first send matches the waiting entry
    // and the second finds it gone.
    const send = () => http.post(url, body, { headers: { 'content-type': 'application/json' }, timeoutMs: 60000 })
    expect((await send()).text).toBe('{"early":true}')
    expect(fetchImpl).not.toHaveBeenCalled()
    expect((await send()).text).toBe('{"early":false}')
  })

  it('an early reply that never comes times out like any request', async () => {
    vi.useFakeTimers()
    startEarlyRequests([{ url, body }], { fetchImpl: () => new Promise<Response>(() => {}) })
    const pending = createWebHttp(vi.fn()).post(url, body, { headers: {}, timeoutMs: 60000 })
    // The handler is attached before the clock moves, so that the rejection is already handled
    // when it happens and is not reported as unhandled.
    const outcome = pending.catch((error) => error)
    await vi.advanceTimersByTimeAsync(60000)
    const error = await outcome
    expect(error).toBeInstanceOf(TransportError)
    expect((error as TransportError).kind).toBe('timeout')
  })
})

describe('waiting for the early replies', () => {
  it('settles at once without early requests, once the replies are in, or after the wait at most', async () => {
    vi.useFakeTimers()
    let inNow = false
    // With no slot on the global object the promise is already resolved; advancing by 0 only lets
    // its callback run.
    void earlyRepliesIn(200).then(() => (inNow = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(inNow).toBe(true)

    let answer!: (response: Response) => void
    // The promise's function runs during `startEarlyRequests`, so `answer` is set by the time that
    // returns.
    startEarlyRequests([{ url, body }], { fetchImpl: () => new Promise<Response>((resolve) => (answer = resolve)) })
    let settled = false
    void earlyRepliesIn(200).then(() => (settled = true))
    // Half of the 200 ms wait: still pending here, so what settles it below is the reply and not
    // the timer.
    await vi.advanceTimersByTimeAsync(100)
    expect(settled).toBe(false)
    answer(new Response('{}'))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)

    delete (globalThis as Record<string, unknown>).__appEarlyRequests
    startEarlyRequests([{ url, body }], { fetchImpl: () => new Promise<Response>(() => {}) })
    let gaveUp = false
    void earlyRepliesIn(200).then(() => (gaveUp = true))
    // The request never answers, so only the timer can settle the wait: not yet at 199 ms, but at
    // 200.
    await vi.advanceTimersByTimeAsync(199)
    expect(gaveUp).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(gaveUp).toBe(true)
  })

  it('asks for a picture at high priority', () => {
    preloadPicture('https://img.test/b1.png')
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"]')!
    expect([link.getAttribute('as'), link.href, link.getAttribute('fetchpriority')]).toEqual(['image', 'https://img.test/b1.png', 'high'])
    // The cases share one document, so the link would otherwise stay in its head.
    link.remove()
  })
})
