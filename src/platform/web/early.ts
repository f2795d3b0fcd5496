// Requests the page starts before the app's code has loaded: the boot script in
// index.html sends the first screen's requests while the bundle downloads and
// compiles, and the app's HTTP client takes each reply once, when it sends the same
// request. The two scripts share only the window, so the replies wait in a slot on it.
import type { HttpResponse } from '../types'

/** One request as the app's client sends it: POST `url` with the JSON text `body`. */
export interface EarlyRequest {
  url: string
  body: string
}

interface EarlyEntry {
  startedAt: number
  /** The reply, or null when none came (the app then sends the request itself). */
  reply: Promise<HttpResponse | null>
}

type EarlySlot = Map<string, EarlyEntry>

/** A reply started longer ago than this is not handed out: the app asks afresh. */
export const earlyReplyMaxAgeMs = 30000

const slotName = '__appEarlyRequests'

type FetchFn = (input: string, init: RequestInit) => Promise<Response>

const keyOf = (url: string, body: string) => `${url}\n${body}`

function slot(scope: Record<string, unknown>, create: boolean): EarlySlot | undefined {
  const found = scope[slotName]
  if (found instanceof Map) return found as EarlySlot
  if (!create) return undefined
  const made: EarlySlot = new Map()
  scope[slotName] = made
  return made
}

/** Starts the requests (same method, headers and credentials as the app's client); their replies in the same order. */
export function startEarlyRequests(
  requests: readonly EarlyRequest[],
  options: { fetchImpl?: FetchFn; now?: () => number; scope?: Record<string, unknown> } = {},
): Promise<HttpResponse | null>[] {
  const fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init))
  const now = options.now ?? Date.now
  const entries = slot(options.scope ?? (globalThis as unknown as Record<string, unknown>), true)!
  return requests.map(({ url, body }) => {
    let reply: Promise<HttpResponse | null>
    try {
      reply = fetchImpl(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body, credentials: 'same-origin' }).then(
        async (response) => ({ status: response.status, text: await response.text() }),
        () => null,
      )
    } catch {
      reply = Promise.resolve(null)
    }
    entries.set(keyOf(url, body), { startedAt: now(), reply })
    return reply
  })
}

/**
 * Asks the browser for a picture the first screen is about to show, at high
 * priority, so that it is in by the time the screen draws it.
 */
export function preloadPicture(url: string, doc: Document = document): void {
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.setAttribute('as', 'image')
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  doc.head.appendChild(link)
}

/**
 * Settles once every request started early has its reply (or none), or after
 * `waitMs` at most; at once when none was started.
 */
export function earlyRepliesIn(waitMs: number, options: { scope?: Record<string, unknown> } = {}): Promise<void> {
  const entries = slot(options.scope ?? (globalThis as unknown as Record<string, unknown>), false)
  if (!entries?.size) return Promise.resolve()
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))
  return Promise.race([Promise.all([...entries.values()].map((entry) => entry.reply)).then(() => undefined), late]).finally(() => clearTimeout(timer))
}

/**
 * The early reply to this request, once: later calls (and requests never started
 * early, or started too long ago) get undefined.
 */
export function takeEarlyReply(
  url: string,
  body: string,
  options: { now?: () => number; scope?: Record<string, unknown> } = {},
): Promise<HttpResponse | null> | undefined {
  const entries = slot(options.scope ?? (globalThis as unknown as Record<string, unknown>), false)
  if (!entries) return undefined
  const key = keyOf(url, body)
  const entry = entries.get(key)
  if (!entry) return undefined
  entries.delete(key)
  const now = options.now ?? Date.now
  return now() - entry.startedAt <= earlyReplyMaxAgeMs ? entry.reply : undefined
}
