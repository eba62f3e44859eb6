// Every endpoint of the app's endpoint table (and the few addresses the server serves alone), every parameter, a corpus of hostile values, as a
// guest and as a signed-in student: never a 5xx, always JSON (or the picture an address
// serves), and nothing stored for a refusal. An endpoint joins as soon as its route answers.
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { makeTestServer, type TestServer } from './testing.ts'

// Read at run time: the table is the app's, and its module is typed for the browser build.
const ENDPOINT_TABLE = '../../src/shell/endpoints.ts'
const { endpoints: appEndpoints } = (await import(/* @vite-ignore */ ENDPOINT_TABLE)) as { endpoints: Record<string, string> }

/** Addresses the server answers that the app's table does not name: pictures inside article markup, the demo pages. */
const SERVED_ALONE: Record<string, string> = {
  articlePicture: '/quvexa-wx-dist/jianshu/picture/',
  demoOutbox: '/demo/outbox',
  demoOutboxJson: '/demo/outbox.json',
  demoMedia: '/demo/media/',
  demoPlayer: '/demo/player',
}
const endpoints: Record<string, string> = { ...appEndpoints, ...SERVED_ALONE }

const PNG = 'data:image/png;base64,' + Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64')
const STUDENT = '{student}'

/**
 * The wire parameters of each endpoint, with a value the app could send, so that every other
 * parameter passes while one is hostile. `{student}` is the caller's own id (empty for a guest).
 */
const PARAMETERS: Record<string, Record<string, string>> = {
  checkVersion: {},
  login: { account: '13800138000', password: 'chengsui123' },
  register: { account: '17012345678', password: 'secret-1' },
  sendCode: { account: '17012345678', code: '123456' },
  resetPwd: { account: '17012345678', newPwd: 'secret-2' },
  updateUserInfo: { key: 'nick_name', value: '林小穗', stu_id: STUDENT },
  uploadAvatar: { stu_id: STUDENT, data: PNG },
  message: {},
  advice: { class_id: '1964', type: '1' },
  subject: { stu_id: STUDENT, major_id: '1' },
  section: { stu_id: STUDENT, subject_id: '1' },
  knowledge: { stu_id: STUDENT, section_id: '1' },
  resetKaoshi: { stu_id: STUDENT, know_id: '1' },
  bank: { stu_id: STUDENT, know_id: '1' },
  record: { stu_id: STUDENT, know_id: '1', correctness: '0' },
  submitAnswer: { correctness: '1', stu_id: STUDENT, know_id: '1', question_id: '1', answer: 'A' },
  bankDetail: { question_id: '1', stu_id: STUDENT },
  orderList: { stu_id: STUDENT },
  courseClass: {},
  lesson: { stu_id: STUDENT, class_id: '1', type: '1' },
  lessonLog: { stu_id: STUDENT, class_id: '1', lesson_id: '1', type: '1' },
  getcha: { content: '1', nick_name: '林小穗', live_id: '1', account: '13800138000' },
  topicList: { stu_id: STUDENT, page_no: '1', page_size: '10' },
  submitTopic: { subject: '考前心态调整', body: '大家都是怎么缓解考前焦虑的？', stu_id: STUDENT, platform: 'android', attaches: '[]' },
  weiboFavor: { stu_id: STUDENT, key: '1', type: '1', favor: '1' },
  topicDetail: { stu_id: STUDENT },
  reply: { topic_id: '1', rel_reply_id: '1', stu_id: STUDENT },
  submitReply: { stu_id: STUDENT, topic_id: '1', body: '深呼吸很有用', reply_to: '1', rel_reply_id: '1' },
  catalogList: {},
  essayList: { stu_id: STUDENT, page_no: '1', page_size: '10', catalog: '1' },
  essayDetail: { stu_id: STUDENT },
  comment: { essay_id: '1', rel_comment_id: '1', stu_id: STUDENT },
  jianshuFavor: { key: '1', stu_id: STUDENT, type: '1', favor: '1' },
  submitComment: { stu_id: STUDENT, essay_id: '1', reply_to: '1', body: '写得真好', rel_comment_id: '1' },
  avatar: {},
  attach: {},
  articlePicture: {},
  demoOutbox: { mobile: '13800138000' },
  demoOutboxJson: { mobile: '13800138000' },
  demoMedia: {},
  demoPlayer: { room: '1', content: 'course_live' },
}

/** Addresses loaded as pictures or video: they may answer the file itself. */
const PICTURES = new Set(['avatar', 'attach', 'articlePicture', 'demoMedia'])
/** Addresses opened as pages: they may answer HTML. */
const PAGES = new Set(['demoOutbox', 'demoPlayer'])

const MISSING = Symbol('missing')
const REPEATED = Symbol('repeated')
type Hostile = string | typeof MISSING | typeof REPEATED

const HOSTILE: [string, Hostile][] = [
  ['empty', ''],
  ['missing', MISSING],
  ['repeated', REPEATED],
  ['just past a 32-bit id', '2147483648'],
  ['negative', '-1'],
  ['beyond a double', '1e309'],
  ['12 digits', '123456789012'],
  ['a NUL', 'a\u0000b'],
  ['a CR/LF', 'a\r\nb'],
  ['100 kB', 'x'.repeat(100_000)],
  ['an SQL quote', "1' OR '1'='1"],
  ['a path climb', '../../etc/passwd'],
  ['markup', '<img src=x onerror=alert(1)>'],
]

/**
 * Tables that record refused attempts by design (the login throttle), the sessions themselves,
 * and the change counters (on PostgreSQL a statement that changes no row still raises one).
 */
