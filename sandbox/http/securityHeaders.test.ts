/*
 * Writes a miniature app build to a temporary folder, serves it from a sandbox with a public URL,
 * and checks the headers on what comes back. The policy header is parsed into directives so that
 * sources can be compared one by one. The inline script and style are constants because the same
 * text goes into the page and into the expected hashes. The tests share one sandbox and one stored
 * upload.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type TestSandbox } from '../test/testClient'
import { send, storeUpload } from '../test/testRequests'

const bootScript = 'window.boot=1'
const bootStyle = 'body{margin:0}'
/**
 * The form a policy uses for an inline block: the base64 digest within single quotes. It covers
 * the exact text between the tags, so a single space added around `bootScript` in the page would
 * break the match.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** The directives of a policy by name. */
function directives(policy: unknown): Record<string, string[]> {
  // `default-src 'none'; sandbox;` becomes `default-src` with one source and `sandbox` with an
  // empty list. The piece after the last semicolon is empty and is filtered out. A missing header
  // yields no real directive, so the lookups below come out undefined and fail.
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('security headers', () => {
  let env: TestSandbox
  let distDir: string
  let upload: string
  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'))
    mkdirSync(join(distDir, 'assets'))
    writeFileSync(
      join(distDir, 'index.html'),
      `<!doctype html><html><head><script>${bootScript}</script><style>${bootStyle}</style><script type="module" src="./assets/app-a1.js"></script></head><body></body></html>`,
    )
    writeFileSync(join(distDir, 'assets', 'app-a1.js'), 'export {}')
    writeFileSync(join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(distDir, 'manifest.webmanifest'), '{"name":"x"}')
    // Extra origins that the build asks for, by directive. This one must turn up in `connect-src`
    // and, as the exact comparison of `img-src` shows, not there.
    writeFileSync(join(distDir, 'app-origins.json'), JSON.stringify({ 'connect-src': ['https://geo.example.com'] }))
    env = await startSandbox({ distDir, publicUrl: 'https://parts.example.com' })
    // The upload is named under the public URL, while the tests send to the sandbox itself, so
    // only the path is kept.
    upload = new URL(await storeUpload(env, { bytes: png, type: 'image/png', filename: 'a.png' })).pathname
  })
  afterAll(async () => {
    // The server is closed before the folder it serves is deleted.
    await env.close()
    rmSync(distDir, { recursive: true, force: true })
  })

  it("gives the app page its policy: its own scripts and the page's inline ones, its own frames, and the origins of its build", async () => {
    const page = await send(env, 'GET', '/')
    const policy = directives(page.headers['content-security-policy'])
    // Exactly two sources: `'self'` covers the module script loaded from `assets`, so only the
    // inline script needs a hash.
    expect(policy['script-src']).toEqual(["'self'", sha256(bootScript)])
    expect(policy['style-src']).toEqual(["'self'", sha256(bootStyle)])
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    expect(policy['connect-src']).toEqual(["'self'", 'https://parts.example.com', 'https://geo.example.com'])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://parts.example.com'])
    expect(policy['object-src']).toEqual(["'none'"])
    // Revalidating the page keeps its policy: the browser takes a 304's for the page it holds.
    const again = await send(env, 'GET', '/', { 'if-none-match': String(page.headers.etag), 'if-modified-since': String(page.headers['last-modified']) })
    expect(again.status).toBe(304)
    expect(again.headers['content-security-policy']).toBe(page.headers['content-security-policy'])
  })

  it('serves the service worker as a script that is checked at every load, under a policy that lets it fetch the app\'s files only', async () => {
    const worker = await send(env, 'GET', '/sw.js')
    expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // `no-cache` allows storing the script but requires asking the server again before each use.
    expect(worker.headers['cache-control']).toBe('no-cache')
    // Compares the whole policy, so an added directive fails as well.
    expect(directives(worker.headers['content-security-policy'])).toEqual({ 'default-src': ["'none'"], 'script-src': ["'self'"], 'connect-src': ["'self'"] })
    const manifest = await send(env, 'GET', '/manifest.webmanifest')
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
  })

  it.each([
    ['the app page', () => send(env, 'GET', '/index.html'), 'app'],
    ['an asset of the build', () => send(env, 'GET', '/assets/app-a1.js'), 'document'],
    ['an operation reply', () => send(env, 'POST', '/index/Lunbotu25/lunbotu', { 'content-type': 'application/json' }, '{"type":1}'), 'document'],
    ['an unknown path', () => send(env, 'GET', '/nothing-here'), 'document'],
    ['an agreement page', () => send(env, 'GET', '/uploads/shenhe/yhxy.html'), 'document'],
    ['a stored upload', () => send(env, 'GET', upload), 'upload'],
  ])('sends nosniff, the referrer rule and a policy on %s', async (_what, request, kind) => {
    const reply = await request()
    // The unknown path may well answer with an error status; only server failures are ruled out,
    // since the headers must be there either way.
    expect(reply.status).toBeLessThan(500)
    expect([reply.headers['x-content-type-options'], reply.headers['referrer-policy']]).toEqual(['nosniff', 'strict-origin-when-cross-origin'])
    const policy = directives(reply.headers['content-security-policy'])
    if (kind === 'app') expect(policy['script-src']).toContain(sha256(bootScript))
    if (kind === 'document') expect([policy['default-src'], policy['frame-ancestors']]).toEqual([["'none'"], ["'self'"]])
    // `sandbox` stands without sources here or with some, so its presence is checked rather than
    // its value.
    if (kind === 'upload') expect(policy).toHaveProperty('sandbox')
  })
})
