// The database layer: one Kysely instance over SQLite (default) or PostgreSQL.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { Config } from '../config.ts'
import type { CoreTables } from './tables.ts'
import { withStatementCache } from './statement-cache.ts'
import { registerDirectRead } from './prepared.ts'
import { registerSharedViews, registerSqliteViews } from './request-view.ts'
import { escapeLogText } from '../log.ts'

export type Dialect = 'sqlite' | 'postgres'

export type DB = Kysely<CoreTables>

export interface Database {
  db: DB
  dialect: Dialect
  close(): Promise<void>
}

export function openDatabase(config: Pick<Config, 'databaseUrl' | 'sqliteFile'>): Database {
  if (config.databaseUrl) {
    // Counts and big integers arrive as text from PostgreSQL unless told otherwise.
    pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 })
    // An idle connection that the database ends (a restart, an administrator, a proxy's
    // timeout) reports an error on the pool; unheard, that error would end the whole process.
    // The pool has already dropped the connection, and the next request opens a new one.
    pool.on('error', (error) => console.error(`database connection ended: ${escapeLogText(error.message)}`))
    const db = new Kysely<CoreTables>({ dialect: new PostgresDialect({ pool }) })
    // The hot reads as named statements: each connection has PostgreSQL parse and plan a text
    // once, and then only sends the values. A read takes any free connection, as Kysely's own
    // reads outside a transaction do, so it sees what is committed.
    const names = new Map<string, string>()
    registerDirectRead(db, (text, parameters) => {
      let name = names.get(text)
      if (!name) names.set(text, (name = `cs_read_${names.size + 1}`))
      return pool.query({ name, text, values: parameters as unknown[] }).then((result) => result.rows)
    })
    registerSharedViews(db, pool)
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }
  mkdirSync(dirname(config.sqliteFile), { recursive: true })
  const sqlite = new SQLite(config.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const statements = withStatementCache(sqlite)
  const db = new Kysely<CoreTables>({ dialect: new SqliteDialect({ database: statements }) })
  // The one connection is synchronous: outside a transaction a read sees what is committed,
  // with or without Kysely's turn-taking around it. While a transaction is open (its
  // statements are interleaved with awaits) reads wait their turn through Kysely instead, so
  // they never see what the transaction has not committed.
  registerDirectRead(db, (text, parameters) => (sqlite.inTransaction ? undefined : statements.prepare(text).all(parameters)))
  registerSqliteViews(db, sqlite)
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}

/** Current time as stored: "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function nowText(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}
