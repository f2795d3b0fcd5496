// The prepared statement of a SQL text. The connection keeps each compiled text
// (db.ts), so a repository may ask for it on every call.
import type BetterSqlite3 from 'better-sqlite3'
import type { Database } from '../db'

export function statement(db: Database, sql: string): BetterSqlite3.Statement {
  return db.prepare(sql)
}
