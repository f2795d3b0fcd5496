/*
 * Exercises how the sandbox server comes up: migrating the schema, reading its environment
 * settings, seeding the first database and running from the command line. Migration tests work on
 * in-memory databases, with migration files written to temporary folders or the real ones. Seed
 * and SMS tests build the server in-process, some of them twice on one data folder to show what
 * survives a restart. The command line tests run sandbox/main.ts as a child process and judge its
 * output, exit code and files. Temporary folders are collected in one list that is emptied after
 * each test.
 */
import { execFile, spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it, vi } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { migrate, openDatabase, readMigrations } from '../db'
import { demoAccounts } from '../seed/demo'
import { catalogueAccountCount } from '../seed/seedCatalogue'
import { devEndpointWarning, readDevAccess } from '../http/dev'
import { cashierWarning } from '../standins/cashier'
import { buildServer, readLogLevel, readPublicUrl, readTrustProxy } from '../server'
import { readUploadRules } from '../http/uploads'

/**
 * Resolves with stdout and stderr, and rejects when the process exits with a code other than 0.
 * The error then carries the code and stderr.
 */
const run = promisify(execFile)
const folders: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-start-'))
  folders.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A loopback port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    // Port 0 lets the system choose. The promise resolves only after the server has closed, so the
    // port is free again when the caller uses it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