const BOOKKEEPING = new Set(['sessions', 'login_failures', 'schema_migrations', 'change_counters'])

let server: TestServer
let demoStudent: number

/** A digest of every row of every table but the bookkeeping ones. */
async function fingerprint(): Promise<string> {
  const hash = createHash('sha256')
  if (server.config.databaseUrl) {
    const tables = await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(server.db)
    const parts = tables.rows
      .filter((t) => !BOOKKEEPING.has(t.name))
      .map((t) => `(select md5(coalesce(string_agg(r::text, '|' order by r::text), '')) from "${t.name}" r) as "${t.name}"`)
    const row = await sql<Record<string, string>>`select ${sql.raw(parts.join(', '))}`.execute(server.db)
    hash.update(JSON.stringify(row.rows[0]))
  } else {
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(server.db)
    for (const { name } of tables.rows) {
      if (BOOKKEEPING.has(name)) continue
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(server.db)
      hash.update(name)
      for (const line of rows.rows.map((r) => JSON.stringify(r)).sort()) hash.update(line)
    }
  }
  return hash.digest('hex')
}

beforeAll(async () => {
  // Throttles out of reach: the corpus fails many logins and code requests on purpose.
  server = await makeTestServer({ loginFailuresPerNumber: 100_000 })
  const row = await server.db.selectFrom('students').select('stu_id').where('mobile', '=', server.config.demoMobile).executeTakeFirstOrThrow()
  demoStudent = row.stu_id
})
afterAll(() => server.close())

interface Who {
  name: string
  stuId: string
  cookie: string
}

function encode(params: [string, string][]): string {
  return new URLSearchParams(params).toString()
}

/** The method the route answers: GET, else POST; null while the endpoint has no route yet. */
async function methodOf(path: string): Promise<'GET' | 'POST' | null> {
  for (const method of ['GET', 'POST'] as const) {
    const res = await server.call(path, {}, { method })
    if (res.status !== 404) return method
    const body = (await res.json().catch(() => ({}))) as { retmsg?: string }
    if (body.retmsg !== '接口不存在') return method
  }
  return null
}

type Outcome = { refused: boolean }

/** Asserts what every reply must be, and tells whether it was a refusal. */
async function judge(name: string, res: Response, what: string): Promise<Outcome> {
  expect(res.status, what).toBeLessThan(500)
  const type = res.headers.get('content-type') ?? ''
  if (PICTURES.has(name) && (res.status === 304 || res.status === 206 || /^(image|video)\//.test(type))) return { refused: false }
  if (PAGES.has(name) && type.startsWith('text/html')) return { refused: false }
  expect(type, what).toMatch(/^application\/json/)
  const body: unknown = JSON.parse(await res.text())
  if (Array.isArray(body) || typeof body !== 'object' || body === null) return { refused: false }
  const record = body as { retcode?: unknown; retmsg?: unknown; errCode?: unknown }
  if (record.retcode === undefined && record.errCode === undefined) return { refused: false }
  if (record.retcode !== undefined) expect(typeof record.retmsg, what).toBe('string')
  return { refused: record.errCode !== undefined || String(record.retcode) !== '0' }
}

describe('hostile values in every parameter of every endpoint', () => {
  it('knows the parameters of every endpoint in the table', () => {
    expect(Object.keys(endpoints).filter((name) => !(name in PARAMETERS))).toEqual([])
  })

  it.for(Object.keys(endpoints))('%s', { timeout: 120_000 }, async (name, ctx) => {
    const base = endpoints[name]
    const takesId = base.endsWith('/')
    const method = await methodOf(takesId ? `${base}1` : base)
    if (!method) return ctx.skip()

    const guest: Who = { name: 'guest', stuId: '', cookie: '' }
    for (const identity of ['guest', 'student'] as const) {
      // Each slot: a path id or a named parameter; each gets every hostile value in turn.
      const slots: (string | null)[] = [...(takesId ? [null] : []), ...Object.keys(PARAMETERS[name] ?? {})]
      for (const slot of slots) {
        // A fresh session for each slot: a successful login or reset in the corpus may end it.
        const who: Who = identity === 'guest' ? guest : { name: 'student', stuId: String(demoStudent), cookie: await server.sessionFor(demoStudent) }
        const valid = (value: string) => (value === STUDENT ? who.stuId : value)
        let before = await fingerprint()
        for (const [label, value] of HOSTILE) {
          if (slot === null && (value === MISSING || value === REPEATED)) continue
          const params: [string, string][] = []
          for (const [param, good] of Object.entries(PARAMETERS[name] ?? {})) {
            if (param !== slot) params.push([param, valid(good)])
            else if (value === REPEATED) params.push([param, valid(good)], [param, valid(good)])
            else if (value !== MISSING) params.push([param, value])
          }
          const id = slot === null ? encodeURIComponent(value as string) : takesId ? who.stuId || '1' : ''
          const what = `${method} ${name} ${slot ?? '{id}'} = ${label}, as ${who.name}`
          const res = await request(method, `${base}${id}`, params, who.cookie)
          const { refused } = await judge(name, res, what)
          const after = await fingerprint()
          if (refused) expect(after, `${what}: stored something for a refusal`).toBe(before)
          before = after
        }
      }
    }
  })
})

/** GET with the parameters in the query, POST with them in the body, exactly as encoded here. */
function request(method: 'GET' | 'POST', path: string, params: [string, string][], cookie: string): Promise<Response> {
  return server.raw(method, path, encode(params), cookie)
}
