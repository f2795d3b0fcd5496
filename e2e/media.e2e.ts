// The voice recorder and player in a real Chromium with a fake microphone: a bare page
// (e2e/media/) is built with the app's recorder, served on localhost, and records the
// fake device's tone; the file must be a 16 kHz mono MP3 that the browser decodes and
// plays, of the length held.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mp3Frames, samplesPerFrame } from '../src/testing/mp3Frames'
import { launchBrowser } from './harness'
import type { RecordedVoice } from './media/recorderPage'

const root = resolve(import.meta.dirname, '..')
/**
 * Browsers refuse a module script that is not served with a JavaScript type, so the .js entry is
 * needed for the page to run at all.
 */
const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' }

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(join(dir, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)))
    // Only existing files under dir are answered. A directory, "/" included, gets 404, so the page
    // has to be asked for by its full path.
    if (!path.startsWith(dir) || !existsSync(path) || !statSync(path).isFile()) return void response.writeHead(404).end()
    response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' })
    createReadStream(path).pipe(response)
  })
  // Port 0 lets the system pick a free port, so the URL can be built only once the server is
  // listening.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, url: `http://localhost:${(server.address() as { port: number }).port}/` })))
}

/**
 * These stay unset until beforeAll reaches them, so afterAll can clean up after a start that
 * failed halfway.
 */
let outDir = ''
let site: { server: Server; url: string } | undefined
let browser: Browser | undefined
let page: Page

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'velmora-media-'))
  // The project's own Vite config is not read. The page keeps its path below root in the output,
  // hence e2e/media/recorder.html in the URL, and the relative base lets it find its scripts from
  // that depth.
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'e2e/media/recorder.html') } },
  })
  site = await serve(outDir)
  // The switches accept the microphone prompt, supply a generated tone as input, and allow
  // playback without a tap.
  browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'])
  page = await (await browser.newContext({ permissions: ['microphone'], serviceWorkers: 'block' })).newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await page.goto(site.url + 'e2e/media/recorder.html')
  await page.waitForFunction(() => 'recordVoice' in window)
})

afterAll(async () => {
  await browser?.close()
  // The browser goes first so that its connections do not hold the server open.
  site?.server.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

const record = (holdMs: number, limitMs?: number) =>
  page.evaluate(([hold, limit]) => (window as unknown as { recordVoice(h: number, l?: number): Promise<RecordedVoice> }).recordVoice(hold, limit), [holdMs, limitMs] as const)

describe('voice recorder in Chromium', () => {
  it('records the microphone as a 16 kHz mono MP3 of the length held, which the browser decodes and plays', async () => {
    const voice = await record(1500)
    expect([voice.name, voice.type]).toEqual(['voice.mp3', 'audio/mpeg'])
    const frames = mp3Frames(Uint8Array.from(voice.bytes))
    // One entry in the set means that all frames agree, and a file without frames fails too. 16
    // kHz belongs to MPEG version 2, hence the leading 2.
    expect(new Set(frames.map((f) => `${f.version}/${f.layer}/${f.sampleRate}/${f.mono}`))).toEqual(new Set(['2/3/16000/true']))
    // Held 1.5 s; the microphone opens a little after the press.
    expect(voice.duration).toBeGreaterThan(1000)
    expect(voice.duration).toBeLessThanOrEqual(1500)
    // Length worked out from the frames, in seconds: at 576 samples a frame, 40 frames give 1.44
    // s, which is 0.04 s from a reported 1400 ms.
    expect(Math.abs((frames.length * samplesPerFrame) / 16000 - voice.duration / 1000)).toBeLessThan(0.2)
    expect(Math.abs(voice.decodedSeconds - voice.duration / 1000)).toBeLessThan(0.2)
    // The fake device's tone is in the file: not silence.
    expect(voice.peak).toBeGreaterThan(0.05)
    const played = await page.evaluate((path) => (window as unknown as { playVoice(p: string): Promise<string[]> }).playVoice(path), voice.path)
    // The exact list also rules out an error or a second start in between.
    expect(played).toEqual(['play', 'ended'])
  })

  it('stops by itself at its longest length', async () => {
    // The hold of 5 s far outlasts the 800 ms limit, so a duration of at most 900 ms can only come
    // from the limit, with 100 ms of slack.
    const voice = await record(5000, 800)
    expect(voice.duration).toBeGreaterThan(500)
    expect(voice.duration).toBeLessThanOrEqual(900)
  })
})
