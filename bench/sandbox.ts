// Throughput of the sandbox's read operations beside a bare Fastify route that answers
// the same JSON, both on loopback, each in its own child process, loaded one at a time
// by autocannon for a bounded time. Prints req/s, p99 latency and the ratios.
// The signed-out reads are the site's banners and settings; the signed-in ones are
// what an open app repeats (its polls first), sent with the session cookie of a real
// sign-in of the demo repair shop, on the demo data.
//   npm run bench [-- --duration 10 --connections 200 --warmup 2 --encoding 'gzip, br'
//                    --only getUserInfo,getNoReadNum --cpu-prof DIR --no-kept-replies]
// --cpu-prof writes a CPU profile of the sandbox's process into DIR when it stops
// (summarise it with bench/profile.ts); --no-kept-replies builds every reply afresh, to
// measure the reads themselves rather than the reply cache.
import { type ChildProcess, fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import { operations } from '../src/backend/operations'
import { demoAccount, type DemoRole } from '../sandbox/seed/demo'
import { buildServer } from '../sandbox/server'

interface Case {
  name: string
  path: string
  body: string
  /** The demo account whose session cookie the requests carry; signed out when absent. */
  as?: DemoRole
}

const benchPassword = 'bench-Pass-1'
const me = demoAccount('repair').id
const peer = demoAccount('supplier').id

// The request bodies are those the app's screens send; getGoodsList is the search screen's name search.
const cases: Case[] = [
  { name: 'getSwiperList', path: operations.SiteService.getSwiperList, body: JSON.stringify({ type: 1 }) },
  { name: 'getSetting', path: operations.SiteService.getSetting, body: '{}' },
  { name: 'getUserInfo', path: operations.AccountService.getUserInfo, body: JSON.stringify({ id: me }), as: 'repair' },
  { name: 'getOrderList', path: operations.OrderService.getOrderList, body: JSON.stringify({ uid: me }), as: 'repair' },
  { name: 'getMessageList', path: operations.ChatService.getMessageList, body: JSON.stringify({ uid: me, dkid: 2, limit: 100, page: 1 }), as: 'repair' },
  {
    name: 'getGoodsList',
    path: operations.GoodsService.getGoodsList,
    body: JSON.stringify({ page: 1, limit: 10, str: '机油', type_lx: 1, paixu: 6, id: me }),
    as: 'repair',
  },
  { name: 'getNoReadNum', path: operations.ChatService.getNoReadNum, body: JSON.stringify({ uid: me }), as: 'repair' },
  { name: 'getChatRecord', path: operations.ChatService.getChatRecord, body: JSON.stringify({ uid: me, dkid: 2, uid0: peer, page: 1, limit: 200 }), as: 'repair' },
]

/** Thresholds a run must meet: share of the bare route's req/s, and p99 at most this many times the bare one. */
const minThroughputRatio = 0.5
/**
 * Inclusive, like the throughput limit: a p99 of exactly three times the bare one passes.
 */
const maxP99Ratio = 3

type ServeMessage = { kind: 'sandbox'; keepReplies: boolean } | { kind: 'bare'; replies: Record<string, string> }

// ---------------------------------------------------------------- child side

async function serveSandbox(keepReplies: boolean): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-bench-'))
  // Built as `npm start` builds it: a database file, the logger at its configured level;
  // every load connection comes from this machine, so the per-address limit makes room for them.
  const { app } = await buildServer({
    dbFile: join(dataDir, 'sandbox.db'),
    dataDir,
    logger: true,
    demoPassword: benchPassword,
    limits: { connectionsPerClient: 1000 },
    keepReplies,
  })
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }))
  return app
}

/**
 * Each text is parsed once at start-up, but Fastify turns the value into JSON again for every
 * request. The baseline therefore includes serialising the same data and leaves out the work of
 * finding it.
 */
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
      const app = message.kind === 'sandbox' ? await serveSandbox(message.keepReplies) : await serveBare(message.replies)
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

