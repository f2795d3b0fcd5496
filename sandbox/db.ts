// Opens the sandbox database and brings its schema up to date from the numbered
// SQL files in migrations/, each applied once, in order, inside a transaction; then
// tracks what changes in it (changes.ts).
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { trackChanges } from './changes'

export type Database = BetterSqlite3.Database

const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url))

export interface Migration {
  version: number
  name: string
  sql: string
}

export function readMigrations(dir = migrationsDir): Migration[] {
  const migrations: Migration[] = []
  for (const file of readdirSync(dir)) {
    const match = /^(\d+)_[\w-]+\.sql$/.exec(file)
    if (!match) continue
    migrations.push({ version: Number(match[1]), name: file, sql: readFileSync(join(dir, file), 'utf8') })
  }
  migrations.sort((a, b) => a.version - b.version)
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`two migrations share number ${migrations[i].version}: ${migrations[i - 1].name}, ${migrations[i].name}`)
    }
  }
  return migrations
}

/**
 * Applies the migrations not yet recorded in `schema_migrations`; returns the names
 * applied now. Foreign keys are off while a migration runs, as SQLite's procedure for
 * rebuilding a table asks (a table dropped to be rebuilt must not cascade into the
 * rows that point at it); before its transaction commits, `foreign_key_check` must
 * find no row that points at nothing, or the migration is rolled back.
 */
export function migrate(db: Database, migrations = readMigrations()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as Array<{ version: number }>).map((row) => row.version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: string[] = []
  // The setting cannot change inside a transaction, so it is switched around each one.
  const keysWereOn = db.pragma('foreign_keys', { simple: true }) === 1
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue
    if (keysWereOn) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(migration.sql)
        const broken = db.pragma('foreign_key_check') as Array<{ table: string; parent: string }>
        if (broken.length > 0) {
          throw new Error(`${migration.name} leaves ${broken.length} rows of ${broken[0].table} pointing at no row of ${broken[0].parent}`)
        }
        record.run(migration.version, migration.name, Date.now())
      })()
    } finally {
      if (keysWereOn) db.pragma('foreign_keys = ON')
    }
    done.push(migration.name)
  }
  return done
}

/** How many compiled statements a connection keeps; past it the cache starts afresh. */
const statementCacheSize = 1000

/**
 * Makes `db.prepare` compile each SQL text once and hand back the same statement
 * afterwards: compiling costs more than running the short queries of an operation.
 * A statement comes back with its result modes (pluck, expand, raw) switched off, as
 * a fresh one would be.
 */
function cacheStatements(db: Database): void {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, BetterSqlite3.Statement>()
  const prepare = (sql: string): BetterSqlite3.Statement => {
    let statement = cache.get(sql)
    if (statement === undefined) {
      statement = compile(sql)
      if (cache.size >= statementCacheSize) cache.clear()
      cache.set(sql, statement)
    } else if (statement.reader) {
      statement.pluck(false).expand(false).raw(false)
    }
    return statement
  }
  db.prepare = prepare as Database['prepare']
}

/** What the request transaction under way does once it has committed. */
const commitEffects = new WeakMap<Database, Array<() => void>>()

/**
 * Runs `effect` once the request transaction under way has committed, and never if
 * it rolls back; outside a request transaction, at once. For state kept beside the
 * database (the upload store's tally) that must follow only the writes that stay.
 */
export function afterCommit(db: Database, effect: () => void): void {
  const effects = commitEffects.get(db)
  if (effects) effects.push(effect)
  else effect()
}

/** The transaction an operation runs in; what `afterCommit` was given runs once it has committed. */
export function requestTransaction(db: Database): <T>(run: () => T) => T {
  const transaction = db.transaction((run: () => unknown) => run())
  return <T>(run: () => T): T => {
    const effects: Array<() => void> = []
    commitEffects.set(db, effects)
    let result: T
    try {
      result = transaction(run) as T
    } finally {
      commitEffects.delete(db)
    }
    for (const effect of effects) effect()
    return result
  }
}

export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file)
  cacheStatements(db)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  trackChanges(db)
  return db
}
