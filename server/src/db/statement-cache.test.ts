/*
 * Checks withStatementCache on in-memory SQLite databases, first directly with room for two
 * statements, then beneath Kysely through a rollback and a schema change. Reuse shows as object
 * identity, which is what toBe compares.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { withStatementCache } from './statement-cache.ts'

let sqlite: SQLite.Database
afterEach(() => sqlite?.close())

describe('the statement cache', () => {
  it('compiles each SQL text once and evicts the least recently used', () => {
    sqlite = new SQLite(':memory:')
    const cached = withStatementCache(sqlite, 2)
    const a = cached.prepare('select 1')
    expect(cached.prepare('select 1')).toBe(a)
    const b = cached.prepare('select 2')
    // This hit moves 'select 1' to the end, so 'select 3' evicts 'select 2'. Without it 'select 1'
    // would be the oldest and go.
    cached.prepare('select 1')
    cached.prepare('select 3')
    expect(cached.prepare('select 1')).toBe(a)
    expect(cached.prepare('select 2')).not.toBe(b)
  })

  it('serves Kysely queries, in and out of transactions, across a change of the table', async () => {
    sqlite = new SQLite(':memory:')
    const db = new Kysely<{ t: { a: number } }>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
    await sql`create table t (a integer)`.execute(db)
    const read = () => db.selectFrom('t').selectAll().orderBy('a').execute()
    await db.insertInto('t').values({ a: 1 }).execute()
    expect(await read()).toEqual([{ a: 1 }])
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ a: 2 }).execute()
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    // The cached select was compiled while t had one column; the same text must now return b as
    // well.
    await sql`alter table t add column b text`.execute(db)
    await db.insertInto('t').values({ a: 3 }).execute()
    expect(await read()).toEqual([
      { a: 1, b: null },
      { a: 3, b: null },
    ])
  })
})
