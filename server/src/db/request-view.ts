// What every request reads first: the session its cookie names, and, for the hot reads, the
// areas' change counters (see reply-cache.ts), both in one statement. Requests that arrive
// together share one such statement: on PostgreSQL those that arrive while one is on its way
// share the next one, on SQLite those of one turn of the event loop share one run at the end of
// the turn. Each request's statement runs after the request arrived, so it sees every write
// committed before, exactly as a statement of its own would.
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

type ViewReader = (tokenHash: string | null) => Promise<RequestView>

const readers = new WeakMap<DB, ViewReader>()

const sessionOf = preparedRead((db, p: { tokenHash: string }) => db.selectFrom('sessions').select(['stu_id', 'expires_at']).where('token_hash', '=', p.tokenHash))

const counterOf = preparedRead((db, p: { area: string }) =>
  db
    .withTables<{ change_counters: { area: string; version: number } }>()
    .selectFrom('change_counters')
    .select('version')
    .where('area', '=', p.area),
)

/** The view of a request. */
export function readView(db: DB, tokenHash: string | null): Promise<RequestView> {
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
const SQLITE_VIEW_SQL = `${VIEW_COUNTERS} UNION ALL SELECT 1, token_hash, stu_id, expires_at FROM sessions WHERE token_hash IN (SELECT value FROM json_each(?))`

type ViewRow = [kind: number, name: string, value: number, expiresAt: string | null]

interface Waiting {
  tokenHash: string | null
  resolve(view: RequestView): void
  reject(error: unknown): void
}

/** The distinct token hashes of the waiting requests. */
function hashesOf(batch: Waiting[]): string[] {
  const hashes = new Set<string>()
  for (const w of batch) if (w.tokenHash !== null) hashes.add(w.tokenHash)
  return [...hashes]
}

/** Answers every waiting request of a batch from the rows of its one statement. */
function answerBatch(batch: Waiting[], rows: ViewRow[]): void {
  const counters = new Map<string, number>()
  const sessions = new Map<string, SessionRow>()
  for (const [kind, name, value, expires_at] of rows) {
    if (kind === 0) counters.set(name, Number(value))
    else sessions.set(name, { stu_id: Number(value), expires_at: expires_at as string })
  }
  for (const w of batch) w.resolve({ session: w.tokenHash === null ? undefined : sessions.get(w.tokenHash), counters })
}

/**
 * SQLite: the requests of one turn of the event loop share one statement, run in the turn's
 * check phase, once all of that turn's input is read. A statement outside a transaction takes
 * and drops a read lock on the database's shared memory (system calls, wherever the data is),
 * and under load that cost more than all the rest of sending a kept reply.
 *
 * While a transaction holds the connection (its statements are interleaved with awaits), the
 * session waits its turn through Kysely and the hot reads read their counters after it, so
 * nothing uncommitted is seen.
 */
export function registerSqliteViews(db: DB, sqlite: SQLite.Database): void {
  // Prepared at the first request: the counters' table exists only once migrated.
  let statement: SQLite.Statement<[string], ViewRow> | undefined
  let waiting: Waiting[] = []
  const run = () => {
    const batch = waiting
    waiting = []
    if (sqlite.inTransaction) {
      for (const w of batch) sessionOnly(db, w.tokenHash).then(w.resolve, w.reject)
      return
    }
    let rows: ViewRow[]
    try {
      statement ??= sqlite.prepare<[string], ViewRow>(SQLITE_VIEW_SQL).raw(true)
      rows = statement.all(JSON.stringify(hashesOf(batch)))
    } catch (error) {
      for (const w of batch) w.reject(error)
      return
    }
    answerBatch(batch, rows)
  }
  readers.set(db, (tokenHash) =>
    new Promise<RequestView>((resolve, reject) => {
      if (waiting.push({ tokenHash, resolve, reject }) === 1) setImmediate(run)
    }),
  )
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
    pool
      .query({ name: 'cs_request_view', text: VIEW_SQL, values: [hashesOf(batch)], rowMode: 'array' })
      .then(
        (result) => answerBatch(batch, result.rows as ViewRow[]),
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