describe('schema migrations', () => {
  it('applies each numbered file once, in order', () => {
    const dir = tempDir()
    // Written in reverse order and beside a file that is no migration, so the result depends on
    // sorting and filtering by name.
    writeFileSync(join(dir, '002_second.sql'), 'CREATE TABLE b (x INTEGER);')
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (x INTEGER);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    const db = new BetterSqlite3(':memory:')
    expect(migrate(db, readMigrations(dir))).toEqual(['001_first.sql', '002_second.sql'])
    // The first run recorded what it applied, so the second finds nothing to do. Running a CREATE
    // TABLE again would have thrown.
    expect(migrate(db, readMigrations(dir))).toEqual([])
    db.close()
  })

  it('keeps nothing of a migration that fails', () => {
    const dir = tempDir()
    // The first statement succeeds and the second fails because c exists by then, so the migration
    // breaks off halfway.
    writeFileSync(join(dir, '001_broken.sql'), 'CREATE TABLE c (x INTEGER); CREATE TABLE c (y INTEGER);')
    const db = new BetterSqlite3(':memory:')
    expect(() => migrate(db, readMigrations(dir))).toThrow()
    // SQLite can roll back schema changes, so the table made by the first statement must be gone
    // as well.
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'c'").get()).toEqual({ n: 0 })
    expect(migrate(db, [])).toEqual([])
    db.close()
  })

  it('rebuilds the tables that name accounts with every row kept, so that an account with orders can no longer be deleted', () => {
    const db = new BetterSqlite3(':memory:')
    // SQLite enforces foreign keys per connection. They are on here so that a careless rebuild
    // would show as lost rows, and so that the DELETE further down is refused.
    db.pragma('foreign_keys = ON')
    const migrations = readMigrations()
    const rebuild = migrations.findIndex((m) => m.name === '014_keep_deleted_accounts.sql')
    // Stops just before the rebuild, so the rows below are written into the old tables.
    migrate(db, migrations.slice(0, rebuild))
    // Order 7 is named by a payment and by both ledgers, and it names both accounts. These are the
    // references that a dropped table could take along.
    db.exec(`
      INSERT INTO users (id, type, phone, pass_hash, created_at) VALUES (1, 1, '13800000001', 'x', 0), (2, 2, '13800000002', 'x', 0);
      INSERT INTO orders (id, order_no, type, uid, sid, money_cents, created_at) VALUES (7, 'A1', 4, 1, 2, 500, 0);
      INSERT INTO payments (ref, user_id, purpose, order_id, method, money_cents, created_at) VALUES ('wx1', 1, 'order', 7, 3, 500, 0);
      INSERT INTO balance_log (user_id, type, money_cents, money_new_cents, order_id, created_at) VALUES (2, 5, 500, 500, 7, 0);
      INSERT INTO turnover_log (user_id, type, jiaoyie_cents, jiaoyie_new_cents, order_id, created_at) VALUES (1, 1, 500, 500, 7, 0);
      INSERT INTO chat_messages (from_uid, to_uid, type, data, created_at, type_zf) VALUES (2, 1, 'order', '{}', 0, 2);
      UPDATE orders SET cid = 1 WHERE id = 7;
    `)
    // Whole rows are compared, so the rebuild must keep every column and value of these five
    // tables, not just the number of rows.
    const rows = () => ['orders', 'payments', 'balance_log', 'turnover_log', 'chat_messages'].map((table) => db.prepare(`SELECT * FROM ${table}`).all())
    const before = rows()
    migrate(db, migrations.slice(rebuild))
    // Dropping a table to rebuild it cascaded nothing: the payment and the ledgers still name the order.
    expect(rows()).toEqual(before)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // Account 2 is the sid of order 7, so the rebuilt tables must now hold on to it.
    expect(() => db.prepare('DELETE FROM users WHERE id = 2').run()).toThrow(/FOREIGN KEY/)
    // The rebuild must leave no helper table ending in _new behind. GLOB is used because LIKE
    // would read the underscore as any character.
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name GLOB '*_new'").get()).toEqual({ n: 0 })
    db.close()
  })

  it('refuses a migration that leaves rows pointing at nothing, and turns foreign keys back on', () => {
    const dir = tempDir()
    // The row in c names p 5 while p is empty. Each statement is valid by itself, and only a check
    // after the migration can find the dangling row.
    writeFileSync(join(dir, '001_dangling.sql'), 'CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE c (p_id INTEGER REFERENCES p(id)); INSERT INTO c VALUES (5);')
    const db = new BetterSqlite3(':memory:')
    db.pragma('foreign_keys = ON')
    expect(() => migrate(db, readMigrations(dir))).toThrow(/001_dangling.sql leaves 1 rows of c pointing at no row of p/)
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN ('p', 'c')").get()).toEqual({ n: 0 })
    // Migrations run with foreign keys off, so they must be switched on again on the failing path
    // too, or this connection would stop enforcing them.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('gives the suppliers of a database from before shop records one, with their user record fields', () => {
    const db = new BetterSqlite3(':memory:')
    // Only the first migration is applied before the accounts are written, which gives a database
    // that has users but no shops yet.
    const [accounts, ...later] = readMigrations()
    migrate(db, [accounts])
    const insert = db.prepare("INSERT INTO users (type, phone, name, phones, img_lbz, biaoqian, pass_hash, created_at) VALUES (?, ?, ?, ?, '/uploads/a.svg', ?, 'x', 1)")
    // The supplier, type 2, goes in first and becomes user 1. The type 1 account after it must not
    // get a shop.
    insert.run(2, '13800000002', '恒通汽配', '13560001234', '["汽配专区"]')
    insert.run(1, '13800000001', '德顺汽修厂', '13760001234', '[]')
    migrate(db, later)
    // The single phone number becomes a JSON list, the account picture becomes the shop's img_bjt,
    // the labels are carried over, and xingji starts at 5.
    expect(db.prepare('SELECT user_id, name, phones, img_bjt, biaoqian, xingji FROM shops').all()).toEqual([
      { user_id: 1, name: '恒通汽配', phones: '["13560001234"]', img_bjt: '/uploads/a.svg', biaoqian: '["汽配专区"]', xingji: 5 },
    ])
    db.close()
  })
})

describe('statement cache', () => {
  it('hands back a compiled statement with its result modes off, as a fresh one', () => {
    const db = openDatabase(':memory:')
    // All four calls use the same SQL text and may share one compiled statement. pluck and raw
    // stay set on a better-sqlite3 statement, so without a reset the next line would get 7 and not
    // { n: 7 }.
    expect(db.prepare('SELECT 7 AS n').pluck().get()).toBe(7)
    expect(db.prepare('SELECT 7 AS n').get()).toEqual({ n: 7 })
    expect(db.prepare('SELECT 7 AS n').raw().get()).toEqual([7])
    expect(db.prepare('SELECT 7 AS n').all()).toEqual([{ n: 7 }])
    db.close()
  })
})

