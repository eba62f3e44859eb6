// Login sessions: a random cookie value; the database keeps only its SHA-256.
import { createHash, randomBytes } from 'node:crypto'
import type { MiddlewareHandler } from 'hono'
import { getCookie, setCookie } from 'hono/cookie'
import { parse as parseCookie } from 'hono/utils/cookie'
import type { AppEnv, Ctx } from './http.ts'
import type { DB } from './db/index.ts'
import { readView, type SessionRow } from './db/request-view.ts'

export const SESSION_COOKIE = 'cs_sid'

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Recent Cookie headers and the token hash each carries: a phone sends the same header with
 * every request, and parsing it and hashing the token cost more than the lookup. It is a pure
 * function of the header, so nothing here can disagree with the database; whether the session
 * is valid is read anew at every request.
 */
const RECENT_COOKIES = 1024
const MAX_KEPT_COOKIE = 512
const recentCookies = new Map<string, string | null>()

/** The stored hash of the session token a Cookie header carries; null for none or a malformed one. */
export function sessionTokenHash(cookieHeader: string | null | undefined): string | null {
  if (!cookieHeader) return null
  const kept = recentCookies.get(cookieHeader)
  if (kept !== undefined) return kept
  const token = parseCookie(cookieHeader, SESSION_COOKIE)[SESSION_COOKIE]
  const hash = token && /^[\w-]{20,100}$/.test(token) ? digest(token) : null
  if (cookieHeader.length <= MAX_KEPT_COOKIE) {
    if (recentCookies.size >= RECENT_COOKIES) recentCookies.delete(recentCookies.keys().next().value as string)
    recentCookies.set(cookieHeader, hash)
  }
  return hash
}

/** Whether a session read from the database is still valid now. */
export function isLive(session: SessionRow): boolean {
  return session.expires_at > new Date().toISOString()
}

export const sessionMiddleware: MiddlewareHandler<AppEnv> = async (c, next) => {
  c.set('sessionStudent', null)
  const tokenHash = sessionTokenHash(c.req.header('cookie'))
  const { db } = c.get('deps')
  const { session, counters } = await readView(db, tokenHash)
  // Read before the handler reads any data: a reply kept at these counters is never older.
  c.set('changeCounters', counters)
  if (session && isLive(session)) c.set('sessionStudent', session.stu_id)
  else if (session && tokenHash) await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
  await next()
}

/** A new session row of `stuId` lasting `days`, with its token, the cookie's value. */
function newSession(stuId: number, days: number) {
  const token = randomBytes(32).toString('base64url')
  const expires_at = new Date(Date.now() + days * 24 * 60 * 60 * 1000).toISOString()
  return { token, row: { token_hash: digest(token), stu_id: stuId, expires_at } }
}

const endExpiredSessions = (db: DB) => db.deleteFrom('sessions').where('expires_at', '<', new Date().toISOString()).execute()

/** Stores a new session of `stuId` lasting `days` and returns its token, the cookie's value. */
export async function createSession(db: DB, stuId: number, days: number): Promise<string> {
  const { token, row } = newSession(stuId, days)
  await endExpiredSessions(db)
  await db.insertInto('sessions').values(row).execute()
  return token
}

/**
 * Starts a session for the student and sets the lasting HttpOnly cookie, if the student's
 * password hash is still `checkedHash`; otherwise starts none and answers false. A reset that
 * commits while a login checks the old password has already ended the student's sessions, so
 * a session made after it would outlive it. On PostgreSQL the row is read FOR SHARE: a reset's
 * update of it waits for this session to be stored (and then ends it), or this waits for the
 * reset and reads its new hash.
 * A session the request still carries ends first: a phone that signs in again (the app's
 * sign-out sends nothing) leaves no second session alive behind the new one.
 */
export async function startSession(c: Ctx, stuId: number, checkedHash: string): Promise<boolean> {
  const { db, dialect, config } = c.get('deps')
  const carried = getCookie(c, SESSION_COOKIE)
  const { token, row } = newSession(stuId, config.sessionDays)
  await endExpiredSessions(db)
  const started = await db.transaction().execute(async (trx) => {
    let current = trx.selectFrom('students').select('password_hash').where('stu_id', '=', stuId)
    if (dialect === 'postgres') current = current.forShare()
    if ((await current.executeTakeFirst())?.password_hash !== checkedHash) return false
    if (carried) await trx.deleteFrom('sessions').where('token_hash', '=', digest(carried)).execute()
    await trx.insertInto('sessions').values(row).execute()
    return true
  })
  if (!started) return false
  const maxAge = config.sessionDays * 24 * 60 * 60
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    path: '/',
    maxAge,
    sameSite: config.cookieSameSite,
    secure: config.cookieSecure,
  })
  c.set('sessionStudent', stuId)
  return true
}

/**
 * Ends every session of a student, on every server over this database, but the one whose
 * token hash is `keep` (if any). Returns how many.
 */
export async function endStudentSessions(db: DB, stuId: number, keep: string | null = null): Promise<number> {
  let query = db.deleteFrom('sessions').where('stu_id', '=', stuId)
  if (keep) query = query.where('token_hash', '!=', keep)
  const result = await query.executeTakeFirst()
  return Number(result.numDeletedRows)
}
