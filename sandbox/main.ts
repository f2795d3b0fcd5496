// Command line: seeds the data folder on first start and serves the sandbox (and
// the built app, when dist/ exists).
//   PORT (8080), HOST (127.0.0.1), DATA_DIR (data/), DEMO_PASSWORD, DEMO_PAY_PASSWORD,
//   GEOCODER_KEY (the key the reverse geocoder requires; any key when unset),
//   PUBLIC_URL, TRUST_PROXY, SANDBOX_DEV_ENDPOINTS, LOG_LEVEL, the UPLOAD* limits and the
//   limits of settings.ts (see server.ts, http/uploads.ts and settings.ts)
//   --reset     delete the data folder's contents first
//   --no-serve  seed and exit
//   --scale N   add goods until the catalogue holds N (a large catalogue for speed tests)
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { devEndpointWarning, readDevAccess } from './http/dev'
import { cashierWarning } from './standins/cashier'
import { isLoopbackHost } from './http/router'
import { demoPictureDir } from './seed/pictures'
import { demoPasswordFile, demoPayPasswordFile } from './seed/seed'
import { seedScale } from './seed/seedCatalogue'
import { buildServer, readLogLevel, readPublicUrl, readTrustProxy, type Sandbox } from './server'
import { readUploadRules } from './http/uploads'

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

/** Empties the data folder, refusing folders that hold the project or the whole disk. */
function resetDataDir(dataDir: string): void {
  if (!existsSync(dataDir)) return
  const holdsProject = !relative(dataDir, projectRoot).startsWith('..') || !relative(dataDir, process.cwd()).startsWith('..')
  if (dataDir === resolve(sep) || holdsProject) fail(`refusing to reset ${dataDir}: it contains the project`)
  for (const entry of readdirSync(dataDir)) rmSync(join(dataDir, entry), { recursive: true, force: true })
}

/** The generated password from its file, if the file is still there. */
function readKeptPassword(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim() || undefined
  } catch {
    return undefined
  }
}

/** Start-up notes on settings that make the server less safe or its addresses wrong. */
function networkWarnings(host: string): string[] {
  const warnings: string[] = []
  const dev = devEndpointWarning(host, readDevAccess(process.env.SANDBOX_DEV_ENDPOINTS))
  if (dev) warnings.push(dev)
  const cashier = cashierWarning(host)
  if (cashier) warnings.push(cashier)
  if (!readPublicUrl(process.env.PUBLIC_URL)) {
    if (readTrustProxy(process.env.TRUST_PROXY) !== false) {
      warnings.push('Note: TRUST_PROXY is set but PUBLIC_URL is not: addresses in replies name this server, not the proxy.')
    } else if (!isLoopbackHost(host)) {
      warnings.push('Note: PUBLIC_URL is not set: addresses in replies name the address each client connected to.')
    }
  }
  return warnings
}

function printAccounts(sandbox: Sandbox, dataDir: string): void {
  const { seed } = sandbox
  console.log(seed.seededNow ? 'Seeded the demo data. Demo accounts:' : 'Demo accounts:')
  for (const account of sandbox.demo) {
    console.log(`  ${account.label.padEnd(8, '　')} ${account.phone}  ${account.name}`)
  }
  const payPassword = seed.generatedPayPassword ?? readKeptPassword(join(dataDir, demoPayPasswordFile))
  if (payPassword) console.log(`Payment password of the demo repair shop and car owner: ${payPassword}`)
  const passwordFile = join(dataDir, demoPasswordFile)
  const kept = seed.generatedPassword ?? (seed.passwordSource === 'generated' ? readKeptPassword(passwordFile) : undefined)
  if (kept) {
    console.log(`Password of every demo account: ${kept}`)
    console.log(`(kept in ${passwordFile})`)
  } else if (seed.passwordSource === 'setting') {
    console.log('Password of every demo account: the DEMO_PASSWORD setting given at the first start.')
  } else {
    console.log('Password of every demo account: the one printed at the first start (run with --reset to seed anew).')
  }
}

async function main(): Promise<void> {
  const args = new Set<string>()
  let scale: number | undefined
  const argv = process.argv.slice(2)
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--scale') {
      scale = Number(argv[++i])
      if (!Number.isSafeInteger(scale) || scale < 1 || scale > 10_000_000) fail('--scale takes a number of goods from 1 to 10000000')
    } else if (arg === '--reset' || arg === '--no-serve') args.add(arg)
    else fail(`unknown option ${arg} (use --reset, --no-serve, --scale N)`)
  }
  const port = Number(process.env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not ${process.env.PORT}`)
  const host = process.env.HOST || '127.0.0.1'
  const dataDir = resolve(process.env.DATA_DIR || 'data')
  let publicUrl: string | undefined
  try {
    publicUrl = readPublicUrl(process.env.PUBLIC_URL)
    readTrustProxy(process.env.TRUST_PROXY)
    readDevAccess(process.env.SANDBOX_DEV_ENDPOINTS)
    readLogLevel(process.env.LOG_LEVEL)
    readUploadRules(process.env)
  } catch (error) {
    fail((error as Error).message)
  }

  if (args.has('--reset')) resetDataDir(dataDir)
  mkdirSync(dataDir, { recursive: true })
  const distDir = join(projectRoot, 'dist')
  const sandbox = await buildServer({
    dbFile: join(dataDir, 'sandbox.db'),
    dataDir,
    distDir: existsSync(join(distDir, 'index.html')) ? distDir : undefined,
    logger: true,
    demoPassword: process.env.DEMO_PASSWORD || undefined,
    demoPayPassword: process.env.DEMO_PAY_PASSWORD || undefined,
  })

  if (scale !== undefined) {
    const started = performance.now()
    const added = seedScale(sandbox.db, scale, Date.now(), (file) => `/uploads/${demoPictureDir}/${file}`)
    console.log(`Added ${added} goods (catalogue of ${scale}) in ${((performance.now() - started) / 1000).toFixed(1)} s.`)
  }

  if (args.has('--no-serve')) {
    printAccounts(sandbox, dataDir)
    await sandbox.app.close()
    return
  }

  await sandbox.app.listen({ port, host })
  // The address and the demo accounts come last, so that they stay on screen.
  for (const warning of networkWarnings(host)) console.warn(warning)
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  const address = publicUrl ? `${publicUrl}/ (listening on ${shownHost}:${port})` : `http://${shownHost}:${port}/`
  console.log(`\nSandbox at ${address}` + (existsSync(join(distDir, 'index.html')) ? ' (serving dist/)' : ' (no dist/: run `npm run build` to serve the app)'))
  console.log(`Data in ${dataDir}`)
  printAccounts(sandbox, dataDir)
  const stop = async () => {
    await sandbox.app.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => fail(error instanceof Error ? (error.stack ?? error.message) : String(error)))
