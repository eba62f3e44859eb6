// What every handler shares: the context type, reading parameters, envelopes and input checks.
import type { Context } from 'hono'
import type { Config } from './config.ts'
import type { DB, Dialect } from './db/index.ts'

export interface AppDeps {
  db: DB
  dialect: Dialect
  config: Config
}

export type AppEnv = {
  Variables: {
    deps: AppDeps
    /** The student of the request's session, or null for none. */
    sessionStudent: number | null
    /**
     * The areas' change counters read with the session, before the handler; undefined where
     * each hot read reads its own (on SQLite, while a transaction holds the connection).
     */
    changeCounters: ReadonlyMap<string, number> | undefined
    /** The client's address: the socket's, or the one a trusted proxy names. */
    clientAddress: string
    /** The app origin of a cross-origin call, which its reply names; null for any other request. */
    corsOrigin: string | null
    /** The query of the request, read once and checked for control characters (see app.ts). */
    query: URLSearchParams | undefined
  }
}

export type Ctx = Context<AppEnv>

/** A refusal that reaches the student as `retmsg`; thrown by checks, answered by the app. */
export class Refusal extends Error {
  constructor(
    readonly retmsg: string,
    readonly retcode: string = '-400',
  ) {
    super(retmsg)
  }
}

/** The session does not belong to the student the app names: the app opens its login screen. */
export class NeedsLogin extends Error {
  constructor() {
    super('session does not match')
  }
}

export const RELOGIN_BODY = { errCode: 2, retcode: '-401', retmsg: '请重新登录' } as const

export function done(c: Ctx, retmsg: string, extra: Record<string, unknown> = {}) {
  return c.json({ retcode: '0', retmsg, ...extra })
}

export function refuse(c: Ctx, retmsg: string, retcode = '-400') {
  return c.json({ retcode, retmsg })
}

/**
 * Control characters that no student types: NUL and the C0 controls other than tab, line
 * feed and carriage return. PostgreSQL cannot store NUL at all, and the others only end up
 * garbling a screen or a log, so every parameter and path carrying one is refused alike.
 */
const CONTROL_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/

export function hasControlChars(text: string): boolean {
  return CONTROL_CHARS.test(text)
}

/** Refused with a code of its own: "-400" from register.do means "the number has an account". */
export const CONTROL_CHARS_REFUSAL = { retcode: '-422', retmsg: '内容含有无法识别的字符' } as const

/**
 * The request's parameters: the query string of a GET, the form body of a POST (never both,
 * as the app sends them). Repeated names keep the last value.
 */
export async function readParams(c: Ctx): Promise<Record<string, string>> {
  let pairs: URLSearchParams
  if (c.req.method === 'GET' || c.req.method === 'HEAD') {
    pairs = c.get('query') ?? new URL(c.req.url).searchParams
  } else {
    const type = c.req.header('content-type') ?? ''
    if (!type.includes('application/x-www-form-urlencoded')) throw new Refusal('请求格式不正确')
    pairs = new URLSearchParams(await c.req.text())
  }
  const out: Record<string, string> = {}
  for (const [name, value] of pairs) {
    if (hasControlChars(name) || hasControlChars(value)) throw new Refusal(CONTROL_CHARS_REFUSAL.retmsg, CONTROL_CHARS_REFUSAL.retcode)
    out[name] = value
  }
  return out
}

/** The app's ways of saying "no student": empty text, or an absent id written out. */
function isNoStudent(raw: string | undefined): boolean {
  return raw === undefined || raw === '' || raw === 'null' || raw === 'undefined'
}

/**
 * Binds the `stu_id` the app sends to the session. Returns the student id, or null for a
 * guest; an id that is not the session's student ends the request with the relogin reply.
 */
export function studentOf(c: Ctx, raw: string | undefined): number | null {
  return boundStudent(c.get('sessionStudent'), raw)
}

/** `studentOf` for the student of a session read already (null for none). */
export function boundStudent(session: number | null, raw: string | undefined): number | null {
  if (isNoStudent(raw)) return null
  const id = Number(raw)
  if (!Number.isInteger(id) || session === null || session !== id) throw new NeedsLogin()
  return id
}

/** Like `studentOf`, for endpoints that need a signed-in student. */
export function requireStudent(c: Ctx, raw: string | undefined): number {
  const id = studentOf(c, raw)
  if (id === null) throw new NeedsLogin()
  return id
}

/**
 * The largest id a column holds: ids are 32-bit integers in PostgreSQL. A larger one names
 * nothing, and is refused before it reaches a query, on SQLite alike.
 */
export const MAX_ID = 2_147_483_647

/** Whether `raw` is an id: decimal digits only, at most MAX_ID. */
export function isId(raw: string | undefined): raw is string {
  return raw !== undefined && /^\d{1,10}$/.test(raw) && Number(raw) <= MAX_ID
}

/** Input checks: each returns the clean value or throws a Refusal with the student's message. */
export const check = {
  text(value: string | undefined, retmsg: string, { min = 1, max = 200 } = {}): string {
    const v = (value ?? '').trim()
    if ([...v].length < min || [...v].length > max) throw new Refusal(retmsg)
    return v
  },
  mobile(value: string | undefined, retcode = '-400'): string {
    if (!/^1\d{10}$/.test(value ?? '')) throw new Refusal('手机号码格式不正确', retcode)
    return value as string
  },
  id(value: string | undefined, retmsg = '参数不正确'): number {
    if (!isId(value)) throw new Refusal(retmsg)
    return Number(value)
  },
  /** An optional id: absent or empty is none; anything else must be an id. */
  optionalId(value: string | undefined, retmsg = '参数不正确'): number | null {
    return value === undefined || value === '' ? null : check.id(value, retmsg)
  },
  oneOf<T extends string>(value: string | undefined, allowed: readonly T[], retmsg = '参数不正确'): T {
    if (!allowed.includes(value as T)) throw new Refusal(retmsg)
    return value as T
  },
}
