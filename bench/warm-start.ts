// A repeat visit of the installable web app against the empty Vue + Vant page's first
// visit. The built app is served by the sandbox with the demo data; each round opens
// a fresh phone (390x844 @3x, touch, CPU throttled 4x), times the first visit (which
// installs the service worker once the home is ready) and then a second visit, served
// from the worker's cache, each to the home's ready text (a featured goods card's "月销"). The floor page (../shared/bench/floor,
// built there once) is timed cold, in a fresh phone each time, alternating with the
// app. Prints the medians and the ratio of their ready times; the target is at most
// 1.1.
//   npm run build && npm run bench:warm [-- --runs 9 --throttle 4 --floor DIR]
// `--floor` names the floor's built dist/; without it the floor is copied and built
// in a temporary folder first (npm ci, as its README says).
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, relative, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, startApp } from '../e2e/harness'

const targetRatio = 1.1
const root = resolve(import.meta.dirname, '..')

function readOptions() {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '9' }, throttle: { type: 'string', default: '4' }, floor: { type: 'string' } } })
  return { runs: Math.max(1, Number(values.runs)), throttle: Number(values.throttle), floor: values.floor }
}

/** The floor page's dist/, built from its sources beside the project when not given. */
function floorDist(given: string | undefined): string {
  if (given) return resolve(given)
  const source = resolve(root, '../shared/bench/floor')
  if (!existsSync(source)) throw new Error(`no floor page at ${source}: pass --floor DIR`)
  const dir = mkdtempSync(join(tmpdir(), 'bench-floor-'))
  cpSync(source, dir, { recursive: true })
  console.error(`building the floor page in ${dir}`)
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' })
  execFileSync('npm', ['run', 'build'], { cwd: dir, stdio: 'inherit' })
  return join(dir, 'dist')
}

const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' }

/** Serves a dist/ from memory, gzipped, as any production server would, on loopback. */
async function serveStatic(dir: string): Promise<{ base: string; close(): Promise<void> }> {
  const files = new Map<string, { type: string; body: Buffer; gzip: boolean }>()
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name)
      if (statSync(path).isDirectory()) walk(path)
      else {
        const type = types[extname(name)] ?? 'application/octet-stream'
        const text = /^(text|application\/json|image\/svg)/.test(type)
        files.set('/' + relative(dir, path).split('\\').join('/'), { type, body: text ? gzipSync(readFileSync(path)) : readFileSync(path), gzip: text })
      }
    }
  }
  walk(dir)
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname
    const file = files.get(path === '/' ? '/index.html' : path)
    if (!file) return void response.writeHead(404).end()
    response.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-cache', ...(file.gzip ? { 'content-encoding': 'gzip' } : {}) })
    response.end(file.body)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { base: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) }
}

/**
 * Keeps, in the page, the time of the first frame in which `text` is visible. Written
 * as page source: a compiled function would carry the compiler's helpers along.
 */
const readyDetector = (text: string) => `(() => {
  const text = ${JSON.stringify(text)}
  const visible = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement
      if (!element || !node.nodeValue.includes(text)) continue
      const box = element.getBoundingClientRect()
      if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') return true
    }
    return false
  }
  const tick = () => {
    if (document.body && visible()) {
      window.__benchReady = performance.now()
      console.debug('__bench_ready__')
      return
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

async function phone(browser: Browser, readyText: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'allow' })
  await context.addInitScript({ content: readyDetector(readyText) })
  return context
}

/** One visit of `base`: ms from navigation start to the first frame with the ready text. */
async function timedVisit(page: Page, base: string, throttle: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === '__bench_ready__', timeout: 60000 })
  await page.goto(base, { waitUntil: 'commit' })
  await ready
  const ms = await page.evaluate(() => (window as unknown as { __benchReady: number }).__benchReady)
  await cdp.detach()
  return ms
}

/** The app's first visit (cold, which installs the worker) and its repeat visit, in one fresh phone. */
async function appVisits(browser: Browser, base: string, throttle: number): Promise<{ cold: number; warm: number }> {
  const context = await phone(browser, '月销')
  try {
    const first = await context.newPage()
    const cold = await timedVisit(first, base, throttle)
    // Once the home is ready the worker installs, caches the build and takes the page.
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60000 })
    await first.close()
    return { cold, warm: await timedVisit(await context.newPage(), base, throttle) }
  } finally {
    await context.close()
  }
}

async function floorCold(browser: Browser, base: string, throttle: number): Promise<number> {
  const context = await phone(browser, '首页')
  try {
    return await timedVisit(await context.newPage(), base, throttle)
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main(): Promise<void> {
  const options = readOptions()
  if (!existsSync(join(root, 'dist', 'sw.js'))) throw new Error('dist/ has no service worker: run `npm run build` first')
  const floor = await serveStatic(floorDist(options.floor))
  const app = await startApp()
  const browser = await launchBrowser(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'])
  const rounds: Array<{ cold: number; warm: number; floor: number }> = []
  try {
    // One round to warm the machine up, not counted.
    for (let i = -1; i < options.runs; i++) {
      const round = { ...(await appVisits(browser, app.baseUrl, options.throttle)), floor: await floorCold(browser, floor.base, options.throttle) }
      console.error(`${i < 0 ? 'warm-up' : `round ${i + 1}/${options.runs}`}: app first visit ${round.cold.toFixed(0)} ms, repeat visit ${round.warm.toFixed(0)} ms; floor first visit ${round.floor.toFixed(0)} ms`)
      if (i >= 0) rounds.push(round)
    }
  } finally {
    await browser.close()
    await app.close()
    await floor.close()
  }
  const of = (key: 'cold' | 'warm' | 'floor') => median(rounds.map((r) => r[key])).toFixed(0)
  const ratio = median(rounds.map((r) => r.warm / r.floor))
  console.log(`CPU throttle ${options.throttle}x, 390x844 @3x, ${rounds.length} rounds; ready in ms from navigation start, medians`)
  console.log(`app, first visit:                        ${of('cold')} ms`)
  console.log(`app, repeat visit with the service worker: ${of('warm')} ms`)
  console.log(`floor page, first visit:                  ${of('floor')} ms`)
  console.log(`ratio app first / repeat visit = ${median(rounds.map((r) => r.cold / r.warm)).toFixed(2)}`)
  console.log(`ratio ready app (repeat visit) / floor (first visit) = ${ratio.toFixed(2)} (target at most ${targetRatio})`)
  process.exitCode = ratio <= targetRatio ? 0 : 1
}

await main()
