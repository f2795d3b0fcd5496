// Security headers on every reply: no type sniffing, referrers only as an origin to
// other sites, and a Content-Security-Policy. The app page's policy lets it run its
// own scripts and its inline boot script (by the hash of the built page, read at
// start), show its own pictures and media and those picked on the phone, and be
// framed only by itself; its service worker may fetch the app's own files; every
// other reply gets one that allows nothing to run.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type AppOrigins, appOriginsFile } from '../../build/appOrigins'

/** For every reply but the app page: agreement pages keep their inline style sheet, nothing runs. */
export const documentPolicy = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

/** The `'sha256-…'` sources of a page's inline scripts (elements without `src`) or style sheets. */
export function inlineHashes(html: string, element: 'script' | 'style'): string[] {
  const inline = html.matchAll(new RegExp(`<${element}\\b(?![^>]*\\bsrc\\s*=)[^>]*>([\\s\\S]*?)</${element}\\s*>`, 'gi'))
  return [...inline].map((match) => `'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`)
}

function readOrigins(file: string): AppOrigins {
  if (!existsSync(file)) return {}
  return JSON.parse(readFileSync(file, 'utf8')) as AppOrigins
}

/**
 * The app page's policy, from the built page in `distDir` and the origins its build
 * reaches (build/appOrigins.ts); PUBLIC_URL's origin names the files in replies when
 * the page is reached at another address.
 */
export function appPagePolicy(distDir: string, publicUrl?: string): string {
  const origins = readOrigins(join(distDir, appOriginsFile))
  const publicOrigin = publicUrl ? [new URL(publicUrl).origin] : []
  const sources = (name: keyof AppOrigins, ...own: string[]) => [...new Set([...own, ...publicOrigin, ...(origins[name] ?? [])])].join(' ')
  const page = readFileSync(join(distDir, 'index.html'), 'utf8')
  return [
    "default-src 'self'",
    // The boot script and the boot screen's style sheet are written into the page.
    ["script-src 'self'", ...inlineHashes(page, 'script')].join(' '),
    ["style-src 'self'", ...inlineHashes(page, 'style')].join(' '),
    // Rich text and the tab bar's drawn icons carry style attributes.
    "style-src-attr 'unsafe-inline'",
    // Pictures and media picked on the phone are blob: addresses until they are uploaded.
    `img-src ${sources('img-src', "'self'", 'data:', 'blob:')}`,
    `media-src ${sources('media-src', "'self'", 'blob:')}`,
    "font-src 'self' data:",
    `connect-src ${sources('connect-src', "'self'")}`,
    // The web-view screen frames the agreement pages and outside https pages.
    `frame-src ${sources('frame-src', "'self'", 'https:')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/**
 * The app's service worker (build/pwa.ts writes it beside the page): it only fetches
 * and caches the app's own files, which its policy allows and nothing else.
 */
export const workerPolicy = "default-src 'none'; script-src 'self'; connect-src 'self'"

const isWorkerScript = (request: FastifyRequest) => request.url.split('?')[0] === '/sw.js'

/**
 * The page's addresses, by path alone: a 304 that revalidates the page carries no
 * type, and the browser takes its policy for the page it keeps.
 */
function isAppPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0]
  return path === '/' || path === '/index.html'
}

/** Adds the headers to every reply; `appPolicy` for the app page when the server serves one. */
export function registerSecurityHeaders(app: FastifyInstance, appPolicy: string | undefined): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', appPolicy ? (isAppPage(request) ? appPolicy : isWorkerScript(request) ? workerPolicy : documentPolicy) : documentPolicy)
    return payload
  })
}
