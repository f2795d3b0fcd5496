// Throughput of the sandbox's read operations beside a bare Fastify route that answers
// the same JSON, both on loopback, each in its own child process, loaded one at a time
// by autocannon for a bounded time. Prints req/s, p99 latency and the ratios.
//   npm run bench [-- --duration 10 --connections 200 --warmup 2 --encoding 'gzip, br']
import { type ChildProcess, fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import { operations } from '../src/backend/operations'
import { buildServer } from '../sandbox/server'

interface Case {
  name: string
  path: string
  body: string
}

const cases: Case[] = [
  { name: 'getSwiperList', path: operations.SiteService.getSwiperList, body: JSON.stringify({ type: 1 }) },
  { name: 'getSetting', path: operations.SiteService.getSetting, body: '{}' },
]

/** Thresholds a run must meet: share of the bare route's req/s, and p99 at most this many times the bare one. */
const minThroughputRatio = 0.5
const maxP99Ratio = 3

type ServeMessage = { kind: 'sandbox' } | { kind: 'bare'; replies: Record<string, string> }

// ---------------------------------------------------------------- child side

async function serveSandbox(): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-bench-'))
  // Built as `npm start` builds it: a database file, the logger at its configured level;
  // every load connection comes from this machine, so the per-address limit makes room for them.
  const { app } = await buildServer({ dbFile: join(dataDir, 'sandbox.db'), dataDir, logger: true, demoPassword: 'bench-Pass-1', limits: { connectionsPerClient: 1000 } })
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }))
  return app
}

async function serveBare(replies: Record<string, string>): Promise<FastifyInstance> {
  const app = Fastify()
  for (const [path, text] of Object.entries(replies)) {
    const value: unknown = JSON.parse(text)
    app.post('/' + path, async () => value)
  }
  return app
}

function runChild(): void {
  process.once('message', async (message: ServeMessage) => {
    try {
      const app = message.kind === 'sandbox' ? await serveSandbox() : await serveBare(message.replies)
      const stop = () => app.close().then(() => process.exit(0))
      process.once('SIGTERM', stop)
      process.once('disconnect', stop)
      process.send!({ address: await app.listen({ port: 0, host: '127.0.0.1' }) })
    } catch (error) {
      console.error(error)
      process.exit(1)
    }
  })
}

// ---------------------------------------------------------------- parent side

interface Server {
  address: string
  child: ChildProcess
}

function startServer(message: ServeMessage): Promise<Server> {
  const child = fork(fileURLToPath(import.meta.url), ['--child'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    child.once('message', (reply: { address: string }) => resolve({ address: reply.address, child }))
    child.send(message)
  })
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.child.removeAllListeners('exit')
    server.child.once('exit', () => resolve())
    server.child.kill('SIGTERM')
  })
}

interface Measure {
  rps: number
  p99: number
  failed: number
}

async function load(address: string, item: Case, options: Options, duration: number): Promise<Measure> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (options.encoding) headers['accept-encoding'] = options.encoding
  const result = await autocannon({
    url: address + '/' + item.path,
    method: 'POST',
    headers,
    body: item.body,
    connections: options.connections,
    duration,
  })
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.errors + result.timeouts + result.non2xx }
}

async function measure(address: string, item: Case, options: Options): Promise<Measure> {
  if (options.warmup > 0) await load(address, item, options, options.warmup)
  return load(address, item, options, options.duration)
}

interface Options {
  duration: number
  warmup: number
  connections: number
  /** Accept-Encoding to send, as a browser does; none by default. */
  encoding?: string
}

function readOptions(): Options {
  const { values } = parseArgs({
    options: {
      duration: { type: 'string', default: '10' },
      warmup: { type: 'string', default: '2' },
      connections: { type: 'string', default: '200' },
      encoding: { type: 'string' },
    },
  })
  const number = (name: string, text: string, min: number, max: number) => {
    const value = Number(text)
    if (!Number.isInteger(value) || value < min || value > max) throw new Error(`--${name} must be a whole number from ${min} to ${max}`)
    return value
  }
  return {
    duration: number('duration', values.duration, 1, 120),
    warmup: number('warmup', values.warmup, 0, 30),
    connections: number('connections', values.connections, 1, 1000),
    encoding: values.encoding,
  }
}

async function runBenchmark(): Promise<void> {
  const options = readOptions()
  const sandbox = await startServer({ kind: 'sandbox' })
  const replies: Record<string, string> = {}
  for (const item of cases) {
    const response = await fetch(sandbox.address + '/' + item.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: item.body })
    replies[item.path] = await response.text()
  }
  const bare = await startServer({ kind: 'bare', replies })
  console.log(
    `${options.connections} connections, ${options.duration} s per run after ${options.warmup} s warm-up, one server loaded at a time` +
      (options.encoding ? `, Accept-Encoding: ${options.encoding}` : '') +
      '\n',
  )
  const rows: string[][] = [['operation', 'bare req/s', 'bare p99', 'sandbox req/s', 'sandbox p99', 'req/s ratio', 'p99 ratio', '']]
  let allMet = true
  try {
    for (const item of cases) {
      const base = await measure(bare.address, item, options)
      const ours = await measure(sandbox.address, item, options)
      const ratio = ours.rps / base.rps
      const p99Ratio = ours.p99 / Math.max(base.p99, 1)
      const met = ratio >= minThroughputRatio && p99Ratio <= maxP99Ratio && ours.failed === 0
      allMet &&= met
      rows.push([
        item.name,
        base.rps.toFixed(0),
        `${base.p99} ms`,
        ours.rps.toFixed(0),
        `${ours.p99} ms`,
        ratio.toFixed(2),
        p99Ratio.toFixed(2),
        met ? 'ok' : ours.failed > 0 ? `${ours.failed} failed` : 'below target',
      ])
    }
  } finally {
    await Promise.all([stopServer(sandbox), stopServer(bare)])
  }
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '))
  console.log(`\ntarget: req/s ratio >= ${minThroughputRatio}, p99 ratio <= ${maxP99Ratio}: ${allMet ? 'met' : 'NOT met'}`)
  process.exitCode = allMet ? 0 : 1
}

if (process.argv.includes('--child')) runChild()
else
  runBenchmark().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
