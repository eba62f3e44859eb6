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

/** Stores a new session of `stuId` lasting `days` and returns its token, the cookie's value. */
export async function createSession(db: DB, stuId: number, days: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = new Date()
  await db.deleteFrom('sessions').where('expires_at', '<', now.toISOString()).execute()
  await db
    .insertInto('sessions')
    .values({ token_hash: digest(token), stu_id: stuId, expires_at: new Date(now.getTime() + days * 24 * 60 * 60 * 1000).toISOString() })
    .execute()
  return token
}

/**
 * Starts a session for the student and sets the lasting HttpOnly cookie. A session the request
 * still carries ends first: a phone that signs in again (the app's sign-out sends nothing)
 * leaves no second session alive behind the new one.
 */
export async function startSession(c: Ctx, stuId: number): Promise<void> {
  const { db, config } = c.get('deps')
  const carried = getCookie(c, SESSION_COOKIE)
  if (carried) await db.deleteFrom('sessions').where('token_hash', '=', digest(carried)).execute()
  const token = await createSession(db, stuId, config.sessionDays)
  const maxAge = config.sessionDays * 24 * 60 * 60
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    path: '/',
    maxAge,
    sameSite: config.cookieSameSite,
    secure: config.cookieSecure,
  })
  c.set('sessionStudent', stuId)
}

/** Ends every session of a student, on every server over this database. Returns how many. */
export async function endStudentSessions(db: DB, stuId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('stu_id', '=', stuId).executeTakeFirst()
  return Number(result.numDeletedRows)
}
