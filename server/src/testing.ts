// Test helpers: the real app over a fresh, seeded SQLite file in a temporary folder.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { sql } from 'kysely'
import { loadConfig, type Config } from './config.ts'
import { prepare, type PrepareOptions } from './server.ts'
import { nowText } from './db/index.ts'
import { hashPassword } from './passwords.ts'
import { SESSION_COOKIE, createSession } from './sessions.ts'

export interface TestServer {
  config: Config
  app: Awaited<ReturnType<typeof prepare>>['app']
  db: Awaited<ReturnType<typeof prepare>>['database']['db']
  /** GET with the parameters in the query, or POST with them form-encoded in the body. */
  call(path: string, params?: Record<string, string | number>, options?: CallOptions): Promise<Response>
  /** GET or POST of an already encoded query or body, repeated names and all. */
  raw(method: 'GET' | 'POST', path: string, encoded: string, cookie?: string): Promise<Response>
  /** Parsed JSON reply of `call`. */
  json<T = Record<string, unknown>>(path: string, params?: Record<string, string | number>, options?: CallOptions): Promise<T>
  /** Logs in and returns the session cookie ("cs_sid=...") with the student id. */
  login(mobile?: string, password?: string): Promise<{ cookie: string; stuId: number }>
  /** A new student of its own for one test: number, password, id and a session cookie. */
  student(password?: string): Promise<TestStudent>
  /** A session cookie of `stuId` made without a login (no password check, no throttle). */
  sessionFor(stuId: number): Promise<string>
  /** A second app over the same database, as a second server process would be. */
  twin(overrides?: Partial<Config>): Promise<TestServer>
  close(): Promise<void>
}

export const WX = '/quvexa-wx-dist'

export interface TestStudent {
  stuId: number
  mobile: string
  password: string
  cookie: string
}

export interface CallOptions {
  method?: 'GET' | 'POST'
  cookie?: string
  headers?: Record<string, string>
  /** The socket address the request seems to come from (none by default: an in-process call). */
  address?: string
}

/**
 * A test file plays many students from one address: the per-address throttles are set out of
 * reach unless a test asks for them, and the per-number ones stay as configured.
 */
const LENIENT: Partial<Config> = { loginFailuresPerClient: 100_000, smsPerClientPerHour: 100_000, smsPerDay: 100_000 }

/**
 * With TEST_DATABASE_URL set (a PostgreSQL role that may create databases), each test server
 * gets a database of its own there instead of a SQLite file, so the same tests cover both.
 */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const admin = process.env.TEST_DATABASE_URL
  if (!admin) return null
  const name = `cs_test_${randomBytes(6).toString('hex')}`
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await run(`CREATE DATABASE ${name}`)
  const url = new URL(admin)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

export async function makeTestServer(overrides: Partial<Config> = {}, options: PrepareOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'chengsui-test-'))
  // A static folder of its own (empty): the tests never depend on a build of the app.
  const staticDir = join(dir, 'static')
  mkdirSync(staticDir)
  const postgres = await freshPostgres()
  const config: Config = {
    ...loadConfig(),
    ...LENIENT,
    databaseUrl: postgres?.url ?? '',
    sqliteFile: join(dir, 'test.sqlite'),
    postPicturesDir: join(dir, 'post-pictures'),
    staticDir,
    demoMode: true,
    // The tests read the codes from the outbox, as the demo page does.
    smsProvider: 'outbox',
    ...overrides,
  }
  return serverOver(config, await prepare(config, options), async () => {
    await postgres?.drop()
    rmSync(dir, { recursive: true, force: true })
  })
}

/** The socket a Node server hands the app, as far as the app looks at it. */
export function socketEnv(address: string) {
  return { incoming: { socket: { remoteAddress: address } } }
}

function serverOver(config: Config, { app, database }: Awaited<ReturnType<typeof prepare>>, cleanUp: () => Promise<void>): TestServer {
  let students = 0
  const call: TestServer['call'] = (path, params = {}, { method = 'GET', cookie, headers: extra = {}, address } = {}) => {
    const encoded = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded', ...extra }
    if (cookie) headers.Cookie = cookie
    const url = `http://localhost${path.startsWith('/') ? path : `${WX}/${path}`}`
    const env = address ? socketEnv(address) : undefined
    if (method === 'POST') return Promise.resolve(app.request(url, { method, headers, body: encoded }, env))
    return Promise.resolve(app.request(encoded ? `${url}?${encoded}` : url, { method, headers }, env))
  }

  return {
    config,
    app,
    db: database.db,
    call,
    raw(method, path, encoded, cookie) {
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
      if (cookie) headers.Cookie = cookie
      const url = `http://localhost${path}`
      if (method === 'POST') return Promise.resolve(app.request(url, { method, headers, body: encoded }))
      return Promise.resolve(app.request(encoded ? `${url}?${encoded}` : url, { method, headers }))
    },
    async json(path, params, options) {
      return (await (await call(path, params, options)).json()) as never
    },
    async login(mobile = config.demoMobile, password = config.demoPassword) {
      const res = await call('user/login.do', { account: mobile, password })
      const body = (await res.json()) as { stu_id?: number; retmsg?: string }
      const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]
      if (!body.stu_id || !cookie) throw new Error(`login failed: ${body.retmsg ?? 'no cookie'}`)
      return { cookie, stuId: body.stu_id }
    },
    async student(password = 'test-pass') {
      students += 1
      const mobile = String(16600000000 + students)
      const row = await database.db
        .insertInto('students')
        .values({ mobile, password_hash: await hashPassword(password), nick_name: `学员${students}`, sex_code: null, age: null, created_at: nowText() })
        .returning('stu_id')
        .executeTakeFirstOrThrow()
      const cookie = `${SESSION_COOKIE}=${await createSession(database.db, row.stu_id, config.sessionDays)}`
      return { stuId: row.stu_id, mobile, password, cookie }
    },
    async sessionFor(stuId) {
      return `${SESSION_COOKIE}=${await createSession(database.db, stuId, config.sessionDays)}`
    },
    async twin(overrides = {}) {
      const twinConfig = { ...config, ...overrides }
      return serverOver(twinConfig, await prepare(twinConfig, { seed: false }), async () => undefined)
    },
    async close() {
      await database.close()
      await cleanUp()
    },
  }
}

/**
 * What the hot reads' tests ask for: a knowledge point with questions in a subject that
 * `stuId` bought (for kaoshi/bank), and the first article catalog (for jianshu/essay/list).
 */
export async function hotReadSubjects(server: TestServer, stuId: number): Promise<{ knowId: number; catalog: string }> {
  const point = await sql<{ know_id: number }>`
    SELECT q.know_id FROM bank_questions q
    JOIN bank_knowledge k ON k.know_id = q.know_id JOIN bank_sections s ON s.section_id = k.section_id
    JOIN bank_subjects j ON j.subject_id = s.subject_id JOIN orders o ON o.product_id = j.product_id
    WHERE o.stu_id = ${stuId} ORDER BY q.know_id LIMIT 1`.execute(server.db)
  const first = await sql<{ catalog: string }>`SELECT catalog FROM essay_catalogs ORDER BY sort_no, catalog_id LIMIT 1`.execute(server.db)
  return { knowId: point.rows[0].know_id, catalog: first.rows[0].catalog }
}