describe('network settings', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://parts.example.com', 'https://parts.example.com'],
    ['https://parts.example.com/', 'https://parts.example.com'],
    ['http://10.0.0.5:8080/api/', 'http://10.0.0.5:8080/api'],
    ['HTTPS://Parts.Example.com:443', 'https://parts.example.com'],
    ['parts.example.com', Error],
    ['ftp://parts.example.com', Error],
    ['https://parts.example.com/?x=1', Error],
    ['https://user:pw@parts.example.com', Error],
  ])('reads PUBLIC_URL %s', (text, expected) => {
    // The message has to name the setting, so that whoever starts the server knows what to
    // correct.
    if (expected === Error) expect(() => readPublicUrl(text)).toThrow(/PUBLIC_URL/)
    else expect(readPublicUrl(text)).toBe(expected)
  })

  // Unset, 0 and false mean no proxy is trusted, and 1 and true trust any. Other text, such as a
  // list of addresses, is passed on unchanged.
  it.each([
    [undefined, false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['true', true],
    ['loopback', 'loopback'],
    ['10.0.0.1, 10.0.0.2', '10.0.0.1, 10.0.0.2'],
  ])('reads TRUST_PROXY %s', (text, expected) => {
    expect(readTrustProxy(text)).toBe(expected)
  })

  // Without the setting, this machine alone may use the endpoints. An unknown word is refused and
  // does not fall back to that default, so a typing error cannot go unnoticed.
  it.each([
    [undefined, 'loopback'],
    ['0', 'off'],
    ['1', 'open'],
    ['yes', Error],
  ])('reads SANDBOX_DEV_ENDPOINTS %s', (text, expected) => {
    if (expected === Error) expect(() => readDevAccess(text)).toThrow(/SANDBOX_DEV_ENDPOINTS/)
    else expect(readDevAccess(text)).toBe(expected)
  })

  // A host that only this machine can reach needs no warning, even with open endpoints. On other
  // hosts, open endpoints bring a warning and loopback ones a note.
  it.each([
    ['127.0.0.1', 'open', undefined],
    ['localhost', 'open', undefined],
    ['::1', 'open', undefined],
    ['0.0.0.0', 'off', undefined],
    ['0.0.0.0', 'open', /^WARNING: .*answer every client/],
    ['192.168.1.20', 'loopback', /^Note: .*clients on this machine only/],
  ] as const)('warns at start on HOST %s with the development endpoints %s', (host, access, warning) => {
    const text = devEndpointWarning(host, access)
    if (warning) expect(text).toMatch(warning)
    else expect(text).toBeUndefined()
  })

  it.each([
    ['127.0.0.1', false],
    ['::1', false],
    ['0.0.0.0', true],
    ['192.168.1.20', true],
  ])('warns at start on HOST %s that anyone signed in settles its own payments: %s', (host, warns) => {
    const text = cashierWarning(host)
    if (warns) expect(text).toMatch(/^WARNING: HOST is .*settle its own WeChat Pay and Alipay payments/)
    else expect(text).toBeUndefined()
  })

  // Each row sets one variable and leaves the others out. The two upload rows therefore also need
  // readLogLevel to accept a missing level, or the error would not name their setting.
  it.each<[string, NodeJS.ProcessEnv]>([
    ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
    ['UPLOADS_PER_CLIENT', { UPLOADS_PER_CLIENT: '0' }],
    ['UPLOAD_QUOTA_MB', { UPLOAD_QUOTA_MB: '1.5' }],
  ])('refuses a %s it cannot use', (name, env) => {
    expect(() => {
      readLogLevel(env.LOG_LEVEL)
      readUploadRules(env)
    }).toThrow(name)
  })
})

