// Tables of the login throttle. Reached with `db.withTables<ThrottleTables>()`.
import type { Generated } from 'kysely'

/** One row per password check that failed (or is under way) within the throttle's window. */
export interface LoginFailureTable {
  id: Generated<number>
  /** The account as sent, at most 20 characters. */
  mobile: string
  /** The client address the attempt came from. */
  client: string
  /** ISO time. */
  failed_at: string
}

// A type alias, not an interface: withTables() needs an index-compatible record.
export type ThrottleTables = {
  login_failures: LoginFailureTable
}
