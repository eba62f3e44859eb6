/*
 * Runs preparedRead on a real three-row table, with the module-level `byB` compiled anew for each
 * database it meets. `open` leaves the database, its folder and its drop function in module
 * variables, and the hook after each test clears them up. The tests cover value binding, a read
 * during an open transaction, and a refused build.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from './index.ts'
import { preparedRead } from './prepared.ts'
import { freshPostgres } from '../testing.ts'

let dir = ''
let database: Database | null = null
let dropPostgres: (() => Promise<void>) | null = null
// Closing comes before dropping, since PostgreSQL normally refuses to drop a database with open
// connections. The nulls keep a later test that returns early from closing or dropping twice;
// `force` lets an already removed folder pass.
afterEach(async () => {
  await database?.close()
  database = null
  await dropPostgres?.()
  dropPostgres = null
  if (dir) rmSync(dir, { recursive: true, force: true })
})

type T = { t: { a: number; b: string } }

/** A SQLite file of its own; a PostgreSQL database of its own when `postgres` and TEST_DATABASE_URL are set. */
async function open(postgres = false) {
  dir = mkdtempSync(join(tmpdir(), 'chengsui-prepared-'))
  const pgdb = postgres ? await freshPostgres() : null
  dropPostgres = pgdb ? pgdb.drop : null
  database = openDatabase({ databaseUrl: pgdb?.url ?? '', sqliteFile: join(dir, 'p.sqlite') })
  await sql`create table t (a integer, b text)`.execute(database.db)
  await database.db.withTables<T>().insertInto('t').values([{ a: 1, b: 'x' }, { a: 2, b: 'y' }, { a: 3, b: 'x' }]).execute()
  return database.db
}

/**
 * The constant 0 sits between the two request values: `{ b: 'x', limit: 1 }` binds 'x', 0, 1 in
 * that order.
 */
const byB = preparedRead((db, p: { b: string; limit: number }) =>
  db.withTables<T>().selectFrom('t').select(['a']).where('b', '=', p.b).where('a', '>', 0).orderBy('a', 'desc').limit(p.limit),
)

describe('prepared reads', () => {
  it.each([['SQLite', false], ['PostgreSQL', true]])("binds each run's own values, and keeps the query's constants (%s)", async (_name, postgres) => {
    if (postgres && !process.env.TEST_DATABASE_URL) return
    const db = await open(postgres)
    expect(await byB(db, { b: 'x', limit: 10 })).toEqual([{ a: 3 }, { a: 1 }])
    expect(await byB(db, { b: 'x', limit: 1 })).toEqual([{ a: 3 }])
    expect(await byB(db, { b: 'y', limit: 10 })).toEqual([{ a: 2 }])
    expect(await byB(db, { b: "x' or 1=1 --", limit: 10 })).toEqual([])
  })

  it('never sees what an open transaction has not committed', async () => {
    const db = await open()
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const undone = db.transaction().execute(async (trx) => {
      await trx.withTables<T>().insertInto('t').values({ a: 4, b: 'x' }).execute()
      await held
      throw new Error('undo')
    })
    // Let the transaction begin and write its row, on the one connection the reads share.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Released before it is awaited: the read may need the connection the transaction holds, and
    // would then wait forever.
    const during = byB(db, { b: 'x', limit: 10 })
    release()
    await expect(undone).rejects.toThrow('undo')
    expect(await during).toEqual([{ a: 3 }, { a: 1 }])
  })

  it('refuses a build that computes with a value instead of passing it', async () => {
    const db = await open()
    // The placeholder is an object, never undefined, so the offset becomes a fixed 10 for every
    // page.
    const wrong = preparedRead((base, p: { page: number }) => base.withTables<T>().selectFrom('t').select('a').limit(10).offset(Number(p.page !== undefined) * 10))
    await expect(wrong(db, { page: 2 })).rejects.toThrow('"page" is not a parameter')
  })
})

