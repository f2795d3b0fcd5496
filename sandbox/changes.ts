// What changed in the database, for values kept until it does (the reply cache, lazy
// expiries). Every table has a generation, a number that changes whenever its rows may
// have: temporary triggers on every table (this connection's own, never stored in the
// file) report each written row, foreign-key cascades and other triggers' writes
// included, and the end of every transaction, committed or rolled back, changes the
// generations of the tables written inside it once more, so that nothing computed from
// rows not yet committed outlives the transaction. The sandbox is the only writer of
// its database file.
//
// Which tables a piece of work read is told by watching it: every statement it runs
// (compiled by `db.prepare`, however long ago) names the tables its compiled program
// opens, as SQLite's EXPLAIN lists them.
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from './db'

/** A table's name and its generation when a value was built. */
export type Dependency = readonly [table: string, generation: number]

interface Watch {
  /** The tables read so far; null once a statement was read whose tables could not be told. */
  tables: Set<string> | null
  /** The earliest time a lazy expiry seen so far lapses. */
  expiresAt: number
  /** Whether a read noted when its answer lapses (`validUntil`). */
  timed: boolean
}

interface ChangeState {
  generations: Map<string, number>
  /** Tables with write triggers; a read of any other table cannot be kept. */
  tracked: Set<string>
  /** Tables written inside the transaction under way. */
  dirty: Set<string>
  /** Root page of every table and index of the main schema → its table. */
  roots: Map<number, string> | undefined
  schemaVersion: number
  hasVirtualTables: boolean
  /** SQL text → the tables its program opens (null: not to be told). */
  tablesBySql: Map<string, readonly string[] | null>
  watch: Watch | undefined
  counter: number
}

const states = new WeakMap<Database, ChangeState>()

/** Compiles without the statement cache and the read watch, for the tracker's own statements. */
function rawPrepare(db: Database, sql: string): BetterSqlite3.Statement<unknown[]> {
  return BetterSqlite3.prototype.prepare.call(db, sql) as BetterSqlite3.Statement<unknown[]>
}

function quoteName(name: string): string {
  return '"' + name.replaceAll('"', '""') + '"'
}

function quoteText(text: string): string {
  return "'" + text.replaceAll("'", "''") + "'"
}

/**
 * Installs change tracking on a connection whose schema is up to date (after the
 * migrations): write triggers on every table, the transaction hook and the read watch.
 */
