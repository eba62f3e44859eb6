// Test helpers: the real app over a fresh, seeded SQLite file in a temporary folder.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { loadConfig, type Config } from './config.ts'
import { prepare } from './server.ts'

export interface TestServer {
  config: Config
  db: Awaited<ReturnType<typeof prepare>>['database']['db']
  /** GET with the parameters in the query, or POST with them form-encoded in the body. */
  call(path: string, params?: Record<string, string | number>, options?: CallOptions): Promise<Response>
  /** Parsed JSON reply of `call`. */
  json<T = Record<string, unknown>>(path: string, params?: Record<string, string | number>, options?: CallOptions): Promise<T>
  /** Logs in and returns the session cookie ("cs_sid=...") with the student id. */
  login(mobile?: string, password?: string): Promise<{ cookie: string; stuId: number }>
  close(): Promise<void>
}

export const WX = '/quvexa-wx-dist'

export interface CallOptions {
  method?: 'GET' | 'POST'
  cookie?: string
  headers?: Record<string, string>
}

/**
 * With TEST_DATABASE_URL set (a PostgreSQL role that may create databases), each test server
 * gets a database of its own there instead of a SQLite file, so the same tests cover both.
 */
async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> } | null> {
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

export async function makeTestServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'chengsui-test-'))
  const postgres = await freshPostgres()
  const config: Config = { ...loadConfig(), databaseUrl: postgres?.url ?? '', sqliteFile: join(dir, 'test.sqlite'), postPicturesDir: join(dir, 'post-pictures'), demoMode: true, ...overrides }
  const { app, database } = await prepare(config)

  const call: TestServer['call'] = (path, params = {}, { method = 'GET', cookie, headers: extra = {} } = {}) => {
    const encoded = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded', ...extra }
    if (cookie) headers.Cookie = cookie
    const url = `http://localhost${path.startsWith('/') ? path : `${WX}/${path}`}`
    if (method === 'POST') return Promise.resolve(app.request(url, { method, headers, body: encoded }))
    return Promise.resolve(app.request(encoded ? `${url}?${encoded}` : url, { method, headers }))
  }

  return {
    config,
    db: database.db,
    call,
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
    async close() {
      await database.close()
      await postgres?.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
