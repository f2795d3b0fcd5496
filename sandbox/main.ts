// Command line: seeds the data folder on first start and serves the sandbox (and
// the built app, when dist/ exists).
//   PORT (8080), HOST (127.0.0.1), DATA_DIR (data/), DEMO_PASSWORD, DEMO_PAY_PASSWORD,
//   GEOCODER_KEY (the key the reverse geocoder requires; any key when unset)
//   --reset     delete the data folder's contents first
//   --no-serve  seed and exit
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoPasswordFile } from './seed'
import { buildServer, type Sandbox } from './server'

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

function printAccounts(sandbox: Sandbox, dataDir: string): void {
  const { seed } = sandbox
  console.log(seed.seededNow ? 'Seeded the demo data. Demo accounts:' : 'Demo accounts:')
  for (const account of sandbox.demo) {
    console.log(`  ${account.label.padEnd(8, '　')} ${account.phone}  ${account.name}`)
  }
  const passwordFile = join(dataDir, demoPasswordFile)
  if (seed.generatedPassword) {
    console.log(`Password of every demo account: ${seed.generatedPassword}`)
    console.log(`(also saved in ${passwordFile})`)
  } else if (seed.passwordSource === 'setting') {
    console.log('Password of every demo account: the DEMO_PASSWORD setting given at the first start.')
  } else if (existsSync(passwordFile)) {
    console.log(`Password of every demo account: see ${passwordFile}`)
  } else {
    console.log('Password of every demo account: the one printed at the first start (run with --reset to seed anew).')
  }
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2))
  for (const arg of args) if (arg !== '--reset' && arg !== '--no-serve') fail(`unknown option ${arg} (use --reset, --no-serve)`)
  const port = Number(process.env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not ${process.env.PORT}`)
  const host = process.env.HOST || '127.0.0.1'
  const dataDir = resolve(process.env.DATA_DIR || 'data')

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

  if (args.has('--no-serve')) {
    printAccounts(sandbox, dataDir)
    await sandbox.app.close()
    return
  }

  await sandbox.app.listen({ port, host })
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  console.log(`\nSandbox at http://${shownHost}:${port}/` + (existsSync(join(distDir, 'index.html')) ? ' (serving dist/)' : ' (no dist/: run `npm run build` to serve the app)'))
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
