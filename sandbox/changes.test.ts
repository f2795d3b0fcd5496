/*
 * Checks how table changes and table reads are tracked on a database connection, the two halves a
 * kept result needs to know whether it is still current. The first group takes a snapshot of table
 * generations, writes, and asks which tables no longer match it. The second runs queries inside a
 * watch and compares the tables and expiry it reports. Tests that need tables build their own
 * in-memory database, so no generation or row carries over between them.
 */
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { dependencies, generation, unchanged, validUntil, watchReads } from './changes'
import { type Database, openDatabase } from './db'

/** A migrated database with two users, a session, a chat message between them and an order made from it. */
function fixture(): Database {
  const db = openDatabase(':memory:')
  // The order's `cid` is 1, the id of the chat message, so deleting that message also touches
  // `orders`. The message goes to user 1, so an update for `to_uid` 1 matches one row and an
  // update for 99 matches none.
  db.exec(`INSERT INTO users (id, type, phone, pass_hash, created_at) VALUES (1, 1, '13900000001', 'x', 0), (2, 2, '13900000002', 'x', 0);
    INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES ('h', 1, 0, 0);
    INSERT INTO chat_messages (id, from_uid, to_uid, type, data, created_at, read) VALUES (1, 2, 1, 'order', '{}', 0, 0);
    INSERT INTO orders (order_no, type, uid, sid, money_cents, cid, created_at) VALUES ('1', 2, 1, 2, 100, 1, 0);`)
  return db
}

/**
 * The expected lists below name their tables in this order, because `changedBy` filters without
 * sorting.
 */
const watched = ['users', 'sessions', 'chat_messages', 'goods', 'goods_name_grams', 'orders']

/** The tables among `watched` whose generation `write` changes. */
function changedBy(db: Database, write: () => void): string[] {
  const before = dependencies(db, watched)
  write()
  // Each table is asked about on its own; one call with the whole list would give a single answer
  // and not tell which table changed.
  return before.filter((dep) => !unchanged(db, [dep])).map(([table]) => table)
}

describe('table generations', () => {
  // Generations follow the rows written, not the statements run: the update for user 99 expects an
  // empty list. Tables written indirectly count too, so adding one row to `goods` must also change
  // `goods_name_grams`.
  it.each<[string, (db: Database) => void, string[]]>([
    ['a row written', (db) => db.prepare('UPDATE chat_messages SET read = 1 WHERE to_uid = ?').run(1), ['chat_messages']],
    ['a statement that matches no row', (db) => db.prepare('UPDATE chat_messages SET read = 1 WHERE to_uid = ?').run(99), []],
    ["a foreign key's action", (db) => db.prepare('DELETE FROM chat_messages WHERE id = ?').run(1), ['chat_messages', 'orders']],
    [
      "another trigger's write",
      (db) =>
        db
          .prepare("INSERT INTO goods (uid, name, img, video, jieshao, type_lx, type_ly, type_yz, guige_xh, pinpai, chandi, xingji, xiaoliang, shenhe, created_at) VALUES (2, '机油滤芯', '', '', '', 1, 1, 1, '', '', '', 5, 0, 2, 0)")
          .run(),
      ['goods', 'goods_name_grams'],
    ],
    ['a write through exec', (db) => db.exec("UPDATE sessions SET last_seen_at = 5 WHERE token_hash = 'h'"), ['sessions']],
  ])('%s: the tables whose generations change', (_case, write, tables) => {
    const db = fixture()
    expect(changedBy(db, () => write(db))).toEqual(tables)
  })

  it('changes the tables a transaction wrote again when it ends, committed or rolled back', () => {
    const db = fixture()
    // Both rounds use the same database, commit first, so the rollback round has a committed name
    // to fall back to.
    for (const outcome of ['commit', 'rollback']) {
      let inside = 0
      const run = db.transaction(() => {
        db.prepare('UPDATE users SET name = ? WHERE id = 1').run(outcome)
        // Something read at this point saw the uncommitted name. After a rollback that name is
        // gone, so the generation seen here must not still count as current once the transaction
        // has ended.
        inside = generation(db, 'users')
        if (outcome === 'rollback') throw new Error('refused')
      })
      if (outcome === 'rollback') expect(run).toThrow('refused')
      else run()
      expect(generation(db, 'users'), outcome).not.toBe(inside)
    }
    // The second round wrote 'rollback' and threw, so the name left is the one from the first.
    expect(db.prepare('SELECT name FROM users WHERE id = 1').pluck().get()).toBe('commit')
  })

  it('takes nothing kept against a connection without tracking for current', () => {
    const untracked = new BetterSqlite3(':memory:')
    const deps = dependencies(untracked, ['users'])
    // Nothing was written, yet the answer is false: without tracking, a change could not be
    // noticed. Likewise null means that the tables are unknown, unlike an empty set, which means
    // that none were read.
    expect([unchanged(untracked, deps), watchReads(untracked, () => 1).tables]).toEqual([false, null])
    untracked.close()
  })
})

describe('watching reads', () => {
  it.each<[string, string, unknown[], string[] | null]>([
    ['a join and a subquery', 'SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.id IN (SELECT from_uid FROM chat_messages WHERE to_uid = ?)', [1], ['sessions', 'users', 'chat_messages']],
    ['named parameters and a "?" inside a literal', "SELECT COUNT(*) FROM chat_messages WHERE to_uid = @me AND data <> '?'", [{ me: 1 }], ['chat_messages']],
    ['an update, which reads what it writes', 'UPDATE chat_messages SET read = 1 WHERE to_uid = ? AND read = 0', [1], ['chat_messages']],
    ['no table', 'SELECT 1 + ?', [1], []],
    ['the schema, which is not tracked', "SELECT name FROM sqlite_schema WHERE type = 'table'", [], null],
  ])('tells the tables of %s', (_case, sql, params, tables) => {
    const db = fixture()
    const statement = (text: string) => db.prepare(text)
    const seen = watchReads(db, () => {
      const compiled = statement(sql)
      // better-sqlite3 throws when `all` is called on a statement that returns no rows, so the
      // update goes through `run`.
      return compiled.reader ? compiled.all(...params) : compiled.run(...params)
    })
    expect(seen.tables === null ? null : [...seen.tables].sort()).toEqual(tables === null ? null : [...tables].sort())
  })

  // Tables must be reported when a statement runs, not only when it is compiled, or a reused
  // statement would leave its reads out.
  it('hears from a statement compiled before the watch began', () => {
    const db = fixture()
    const kept = db.prepare('SELECT COUNT(*) FROM orders')
    expect([...watchReads(db, () => kept.get()).tables!]).toEqual(['orders'])
  })

  it('passes a nested watch on to the outer one, with the earliest expiry', () => {
    const db = fixture()
    // The outer watch gets `orders` from the inner one and `users` from its own later query, and
    // keeps the smaller of 5000 and 3000.
    const outer = watchReads(db, () => {
      validUntil(db, 5000)
      const inner = watchReads(db, () => {
        db.prepare('SELECT COUNT(*) FROM orders').get()
        validUntil(db, 3000)
      })
      expect([...inner.tables!]).toEqual(['orders'])
      db.prepare('SELECT COUNT(*) FROM users').get()
    })
    expect([[...outer.tables!].sort(), outer.expiresAt, outer.timed]).toEqual([['orders', 'users'], 3000, true])
    // With no `validUntil` call the expiry stays Infinity, even on a connection whose earlier
    // watch had one.
    expect(watchReads(db, () => db.prepare('SELECT 1').get())).toMatchObject({ expiresAt: Infinity, timed: false })
  })
})
