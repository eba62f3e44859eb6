// What every request reads first: the session its cookie names, and, for the hot reads, the
// areas' change counters (see reply-cache.ts), both in one statement. On PostgreSQL the
// requests that arrive while one such statement is on its way share the next one: each
// request's statement is sent after the request arrived, so it sees every write committed
// before, exactly as a statement of its own would.
import type SQLite from 'better-sqlite3'
import type pg from 'pg'
import type { DB } from './index.ts'
import { preparedRead } from './prepared.ts'

export interface SessionRow {
  stu_id: number
  expires_at: string
}

export interface RequestView {
  /** The session of the token hash asked for, if there is one (expired ones too). */
  session: SessionRow | undefined
  /** The change counter of each area, when they came with the session. */
  counters: ReadonlyMap<string, number> | undefined
}

type ViewReader = (tokenHash: string | null) => RequestView | Promise<RequestView>

const readers = new WeakMap<DB, ViewReader>()

const sessionOf = preparedRead((db, p: { tokenHash: string }) => db.selectFrom('sessions').select(['stu_id', 'expires_at']).where('token_hash', '=', p.tokenHash))

const counterOf = preparedRead((db, p: { area: string }) =>
  db
    .withTables<{ change_counters: { area: string; version: number } }>()
    .selectFrom('change_counters')
    .select('version')
    .where('area', '=', p.area),
)

/** The view of a request; synchronous where the database answers at once (SQLite). */
export function readView(db: DB, tokenHash: string | null): RequestView | Promise<RequestView> {
  return readers.get(db)?.(tokenHash) ?? sessionOnly(db, tokenHash)
}

/** The session alone; each hot read then reads its area's counter itself. */
async function sessionOnly(db: DB, tokenHash: string | null): Promise<RequestView> {
  if (tokenHash === null) return { session: undefined, counters: undefined }
  const [session] = await sessionOf(db, { tokenHash })
  return { session, counters: undefined }
}

/**
 * The change counter of `area` now, read on its own where it did not come with the session.
 * An area without a counter row answers -1, which no kept reply carries.
 */
export async function readCounter(db: DB, area: string): Promise<number> {
  const [row] = await counterOf(db, { area })
  return row ? Number(row.version) : -1
}

// Counters as rows with kind 0, sessions as rows with kind 1, in one snapshot.
const VIEW_COUNTERS = 'SELECT 0 AS kind, area AS name, version AS value, NULL AS expires_at FROM change_counters'
const VIEW_SQL = `${VIEW_COUNTERS} UNION ALL SELECT 1, token_hash, stu_id, expires_at FROM sessions WHERE token_hash = ANY($1::varchar[])`
const SQLITE_VIEW_SQL = `${VIEW_COUNTERS} UNION ALL SELECT 1, token_hash, stu_id, expires_at FROM sessions WHERE token_hash = ?`

type ViewRow = [kind: number, name: string, value: number, expiresAt: string | null]

function countersAndSessions(rows: ViewRow[]) {
  const counters = new Map<string, number>()
  const sessions = new Map<string, SessionRow>()
  for (const [kind, name, value, expires_at] of rows) {
    if (kind === 0) counters.set(name, Number(value))
    else sessions.set(name, { stu_id: Number(value), expires_at: expires_at as string })
  }
  return { counters, sessions }
}

/**
 * SQLite: one statement on the one connection, answered at once. While a transaction holds the
 * connection (its statements are interleaved with awaits), the session waits its turn through
 * Kysely and the hot reads read their counters after it, so nothing uncommitted is seen.
 */
export function registerSqliteViews(db: DB, sqlite: SQLite.Database): void {
  // Prepared at the first request: the counters' table exists only once migrated.
  let statement: SQLite.Statement<[string | null], ViewRow> | undefined
  readers.set(db, (tokenHash) => {
    if (sqlite.inTransaction) return sessionOnly(db, tokenHash)
    statement ??= sqlite.prepare<[string | null], ViewRow>(SQLITE_VIEW_SQL).raw(true)
    const { counters, sessions } = countersAndSessions(statement.all(tokenHash))
    return { session: tokenHash === null ? undefined : sessions.get(tokenHash), counters }
  })
}

interface Waiting {
  tokenHash: string | null
  resolve(view: RequestView): void
  reject(error: unknown): void
}

/**
 * PostgreSQL: one statement at a time reads the counters and the sessions of every request
 * waiting for it. Under load a round trip serves many requests; alone, a request waits for
 * one round trip, as before.
 */
export function registerSharedViews(db: DB, pool: pg.Pool): void {
  let waiting: Waiting[] = []
  let busy = false
  const send = () => {
    const batch = waiting
    waiting = []
    busy = true
    const hashes = [...new Set(batch.flatMap((w) => (w.tokenHash === null ? [] : [w.tokenHash])))]
    pool
      .query({ name: 'cs_request_view', text: VIEW_SQL, values: [hashes], rowMode: 'array' })
      .then(
        (result) => {
          const { counters, sessions } = countersAndSessions(result.rows as ViewRow[])
          for (const w of batch) w.resolve({ session: w.tokenHash === null ? undefined : sessions.get(w.tokenHash), counters })
        },
        (error: unknown) => {
          for (const w of batch) w.reject(error)
        },
      )
      .finally(() => {
        busy = false
        if (waiting.length > 0) send()
      })
  }
  readers.set(db, (tokenHash) =>
    new Promise<RequestView>((resolve, reject) => {
      waiting.push({ tokenHash, resolve, reject })
      if (!busy) send()
    }),
  )
}
