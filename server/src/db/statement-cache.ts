// better-sqlite3 compiles a statement on every prepare(); Kysely prepares each query anew.
// The SQL text of a query is the same on every request (its values travel as parameters),
// so each text is compiled once and its statement reused.
import type SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** Enough for every query the server writes; texts that vary (long IN lists) cannot grow it without end. */
export const STATEMENT_CACHE_SIZE = 500

export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      let statement = statements.get(sql)
      if (statement) {
        // Most recently used last, so that the oldest is the one evicted.
        statements.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (statements.size >= size) statements.delete(statements.keys().next().value as string)
      }
      statements.set(sql, statement)
      return statement
    },
  }
}
