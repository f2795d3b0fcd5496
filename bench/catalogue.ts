// Latency of the goods search on a large catalogue: the sandbox with N goods (100 000
// by default, seeded afresh in a temporary folder) in a child process on loopback,
// loaded by autocannon for a bounded time with two-character name searches in the
// search screen's and the tyre zone's request shapes over several pages.
// Prints req/s and the latency percentiles; fails when p99 is above the target.
//   npm run bench:catalogue [-- --goods 100000 --duration 10 --connections 10 --warmup 2]
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import { operations } from '../src/backend/operations'
import { demoPictureDir } from '../sandbox/seed/pictures'
import { seedScale } from '../sandbox/seed/seedCatalogue'
import { buildServer } from '../sandbox/server'

/** Options autocannon takes beside those of autocannon.d.ts: requests each connection sends in turn. */
type RequestList = Array<{ method: string; path: string; headers: Record<string, string>; body: string }>

/**
 * The bound is inclusive, so a p99 of exactly 50 ms passes, but one failed request misses the
 * target whatever the latency.
 */
const p99TargetMs = 50
const queries = ['轮胎', '机油', '刹车', '滤芯', '电池', '米其', '大灯', '5W']

/**
 * Nests query, page and shape, so 8 queries x 3 pages x 2 shapes give 48 bodies. The first is
 * always page 1 of queries[0] without type_zq; runBenchmark relies on that order when it prints
 * the match count beside queries[0].
 */
function searchBodies(): string[] {
  const bodies: string[] = []
  for (const str of queries) {
    for (const page of [1, 2, 3]) {
      bodies.push(JSON.stringify({ page, limit: 10, str, type_lx: 1, paixu: 6, id: '' }))
      bodies.push(JSON.stringify({ page, limit: 10, str, type_lx: 1, type_zq: 1, paixu: 7, id: '' }))
    }
  }
  return bodies
}

// ---------------------------------------------------------------- child side

function runChild(): void {
  process.once('message', async (message: { goods: number }) => {
    try {
      const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-bench-catalogue-'))
      // Every load connection comes from this machine; every search is built afresh (kept
      // replies would measure the reply cache, not the search).
      const { app, db } = await buildServer({
        dbFile: join(dataDir, 'sandbox.db'),
        dataDir,
        logger: false,
        demoPassword: 'bench-Pass-1',
        limits: { connectionsPerClient: 1000 },
        keepReplies: false,
      })
      // The clock covers the seeding alone, not the building of the server. The port opens only
      // afterwards, so no search meets a half-filled catalogue.
      const started = performance.now()
      seedScale(db, message.goods, Date.now(), (file) => `/uploads/${demoPictureDir}/${file}`)
      const seedSeconds = (performance.now() - started) / 1000
      // Must be registered before listen, because Fastify refuses new hooks once it has started.
      app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }))
      // Exits only after close has settled, so the onClose hook has removed the folder by then.
      const stop = () => app.close().then(() => process.exit(0))
      process.once('SIGTERM', stop)
      // The channel also closes when the parent dies, which keeps the child from lingering without
      // it.
      process.once('disconnect', stop)
      // Port 0 lets the system pick a free port, so this message is both the parent's only source
      // of the address and its sign that seeding is done.
      process.send!({ address: await app.listen({ port: 0, host: '127.0.0.1' }), seedSeconds })
    } catch (error) {
      console.error(error)
      // The exit makes the parent's startup promise reject instead of waiting for an address.
      process.exit(1)
    }
  })
}

// ---------------------------------------------------------------- parent side

function readOptions() {
  const { values } = parseArgs({
    options: {
      goods: { type: 'string', default: '100000' },
      duration: { type: 'string', default: '10' },
      warmup: { type: 'string', default: '2' },
      connections: { type: 'string', default: '10' },
    },
  })
  // Number() turns "abc" into NaN and "2.5" into a fraction, and isInteger rejects both; "1e3" is
  // accepted as 1000.
  const number = (name: string, text: string, min: number, max: number) => {
    const value = Number(text)
    if (!Number.isInteger(value) || value < min || value > max) throw new Error(`--${name} must be a whole number from ${min} to ${max}`)
    return value
  }
  // The ceiling of 200 connections stays below the 1000 per client that the child's server allows.
  return {
    goods: number('goods', values.goods, 1, 1_000_000),
    duration: number('duration', values.duration, 1, 120),
    warmup: number('warmup', values.warmup, 0, 30),
    connections: number('connections', values.connections, 1, 200),
  }
}

async function runBenchmark(): Promise<void> {
  const options = readOptions()
  // Runs this same file as the child; tsx lets it load TypeScript, and only its stderr reaches the
  // terminal.
  const child = fork(fileURLToPath(import.meta.url), ['--child'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  // The first event settles the promise, so a child that dies while seeding raises an error here
  // rather than a hang.
  const server = await new Promise<{ address: string; seedSeconds: number }>((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    child.once('message', resolve)
    child.send({ goods: options.goods })
  })
  try {
    const path = '/' + operations.GoodsService.getGoodsList
    const headers = { 'content-type': 'application/json' }
    const requests = searchBodies().map((body) => ({ method: 'POST', path, headers, body }))
    // One search is checked by its reply code first, because autocannon's non2xx looks at the HTTP
    // status and would miss a refusal sent with status 200.
    const check = await fetch(server.address + path, { method: 'POST', headers, body: requests[0].body }).then((r) => r.json() as Promise<{ code: number; count: number }>)
    if (check.code !== 0) throw new Error('the search failed: ' + JSON.stringify(check))
    const requestList: RequestList = requests
    const run = (duration: number) =>
      autocannon({ url: server.address, requests: requestList, connections: options.connections, duration } as Parameters<typeof autocannon>[0])
    // The warm-up sends the same requests over as many connections, and its figures are dropped.
    if (options.warmup > 0) await run(options.warmup)
    const result = await run(options.duration)
    const failed = result.errors + result.timeouts + result.non2xx
    // p90 is missing from the declared Histogram, hence the widened type.
    const latency = result.latency as typeof result.latency & { p90: number }
    console.log(`${options.goods} goods seeded in ${server.seedSeconds.toFixed(1)} s; "${queries[0]}" matches ${check.count}`)
    console.log(`${options.connections} connections, ${options.duration} s after ${options.warmup} s warm-up, ${requests.length} distinct searches in turn`)
    console.log(`req/s ${result.requests.average.toFixed(0)}; latency p50 ${latency.p50} ms, p90 ${latency.p90} ms, p99 ${latency.p99} ms, max ${latency.max} ms; failed ${failed}`)
    const met = latency.p99 <= p99TargetMs && failed === 0
    console.log(`target: p99 <= ${p99TargetMs} ms with no failures: ${met ? 'met' : 'NOT met'}`)
    // Setting exitCode instead of exiting lets the finally block stop the child first.
    process.exitCode = met ? 0 : 1
  } finally {
    // Waits for the real exit, so the child has time to close and delete its folder; the listener
    // is attached before the signal is sent.
    await new Promise<void>((resolve) => {
      child.removeAllListeners('exit')
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  }
}

if (process.argv.includes('--child')) runChild()
else
  runBenchmark().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