describe('first-start seed', () => {
  it('seeds a database file once and keeps the generated password in a private file', async () => {
    const dataDir = tempDir()
    const dbFile = join(dataDir, 'sandbox.db')
    const first = await buildServer({ dbFile, dataDir })
    // The generated password is returned only by the start that creates it, so this is where the
    // test picks it up.
    expect(first.seed).toMatchObject({ seededNow: true, passwordSource: 'generated', generatedPassword: expect.stringMatching(/^[A-Za-z0-9]{10}$/) })
    const password = first.seed.generatedPassword!
    const file = join(dataDir, 'demo-password.txt')
    expect(readFileSync(file, 'utf8').trim()).toBe(password)
    // The mask drops the file type bits and leaves the permissions: 0o600 lets the owner read and
    // write, and nobody else.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    await first.app.close()

    const second = await buildServer({ dbFile, dataDir })
    // The second start still knows that the password was generated but cannot return it, and it
    // seeds nothing again.
    expect(second.seed).toEqual({ seededNow: false, passwordSource: 'generated', generatedPassword: null })
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: demoAccounts.length + catalogueAccountCount })
    // Signing in with the password from the first start shows that the second one left the stored
    // hash alone.
    const reply = await second.app.inject({ method: 'POST', url: '/index/Login25/login', payload: { phone: '13800000001', type: 1, pass: password, cid: '' } })
    expect(reply.json().code).toBe(0)
    await second.app.close()
  })

  it('writes no password file when the password is given', async () => {
    const dataDir = tempDir()
    const { app, seed } = await buildServer({ dbFile: ':memory:', dataDir, demoPassword: 'given-Pass-1', demoPayPassword: '135790' })
    // Nothing was generated, so both generated fields are null and neither password file is
    // written.
    expect(seed).toEqual({ seededNow: true, passwordSource: 'setting', generatedPassword: null, generatedPayPassword: null })
    expect(existsSync(join(dataDir, 'demo-password.txt'))).toBe(false)
    expect(existsSync(join(dataDir, 'demo-pay-password.txt'))).toBe(false)
    await app.close()
  })

  it('gives the demo buyers a generated six-digit payment password, kept beside the password', async () => {
    const dataDir = tempDir()
    // Only the sign-in password is given, so the payment password is the one left to generate.
    const { app, seed } = await buildServer({ dbFile: ':memory:', dataDir, demoPassword: 'given-Pass-1' })
    const pay = seed.generatedPayPassword!
    expect(pay).toMatch(/^\d{6}$/)
    expect(readFileSync(join(dataDir, 'demo-pay-password.txt'), 'utf8').trim()).toBe(pay)
    const login = await app.inject({ method: 'POST', url: '/index/Login25/login', payload: { phone: '13800000001', type: 1, pass: 'given-Pass-1', cid: '' } })
    expect(login.json().data.pass_zf).not.toBe('')
    await app.close()
  })
})

describe('the README', () => {
  it('lists every seeded account, by name and phone, in its demo accounts table', async () => {
    const readme = readFileSync(resolve(import.meta.dirname, '../../README.md'), 'utf8')
    // Matches table rows of three cells whose last is an 11-digit phone number starting with 1.
    // The first cell is skipped, and name and phone are joined as one text for comparison.
    const table = new Set([...readme.matchAll(/^\| [^|]+ \| ([^|]+) \| (1\d{10}) \|$/gm)].map((row) => `${row[1]} ${row[2]}`))
    const { app, db } = await buildServer({ dbFile: ':memory:', dataDir: tempDir(), demoPassword: 'given-Pass-1', demoPayPassword: '' })
    const seeded = db.prepare('SELECT name, phone FROM users ORDER BY id').all() as Array<{ name: string; phone: string }>
    // Counted before the sets are compared, because a set would hide two accounts with the same
    // name and phone.
    expect(seeded).toHaveLength(demoAccounts.length + catalogueAccountCount)
    expect(new Set(seeded.map((user) => `${user.name} ${user.phone}`))).toEqual(table)
    await app.close()
  })
})

describe('SMS codes of a database file', () => {
  it('hashes them under a private key file beside the database, so a code outlives a restart', async () => {
    const dataDir = tempDir()
    const dbFile = join(dataDir, 'sandbox.db')
    const phone = demoAccounts[1].phone
    const first = await buildServer({ dbFile, dataDir, demoPassword: 'given-Pass-1' })
    await first.app.inject({ method: 'POST', url: '/index/Login25/yzm', payload: { phone, type: 3 } })
    // The development endpoint gives the code in plain form, which the hash in the database could
    // not.
    const code = (await first.app.inject({ method: 'GET', url: '/dev/sms?phone=' + phone })).json().data[0].code
    await first.app.close()
    expect(statSync(join(dataDir, 'sms-code.key')).mode & 0o777).toBe(0o600)

    // The same data folder brings back the same key file. Under a new key the code would hash
    // differently and this sign-in would fail.
    const second = await buildServer({ dbFile, dataDir })
    const reply = await second.app.inject({ method: 'POST', url: '/index/Login25/login3', payload: { phone, yzm: code, cid: '' } })
    expect(reply.json().code).toBe(0)
    await second.app.close()
  })
})