function startServer(message: ServeMessage, cpuProfileDir?: string): Promise<Server> {
  const execArgv = ['--import', 'tsx', ...(cpuProfileDir ? ['--cpu-prof', '--cpu-prof-dir', cpuProfileDir] : [])]
  const child = fork(fileURLToPath(import.meta.url), ['--child'], { execArgv, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    child.once('message', (reply: { address: string }) => resolve({ address: reply.address, child }))
    child.send(message)
  })
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // Removes the start-up listener left by startServer before waiting for the exit that is now
    // wanted.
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

async function load(address: string, item: Case, options: Options, duration: number, cookie: string | undefined): Promise<Measure> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (options.encoding) headers['accept-encoding'] = options.encoding
  if (cookie) headers.cookie = cookie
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

async function measure(address: string, item: Case, options: Options, cookie: string | undefined): Promise<Measure> {
  if (options.warmup > 0) await load(address, item, options, options.warmup, cookie)
  return load(address, item, options, options.duration, cookie)
}

/** Signs a demo account in as the app does; answers its session cookie. */
async function signIn(address: string, role: DemoRole): Promise<string> {
  const response = await fetch(address + '/' + operations.AccountService.Login, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: demoAccount(role).phone, type: 1, pass: benchPassword, cid: '' }),
  })
  const reply = (await response.json()) as { code: number; msg: string }
  const cookie = response.headers.getSetCookie().map((line) => line.split(';')[0]).find((pair) => pair.startsWith('sid='))
  if (reply.code !== 0 || !cookie) throw new Error(`sign-in of ${role} failed: ${reply.msg}`)
  return cookie
}

interface Options {
  duration: number
  warmup: number
  connections: number
  /** Accept-Encoding to send, as a browser does; none by default. */
  encoding?: string
  /** The names of the cases to run; all when absent. */
  only?: string[]
  /** Where the sandbox's CPU profile goes. */
  cpuProfileDir?: string
  /** Whether the sandbox keeps the replies of repeated reads (off: every read is built afresh). */
  keepReplies: boolean
}

function readOptions(): Options {
  const { values } = parseArgs({
    options: {
      duration: { type: 'string', default: '10' },
      warmup: { type: 'string', default: '2' },
      connections: { type: 'string', default: '200' },
      encoding: { type: 'string' },
      only: { type: 'string' },
      'cpu-prof': { type: 'string' },
      'no-kept-replies': { type: 'boolean', default: false },
    },
  })
  const only = values.only?.split(',').map((name) => name.trim())
  const unknown = only?.filter((name) => !cases.some((item) => item.name === name))
  if (unknown?.length) throw new Error(`--only names no case ${unknown.join(', ')}; the cases are ${cases.map((item) => item.name).join(', ')}`)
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
    only,
    cpuProfileDir: values['cpu-prof'],
    keepReplies: !values['no-kept-replies'],
  }
}

const loadText = () => loadavg().map((n) => n.toFixed(2)).join(' ')

async function runBenchmark(): Promise<void> {
  const options = readOptions()
  const chosen = options.only ? cases.filter((item) => options.only!.includes(item.name)) : cases
  const sandbox = await startServer({ kind: 'sandbox', keepReplies: options.keepReplies }, options.cpuProfileDir)
  const cookies = new Map<DemoRole, string>()
  for (const role of new Set(chosen.flatMap((item) => (item.as ? [item.as] : [])))) cookies.set(role, await signIn(sandbox.address, role))
  const cookieOf = (item: Case) => (item.as ? cookies.get(item.as) : undefined)
  // The bare route answers what the sandbox answers to the same request; each path once (the bench sends one body per path).
  const replies: Record<string, string> = {}
  for (const item of chosen) {
    const cookie = cookieOf(item)
    const headers: Record<string, string> = { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }
    const response = await fetch(sandbox.address + '/' + item.path, { method: 'POST', headers, body: item.body })
    const text = await response.text()
    const code = (JSON.parse(text) as { code?: unknown }).code
    if (!response.ok || (code !== undefined && code !== 0)) throw new Error(`${item.name} was refused: ${text}`)
    replies[item.path] = text
  }
  const bare = await startServer({ kind: 'bare', replies })
  console.log(
    `${options.connections} connections, ${options.duration} s per run after ${options.warmup} s warm-up, one server loaded at a time` +
      (options.encoding ? `, Accept-Encoding: ${options.encoding}` : '') +
      (options.keepReplies ? '' : ', replies built afresh for every request') +
      `; load average ${loadText()} on ${availableParallelism()} CPUs\n`,
  )
  const rows: string[][] = [['operation', 'bare req/s', 'bare p99', 'sandbox req/s', 'sandbox p99', 'req/s ratio', 'p99 ratio', '']]
  let allMet = true
  try {
    for (const item of chosen) {
      const base = await measure(bare.address, item, options, cookieOf(item))
      const ours = await measure(sandbox.address, item, options, cookieOf(item))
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
  console.log(`\ntarget: req/s ratio >= ${minThroughputRatio}, p99 ratio <= ${maxP99Ratio}: ${allMet ? 'met' : 'NOT met'}; load average ${loadText()}`)
  process.exitCode = allMet ? 0 : 1
}

// One module plays both parts: the flag given by startServer selects the server side, and a plain
// run is the benchmark.
if (process.argv.includes('--child')) runChild()
else
  runBenchmark().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
