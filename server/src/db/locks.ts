// Locks that make a count-then-insert atomic across every server process over one database.
import { sql, type Transaction } from 'kysely'
import type { Dialect } from './index.ts'

/**
 * Takes a lock on each key until the transaction ends. PostgreSQL: transaction-level advisory
 * locks, taken in a fixed order so two transactions never wait on each other. SQLite needs
 * none: the one connection runs one transaction at a time.
 */
export async function lockKeys<T>(trx: Transaction<T>, dialect: Dialect, keys: string[]): Promise<void> {
  if (dialect !== 'postgres') return
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
  }
}