describe('command line', () => {
  const root = resolve(import.meta.dirname, '../..')
  // Runs the real entry point from the repository root, since the script path is relative.
  // DEMO_PASSWORD is overridden so that a value in the developer's shell does not reach the child,
  // and env comes last so that a test can set its own.
  const cli = (dataDir: string, env: Record<string, string> = {}, ...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--no-serve', ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD: '', ...env },
    })

  it('prints a generated password at every start, with where it is kept, until a reset makes a new one', async () => {
    const dataDir = tempDir()
    const first = await cli(dataDir)
    const password = readFileSync(join(dataDir, 'demo-password.txt'), 'utf8').trim()
    expect(first.stdout).toContain(password)
    for (const account of demoAccounts) expect(first.stdout).toContain(account.phone)
    const second = await cli(dataDir)
    expect(second.stdout).toContain(password)
    expect(second.stdout).toContain('demo-password.txt')
    // The reset replaces the password and its file, so the old one must vanish from the output and
    // the file is read again for the new one.
    const reset = await cli(dataDir, {}, '--reset')
    expect(reset.stdout).not.toContain(password)
    expect(reset.stdout).toContain(readFileSync(join(dataDir, 'demo-password.txt'), 'utf8').trim())
  }, 30_000)

  it('refuses to start on a setting it cannot use, saying which', async () => {
    // Success is mapped to undefined, so a start that wrongly works fails on the code check below.
    const failed = await cli(tempDir(), { PUBLIC_URL: 'ftp://parts.example.com' }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    )
    expect(failed?.code).toBe(1)
    // The whole of stderr is compared, so a stack trace beside the message would fail too.
    expect(failed?.stderr.trim()).toBe('PUBLIC_URL must be an http or https address without query, fragment or user name, not ftp://parts.example.com')
  }, 30_000)

  it.each([
    ['info', false],
    ['debug', true],
  ])('serving at LOG_LEVEL=%s, logs requests only at debug, never their query, with the address and accounts last', async (level, logsRequests) => {
    const port = await freePort()
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: tempDir(), DEMO_PASSWORD: '', PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: level },
    })
    // Both streams go into one text, since the checks on what is logged must hold wherever a line
    // is written.
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // Closed: the process has ended and its output pipes have been read to the end.
    const closed = new Promise((resolve) => child.once('close', resolve))
    try {
      // The framework's own start line is a log line like the request lines: on a busy machine it may
      // reach the pipe after the accounts, so only the lines that are not log lines are held to their order.
      await vi.waitFor(
        () => {
          expect(output).toContain('(kept in ')
          expect(output).toContain('Server listening')
        },
        { timeout: 20_000, interval: 50 },
      )
      // Taken before any request is sent, so the order of the start lines is judged without
      // request lines among them.
      const started = output
      const base = `http://127.0.0.1:${port}`
      // The key in the query is the secret to look for: at debug the path may be logged, but the
      // key must appear at neither level.
      await fetch(`${base}/ws/geocoder/v1/?location=31.2337,121.5057&key=SECRET-KEY-1`)
      await fetch(`${base}/index/Lunbotu25/lunbotu`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"type":1}' })
      // Stopped after both answers, the server has written every line it was going to.
      child.kill('SIGTERM')
      await closed
      const lines = started.trimEnd().split('\n')
      // The password stands on the line before the "(kept in" line. After it only log lines may
      // follow, which are JSON and start with a brace.
      const kept = lines.findIndex((line) => line.startsWith('(kept in '))
      expect(lines[kept - 1]).toMatch(/^Password of every demo account: [A-Za-z0-9]{10}$/)
      expect(lines.slice(kept + 1).filter((line) => !line.startsWith('{'))).toEqual([])
      expect(output.includes('/ws/geocoder/v1/')).toBe(logsRequests)
      expect(output).not.toContain('SECRET-KEY-1')
      // These are the messages of Fastify's built-in request log, which would include the full URL
      // with its query.
      expect(output).not.toMatch(/incoming request|request completed/)
    } finally {
      // Reached with the child still running when an expectation above failed. After a normal run
      // the signal does nothing and closed has already resolved.
      child.kill('SIGTERM')
      await closed
    }
  }, 40_000)

  it('never prints a password taken from DEMO_PASSWORD', async () => {
    const dataDir = tempDir()
    const { stdout } = await cli(dataDir, { DEMO_PASSWORD: 'from-the-Env-42' })
    expect(stdout).not.toContain('from-the-Env-42')
    // The output names where the password comes from in place of the password itself, and no file
    // is written to keep it.
    expect(stdout).toContain('the DEMO_PASSWORD setting')
    expect(existsSync(join(dataDir, 'demo-password.txt'))).toBe(false)
  }, 30_000)
})
