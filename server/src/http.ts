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
 * The request's parameters: the query string of a GET, the form body of a POST (never both,
 * as the app sends them). Repeated names keep the last value.
 */
export async function readParams(c: Ctx): Promise<Record<string, string>> {
  let pairs: URLSearchParams
  if (c.req.method === 'GET' || c.req.method === 'HEAD') {
    pairs = new URL(c.req.url).searchParams
  } else {
    const type = c.req.header('content-type') ?? ''
    if (!type.includes('application/x-www-form-urlencoded')) throw new Refusal('请求格式不正确')
    pairs = new URLSearchParams(await c.req.text())
  }
  const out: Record<string, string> = {}
  for (const [name, value] of pairs) out[name] = value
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
  if (isNoStudent(raw)) return null
  const id = Number(raw)
  const session = c.get('sessionStudent')
  if (!Number.isInteger(id) || session === null || session !== id) throw new NeedsLogin()
  return id
}

/** Like `studentOf`, for endpoints that need a signed-in student. */
export function requireStudent(c: Ctx, raw: string | undefined): number {
  const id = studentOf(c, raw)
  if (id === null) throw new NeedsLogin()
  return id
}

/** Input checks: each returns the clean value or throws a Refusal with the student's message. */
export const check = {
  text(value: string | undefined, retmsg: string, { min = 1, max = 200 } = {}): string {
    const v = (value ?? '').trim()
    if ([...v].length < min || [...v].length > max) throw new Refusal(retmsg)
    return v
  },
  mobile(value: string | undefined): string {
    if (!/^1\d{10}$/.test(value ?? '')) throw new Refusal('手机号码格式不正确')
    return value as string
  },
  id(value: string | undefined, retmsg = '参数不正确'): number {
    if (!/^\d{1,12}$/.test(value ?? '')) throw new Refusal(retmsg)
    return Number(value)
  },
  oneOf<T extends string>(value: string | undefined, allowed: readonly T[], retmsg = '参数不正确'): T {
    if (!allowed.includes(value as T)) throw new Refusal(retmsg)
    return value as T
  },
}
