// Prepared statements kept per database, so that a repository prepares each fixed
// SQL text once. Only fixed texts belong here: SQL built from a varying list of
// columns is prepared where it is built, so the cache cannot grow without bound.
import type BetterSqlite3 from 'better-sqlite3'
import type { Database } from '../db'

const cache = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>()

export function statement(db: Database, sql: string): BetterSqlite3.Statement {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let prepared = statements.get(sql)
  if (!prepared) {
    prepared = db.prepare(sql)
    statements.set(sql, prepared)
  }
  return prepared
}
