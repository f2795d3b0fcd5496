// Malformed and hostile requests to every path of the operation table (so operations
// added later are covered too), signed out and signed in as a demo supplier: every
// answer is the app's envelope (or a success in its bare form), no 5xx but 501 for
// operations not open yet, and a refused request changes no row.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../src/backend/operations'
import type { Database } from '../db'
import { demoAccount } from '../seed/demo'
import { Session, sessionCookieName } from '../http/session'
import { startSandbox, type TestSandbox } from './testClient'

const paths = [...new Set(Object.values(operations).flatMap((service) => Object.values(service) as string[]))]

/** The request fields the sandbox's handlers read, found in their source, so new fields are fuzzed too. */
function fieldNames(): string[] {
  const dir = join(import.meta.dirname, '..')
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  const names = new Set(['id', 'uid', 'phone', 'type', 'page', 'limit'])
  const pattern = /(?:fields\.\w+|read\w*)\((?:ctx, )?'(\w+)'|name = '(\w+)'/g
  for (const file of files) for (const match of readFileSync(join(dir, file), 'utf8').matchAll(pattern)) names.add(match[1] ?? match[2])
  return [...names]
}

/**
 * Columns that a refusal writes on purpose: a wrong SMS code counts against the code
 * it was meant for. Everything else must stay as it was.
 */
const attemptColumns: Record<string, string[]> = { sms_outbox: ['attempts', 'used'] }

type Rows = Record<string, Array<Record<string, unknown>>>

function tables(db: Database): string[] {
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
}

function readRows(db: Database): Rows {
  const rows: Rows = {}
  for (const table of tables(db)) rows[table] = db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Array<Record<string, unknown>>
  return rows
}

/** Every row of every table as text, without the attempt counters. */
function dump(db: Database): string {
  const rows = readRows(db)
  for (const [table, columns] of Object.entries(attemptColumns)) {
    rows[table] = (rows[table] ?? []).map((row) => Object.fromEntries(Object.entries(row).filter(([column]) => !columns.includes(column))))
  }
  return JSON.stringify(rows)
}

/** Puts every table back as `rows` has it, after a fuzzed request succeeded in changing something. */
function restore(db: Database, rows: Rows): void {
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const [table, list] of Object.entries(rows)) {
        db.prepare(`DELETE FROM "${table}"`).run()
        for (const row of list) {
          const columns = Object.keys(row)
          db.prepare(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(
            ...columns.map((c) => row[c]),
          )
        }
      }
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

const awkwardTexts = [
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '.',
  'NaN',
  'Infinity',
  '1e400',
  '0x10',
  '13800000002',
  '13800000003',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '<img src=x onerror=alert(1)>',
  '../../etc/passwd',
  'a\u0000b',
  '\u0007\u001b[31m\r\n',
  '\u202e\u2028',
  '\ud800',
  '中'.repeat(5000),
  'x'.repeat(200_000),
]

const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(null, true, false, 0, -1, 3, 2 ** 53 + 1, 1e308, -0.5, [], {}, [1, 'a'], { __proto__: null, polluted: 1 }),
  fc.constantFrom(...awkwardTexts),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.jsonValue({ maxDepth: 2 }),
)

/** JSON text written key by key, so that "__proto__" and repeated keys reach the server as sent. */
function hostileBody(names: string[]): fc.Arbitrary<string> {
  const key = fc.oneof(fc.constantFrom(...names), fc.constantFrom('__proto__', 'constructor', 'prototype'), fc.string({ maxLength: 8 }))
  const value = fc.oneof(hostileValue, fc.constant({ polluted: 1 }), fc.constant({ prototype: { polluted: 1 } }))
  return fc
    .array(fc.tuple(key, value), { maxLength: 6 })
    .map((entries) => '{' + entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`).join(',') + '}')
}

/** Bodies that are not a JSON object at all, or not JSON. */
const malformedBodies: Array<[string, string | Uint8Array<ArrayBuffer>, string | undefined]> = [
  ['an unfinished object', '{"id": 1', 'application/json'],
  ['an array', '[1, 2]', 'application/json'],
  ['null', 'null', 'application/json'],
  ['a bare string', '"text"', 'application/json'],
  ['trailing garbage', '{"id": 1} x', 'application/json'],
  ['a NUL byte', '\u0000', 'application/json'],
  ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), 'application/json'],
  ['deep nesting', '['.repeat(100_000) + ']'.repeat(100_000), 'application/json'],
  ['a prototype key', '{"__proto__": {"polluted": 1}, "uid": 3}', 'application/json'],
  ['a constructor key', '{"constructor": {"prototype": {"polluted": 1}}}', 'application/json'],
  ['a form body', 'uid=3&id=3', 'application/x-www-form-urlencoded'],
  ['no content type', '{"uid": 3}', undefined],
]

interface Answer {
  status: number
  // Replies are read field by field, whatever their shape.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

let env: TestSandbox
let initial: Rows
const supplier = demoAccount('supplier')

beforeAll(async () => {
  env = await startSandbox()
  initial = readRows(env.sandbox.db)
})
afterAll(() => env.close())

/** A fresh session of the demo supplier, made directly so that sign-in limits play no part. */
function supplierCookie(): string {
  const session = new Session(env.sandbox.db, () => env.clock.now, undefined)
  env.sandbox.db.transaction(() => session.signIn(supplier.id))()
  const change = session.cookieChange
  if (change?.kind !== 'set') throw new Error('no session')
  return `${sessionCookieName}=${change.token}`
}

async function post(path: string, body: string | Uint8Array<ArrayBuffer>, contentType: string | undefined, cookie?: string): Promise<Answer> {
  const headers: Record<string, string> = {}
  if (contentType) headers['content-type'] = contentType
  if (cookie) headers.cookie = cookie
  const response = await fetch(`${env.base}/${path}`, { method: 'POST', headers, body })
  const text = await response.text()
  let parsed: unknown = text
  try {
    parsed = JSON.parse(text)
  } catch {
    // not JSON: kept as text, which only a success may be
  }
  return { status: response.status, body: parsed }
}

const isEnvelope = (body: unknown): body is { code: number; msg: string } =>
  typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as { code?: unknown }).code === 'number' && typeof (body as { msg?: unknown }).msg === 'string'

/** Sends one request and checks the answer's form, and that a refusal left every row as it was. */
async function probe(path: string, body: string | Uint8Array<ArrayBuffer>, contentType: string | undefined, cookie?: string): Promise<void> {
  const before = dump(env.sandbox.db)
  const answer = await post(path, body, contentType, cookie)
  const where = `${path} ${cookie ? 'signed in' : 'signed out'} ${typeof body === 'string' ? body.slice(0, 300) : '<bytes>'}`
  expect(answer.status === 501 || answer.status < 500, `${where}: ${answer.status} ${JSON.stringify(answer.body)}`).toBe(true)
  const refused = answer.status >= 400 || (isEnvelope(answer.body) && answer.body.code !== 0)
  if (answer.status >= 400) {
    expect(isEnvelope(answer.body), `${where}: ${JSON.stringify(answer.body)}`).toBe(true)
    expect(answer.body.code, where).not.toBe(0)
    expect(answer.body.msg, where).toMatch(/[\u4e00-\u9fff]/)
  } else if (!isEnvelope(answer.body)) {
    // A success in its bare form: an array or a text.
    expect(answer.status, where).toBe(200)
  }
  if (refused) expect(dump(env.sandbox.db), `${where} changed rows`).toBe(before)
  expect(({} as Record<string, unknown>).polluted, where).toBeUndefined()
}

/** Puts the data back when a fuzzed request succeeded in changing it, so every path starts alike. */
function resetData(): void {
  if (JSON.stringify(readRows(env.sandbox.db)) !== JSON.stringify(initial)) restore(env.sandbox.db, initial)
}

describe('fuzzing the operation table', () => {
  const names = fieldNames()

  it.each(paths)('%s answers hostile fields in the envelope and keeps refused requests from changing rows', async (path) => {
    for (const signedIn of [false, true]) {
      resetData()
      const cookie = signedIn ? supplierCookie() : undefined
      await fc.assert(
        fc.asyncProperty(hostileBody(names), (body) => probe(path, body, 'application/json', cookie)),
        { numRuns: 12 },
      )
    }
    resetData()
  })

  it.each(paths)('%s answers bodies that are not a JSON object in the envelope', async (path) => {
    const cookie = supplierCookie()
    for (const [, body, contentType] of malformedBodies) await probe(path, body, contentType, cookie)
    resetData()
  })
})
