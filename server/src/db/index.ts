// The database layer: one Kysely instance over SQLite (default) or PostgreSQL.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { Config } from '../config.ts'
import type { CoreTables } from './tables.ts'
import { withStatementCache } from './statement-cache.ts'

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
    const db = new Kysely<CoreTables>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }
  mkdirSync(dirname(config.sqliteFile), { recursive: true })
  const sqlite = new SQLite(config.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<CoreTables>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}

/** Current time as stored: "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function nowText(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}
