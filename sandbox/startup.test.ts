/*
 * Checks what a start of the sandbox leaves behind, at three levels: migrations run straight on an
 * in-memory SQLite database, servers built inside the test process, and the command line run as a
 * child process. Folders come from one helper that lists them, and the hook after each test
 * empties that list, so no test finds another's database or password file. Where persistence
 * matters, a test starts more than once on the same data folder and compares what the later start
 * finds on disk.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { migrate, readMigrations } from './db'
import { demoAccounts } from './demo'
import { buildServer } from './server'

/**
 * The promise rejects when the child exits with an error, so a failed start fails its test without
 * a check of the exit code.
 */
const run = promisify(execFile)
const folders: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-start-'))
  folders.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the shared list as it hands the folders over, so the next test's clean-up
  // does not meet them again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('schema migrations', () => {
  it('applies each numbered file once, in order', () => {
    const dir = tempDir()
    // Written in reverse and beside a file that is no migration, so the order expected below
    // cannot come from the order of creation.
    writeFileSync(join(dir, '002_second.sql'), 'CREATE TABLE b (x INTEGER);')
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (x INTEGER);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    const db = new BetterSqlite3(':memory:')
    expect(migrate(db, readMigrations(dir))).toEqual(['001_first.sql', '002_second.sql'])
    // Running either file again would also throw, as its table already exists.
    expect(migrate(db, readMigrations(dir))).toEqual([])
    db.close()
  })

  it('keeps nothing of a migration that fails', () => {
    const dir = tempDir()
    // The first statement succeeds and the second fails on the duplicate name, so a table c found
    // afterwards would mean the file was not undone as a whole.
    writeFileSync(join(dir, '001_broken.sql'), 'CREATE TABLE c (x INTEGER); CREATE TABLE c (y INTEGER);')
    const db = new BetterSqlite3(':memory:')
    expect(() => migrate(db, readMigrations(dir))).toThrow()
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'c'").get()).toEqual({ n: 0 })
    expect(migrate(db, [])).toEqual([])
    db.close()
  })

  it('gives the suppliers of a database from before shop records one, with their user record fields', () => {
    const db = new BetterSqlite3(':memory:')
    // Splits off the first migration, so that users can be inserted before the later ones run over
    // them.
    const [accounts, ...later] = readMigrations()
    migrate(db, [accounts])
    const insert = db.prepare("INSERT INTO users (type, phone, name, phones, img_lbz, biaoqian, pass_hash, created_at) VALUES (?, ?, ?, ?, '/uploads/a.svg', ?, 'x', 1)")
    insert.run(2, '13800000002', '恒通汽配', '13560001234', '["汽配专区"]')
    insert.run(1, '13800000001', '德顺汽修厂', '13760001234', '[]')
    migrate(db, later)
    // The bare phone becomes a JSON array of one, and img_lbz turns up as img_bjt. The single row
    // also shows that the type 1 user got no shop.
    expect(db.prepare('SELECT user_id, name, phones, img_bjt, biaoqian, xingji FROM shops').all()).toEqual([
      { user_id: 1, name: '恒通汽配', phones: '["13560001234"]', img_bjt: '/uploads/a.svg', biaoqian: '["汽配专区"]', xingji: 5 },
    ])
    db.close()
  })
})

describe('first-start seed', () => {
  it('seeds a database file once and keeps the generated password in a private file', async () => {
    const dataDir = tempDir()
    const dbFile = join(dataDir, 'sandbox.db')
    const first = await buildServer({ dbFile, dataDir })
    expect(first.seed).toMatchObject({ seededNow: true, passwordSource: 'generated', generatedPassword: expect.stringMatching(/^[A-Za-z0-9]{10}$/) })
    const password = first.seed.generatedPassword!
    const file = join(dataDir, 'demo-password.txt')
    expect(readFileSync(file, 'utf8').trim()).toBe(password)
    // The mask drops the file-type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for anyone else.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    await first.app.close()

    const second = await buildServer({ dbFile, dataDir })
    // The password is handed over only by the build that generates it; the sign-in below proves
    // that the first one still works.
    expect(second.seed).toEqual({ seededNow: false, passwordSource: 'generated', generatedPassword: null })
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: demoAccounts.length })
    const reply = await second.app.inject({ method: 'POST', url: '/index/Login25/login', payload: { phone: '13800000001', type: 1, pass: password, cid: '' } })
    expect(reply.json().code).toBe(0)
    await second.app.close()
  })

  it('writes no password file when the password is given', async () => {
    const dataDir = tempDir()
    const { app, seed } = await buildServer({ dbFile: ':memory:', dataDir, demoPassword: 'given-Pass-1' })
    expect(seed).toEqual({ seededNow: true, passwordSource: 'setting', generatedPassword: null })
    expect(existsSync(join(dataDir, 'demo-password.txt'))).toBe(false)
    await app.close()
  })
})

describe('command line', () => {
  const root = resolve(import.meta.dirname, '..')
  // The test's own values are spread last and DEMO_PASSWORD is set after the inherited
  // environment, so one set in the developer's shell never reaches the child. The promise settles
  // when the child exits, so each start is over before its files are read.
  const cli = (dataDir: string, env: Record<string, string> = {}, ...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--no-serve', ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD: '', ...env },
    })

  it('prints a generated password at every start, with where it is kept, until a reset makes a new one', async () => {
    const dataDir = tempDir()
    const first = await cli(dataDir)
    // Read before the reset, which replaces the file's content; the last check reads the file
    // again for the new password.
    const password = readFileSync(join(dataDir, 'demo-password.txt'), 'utf8').trim()
    expect(first.stdout).toContain(password)
    for (const account of demoAccounts) expect(first.stdout).toContain(account.phone)
    const second = await cli(dataDir)
    expect(second.stdout).toContain(password)
    expect(second.stdout).toContain('demo-password.txt')
    const reset = await cli(dataDir, {}, '--reset')
    expect(reset.stdout).not.toContain(password)
    expect(reset.stdout).toContain(readFileSync(join(dataDir, 'demo-password.txt'), 'utf8').trim())
  }, 30_000)

  it('never prints a password taken from DEMO_PASSWORD', async () => {
    const dataDir = tempDir()
    const { stdout } = await cli(dataDir, { DEMO_PASSWORD: 'from-the-Env-42' })
    expect(stdout).not.toContain('from-the-Env-42')
    expect(stdout).toContain('the DEMO_PASSWORD setting')
    expect(existsSync(join(dataDir, 'demo-password.txt'))).toBe(false)
  }, 30_000)
})