export function trackChanges(db: Database): void {
  if (states.has(db)) return
  const state: ChangeState = {
    generations: new Map(),
    tracked: new Set(),
    dirty: new Set(),
    roots: undefined,
    schemaVersion: -1,
    hasVirtualTables: false,
    tablesBySql: new Map(),
    watch: undefined,
    counter: 0,
  }
  states.set(db, state)

  const wrote = (table: string) => {
    state.generations.set(table, ++state.counter)
    if (db.inTransaction) state.dirty.add(table)
  }
  db.function('sandbox_row_written', { deterministic: false }, (table: unknown) => {
    wrote(String(table))
    return null
  })
  const tables = rawPrepare(db, "SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'").all() as Array<{
    name: string
    sql: string | null
  }>
  for (const { name, sql } of tables) {
    if (/^\s*CREATE\s+VIRTUAL\b/i.test(sql ?? '')) {
      state.hasVirtualTables = true
      continue
    }
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${quoteName(`sandbox_${event.toLowerCase()}_${name}`)} AFTER ${event} ON main.${quoteName(name)} ` +
          `BEGIN SELECT sandbox_row_written(${quoteText(name)}); END`,
      )
    }
    state.tracked.add(name)
  }

  // The end of a transaction (a savepoint included), whether it commits or rolls back.
  const transaction = db.transaction.bind(db)
  let depth = 0
  db.transaction = ((fn: (...args: unknown[]) => unknown) =>
    transaction(function (this: unknown, ...args: unknown[]) {
      depth++
      try {
        return fn.apply(this, args)
      } finally {
        depth--
        for (const table of state.dirty) state.generations.set(table, ++state.counter)
        if (depth === 0) state.dirty.clear()
      }
    })) as Database['transaction']

  // Every statement tells the watch its tables when it runs, however long it was kept.
  const prepare = db.prepare.bind(db)
  const watched = new WeakSet<BetterSqlite3.Statement>()
  db.prepare = ((sql: string) => {
    const statement = prepare(sql)
    if (!watched.has(statement)) {
      watched.add(statement)
      for (const method of ['get', 'all', 'iterate', 'run'] as const) {
        const execute = statement[method] as (...args: unknown[]) => unknown
        statement[method] = function (this: BetterSqlite3.Statement, ...args: unknown[]) {
          if (state.watch) noteRead(db, state, state.watch, sql)
          return execute.apply(this, args)
        } as never
      }
    }
    return statement
  }) as Database['prepare']
}

/**
 * The generation of `table`: it changes whenever the table's rows may have changed.
 * NaN, equal to nothing, for a table or a connection that is not tracked, so that
 * nothing kept against it is ever taken for current.
 */
export function generation(db: Database, table: string): number {
  const state = states.get(db)
  return state?.tracked.has(table) ? (state.generations.get(table) ?? 0) : NaN
}

/** The generations of `tables` as they are now. */
export function dependencies(db: Database, tables: Iterable<string>): Dependency[] {
  return [...tables].map((table) => [table, generation(db, table)] as const)
}

/** Whether no table of `deps` has changed since they were taken. */
export function unchanged(db: Database, deps: readonly Dependency[]): boolean {
  for (const [table, seen] of deps) if (generation(db, table) !== seen) return false
  return true
}

export interface Watched<T> {
  value: T
  /** The tables `run` read; null when one of its statements' tables could not be told. */
  tables: ReadonlySet<string> | null
  /** When the first lazy expiry that `run` passed lapses (Infinity: none did). */
  expiresAt: number
  /** Whether a read noted when its answer lapses. */
  timed: boolean
}

/** Runs `run` and tells which tables it read and when its answer lapses (no tables on a connection that is not tracked). */
export function watchReads<T>(db: Database, run: () => T): Watched<T> {
  const state = states.get(db)
  if (!state) return { value: run(), tables: null, expiresAt: Infinity, timed: false }
  const outer = state.watch
  const watch: Watch = { tables: new Set(), expiresAt: Infinity, timed: false }
  state.watch = watch
  try {
    const value = run()
    return { value, tables: watch.tables, expiresAt: watch.expiresAt, timed: watch.timed }
  } finally {
    state.watch = outer
    if (outer) {
      if (outer.tables && watch.tables) for (const table of watch.tables) outer.tables.add(table)
      else outer.tables = null
      outer.expiresAt = Math.min(outer.expiresAt, watch.expiresAt)
      outer.timed ||= watch.timed
    }
  }
}

/**
 * Notes that what is being read gives the same answer only until `at` (epoch ms; Infinity
 * for as long as the rows stay as they are): a lazy expiry tells when it next has work.
 */
export function validUntil(db: Database, at: number): void {
  const watch = states.get(db)?.watch
  if (!watch) return
  watch.expiresAt = Math.min(watch.expiresAt, at)
  watch.timed = true
}

/** Notes that what is being read depends on `table`, for a read answered from a value kept in memory. */
export function dependsOn(db: Database, table: string): void {
  const state = states.get(db)
  const watch = state?.watch
  if (!watch?.tables) return
  if (state!.tracked.has(table)) watch.tables.add(table)
  else watch.tables = null
}

function noteRead(db: Database, state: ChangeState, watch: Watch, sql: string): void {
  if (!watch.tables) return
  let tables = state.tablesBySql.get(sql)
  if (tables === undefined) {
    tables = tablesOpenedBy(db, state, sql)
    if (state.tablesBySql.size >= 2000) state.tablesBySql.clear()
    state.tablesBySql.set(sql, tables)
  }
  if (tables === null) watch.tables = null
  else for (const table of tables) watch.tables.add(table)
}

/** Stand-in values for a statement's parameters, so that EXPLAIN runs: the program does not depend on them. */
function parameterStandIns(sql: string): unknown[] {
  const bare = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\/\*[\s\S]*?\*\//g, ' ')
  const anonymous = (bare.match(/\?/g) ?? []).length
  const named = [...new Set([...bare.matchAll(/[@:$]([A-Za-z_][A-Za-z0-9_]*)/g)].map((match) => match[1]))]
  const values: unknown[] = Array.from({ length: anonymous }, () => null)
  if (named.length > 0) values.push(Object.fromEntries(named.map((name) => [name, null])))
  return values
}

const opensTable = new Set(['OpenRead', 'OpenWrite', 'ReopenIdx'])
/** OPFLAG_P2ISREG: the opcode's root page is in a register (schema statements). */
const p2IsRegister = 0x10

/** The tracked tables a statement's program opens; null when that cannot be told or it opens another. */
function tablesOpenedBy(db: Database, state: ChangeState, sql: string): readonly string[] | null {
  let program: Array<{ opcode: string; p2: number; p3: number; p5: number }>
  try {
    program = rawPrepare(db, 'EXPLAIN ' + sql).all(...parameterStandIns(sql)) as typeof program
  } catch {
    return null
  }
  const version = rawPrepare(db, 'PRAGMA schema_version').pluck().get() as number
  if (!state.roots || version !== state.schemaVersion) {
    const rows = rawPrepare(db, 'SELECT tbl_name, rootpage FROM sqlite_schema WHERE rootpage > 0').all() as Array<{ tbl_name: string; rootpage: number }>
    state.roots = new Map(rows.map((row) => [row.rootpage, row.tbl_name]))
    state.schemaVersion = version
  }
  const tables = new Set<string>()
  for (const step of program) {
    if (step.opcode === 'VOpen' && state.hasVirtualTables) return null
    if (!opensTable.has(step.opcode)) continue
    // Only the main schema's tables are tracked (p3 is the schema: 0 main, 1 temp).
    if (step.p3 !== 0 || step.p5 & p2IsRegister) return null
    const table = state.roots.get(step.p2)
    if (table === undefined || !state.tracked.has(table)) return null
    tables.add(table)
  }
  return [...tables]
}
