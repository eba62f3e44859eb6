// The hot reads' shortcut on the node:http request: what it answers goes out byte for byte as
// the app's reply, and whatever it cannot vouch for reaches the app as if it were not there.
// Real node:http servers on loopback, over the real database (SQLite, and PostgreSQL in the PG pass).
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { getRequestListener } from '@hono/node-server'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { WX, makeTestServer, type TestServer, hotReadSubjects } from './testing.ts'
import { hotPath, withHotPath } from './hot-path.ts'

type Listener = (req: IncomingMessage, res: ServerResponse) => void
type Reply = { status: number; headers: string[]; body: Buffer }

let server: TestServer
const lines: string[] = []
let fast: { base: string; close(): Promise<void> }
let plain: { base: string; close(): Promise<void> }
/** Requests that reached the shortcut's server, and those it left to the app. */
let seen = 0
let toApp = 0
let lin: { cookie: string; stuId: number }
let zhou: { cookie: string; stuId: number }
let knowId: number
let catalog: string

function listen(listener: Listener): Promise<{ base: string; close(): Promise<void> }> {
  const http: Server = createServer(listener)
  return new Promise((resolve) => {
    http.listen(0, '127.0.0.1', () => {
      const { port } = http.address() as AddressInfo
      resolve({ base: `http://127.0.0.1:${port}`, close: () => new Promise((done) => http.close(() => done())) })
    })
  })
}

/** One exchange with the bytes as sent; the Date header, the one thing allowed to differ, left out. */
function exchange(base: string, target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The target goes out as written: a URL object would rewrite it first.
    const { hostname, port } = new URL(base)
    const req = request({ hostname, port, path: target, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const raw = res.rawHeaders
        const kept: string[] = []
        for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() !== 'date') kept.push(raw[i], raw[i + 1])
        resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

/** The same request through the shortcut and through the app alone, and whether the shortcut answered it. */
async function both(target: string, headers: Record<string, string> = {}, method = 'GET') {
  const [seenBefore, before] = [seen, toApp]
  const viaShortcut = await exchange(fast.base, target, headers, method)
  expect(seen).toBe(seenBefore + 1)
  const answered = toApp === before
  const viaApp = await exchange(plain.base, target, headers, method)
  return { viaShortcut, viaApp, answered }
}

const q = (path: string, params: Record<string, string | number>) => `${WX}/${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`

beforeAll(async () => {
  server = await makeTestServer({}, { log: (line) => lines.push(line) })
  const appListener = getRequestListener(server.app.fetch) as Listener
  const shortcut = hotPath({ db: server.db, corsOrigins: server.config.corsOrigins, log: (line) => lines.push(line) })
  const listener = withHotPath(shortcut, (req, res) => {
    toApp++
    appListener(req, res)
  })
  fast = await listen((req, res) => {
    seen++
    listener(req, res)
  })
  plain = await listen(appListener)
  lin = await server.login()
  zhou = await server.login('13900139000')
  const subjects = await hotReadSubjects(server, lin.stuId)
  knowId = subjects.knowId
  catalog = subjects.catalog
})
afterAll(async () => {
  await fast?.close()
  await plain?.close()
  await server?.close()
})

describe('a kept reply through the shortcut', () => {
  const reads = () => [
    { name: 'advice', target: q('advice', { class_id: 1964, type: 1 }), cookie: '' },
    { name: 'mall offers', target: q('advice', { type: 2 }), cookie: '' },
    { name: 'kaoshi/bank', target: q('kaoshi/bank', { stu_id: lin.stuId, know_id: knowId }), cookie: lin.cookie },
    { name: 'feed as a student', target: q('weibo/topic/list', { stu_id: lin.stuId, page_no: 1, page_size: 10 }), cookie: lin.cookie },
    { name: 'feed as a guest with a session', target: q('weibo/topic/list', { stu_id: '', page_no: 1, page_size: 10 }), cookie: zhou.cookie },
    { name: 'essay list', target: q('jianshu/essay/list', { stu_id: lin.stuId, page_no: 1, page_size: 5, catalog }), cookie: lin.cookie },
    { name: 'essay list, a raw query', target: `${WX}/jianshu/essay/list?page_no=9&page_no=1&page_size=5&stu_id=${lin.stuId}&x=a+b%2&catalog=${encodeURIComponent(catalog)}&`, cookie: lin.cookie },
  ]
  const variants: Record<string, string>[] = [
    {},
    { 'accept-encoding': 'gzip, deflate, br' },
    { 'accept-encoding': 'gzip', origin: 'https://localhost' },
    { 'accept-encoding': 'br, gzip;q=0', origin: 'https://elsewhere.example' },
  ]

  it('goes out as the app sends it: status, headers in order, bytes, and the log line', async () => {
    for (const { name, target, cookie } of reads()) {
      for (const variant of variants) {
        const headers = cookie ? { ...variant, cookie } : variant
        // The first read may make the reply; the second is kept in any case.
        await exchange(fast.base, target, headers)
        lines.length = 0
        const { viaShortcut, viaApp, answered } = await both(target, headers)
        expect(answered, `${name} ${JSON.stringify(variant)}`).toBe(true)
        expect(viaShortcut.status).toBe(200)
        expect(viaShortcut, name).toEqual(viaApp)
        // One line from each way, alike but for the time taken.
        expect(lines).toHaveLength(2)
        expect(lines[0]).toMatch(/^GET \/quvexa-wx-dist\/[a-z/]+ 200 \d+ms$/)
        expect(lines[0].replace(/\d+ms$/, '')).toBe(lines[1].replace(/\d+ms$/, ''))
      }
    }
    // Both sizes are covered: a reply sent compressed and one sent as it is.
    const encodings = new Set<string>()
    for (const { target, cookie } of reads()) {
      const reply = await exchange(fast.base, target, { 'accept-encoding': 'gzip', ...(cookie ? { cookie } : {}) })
      const at = reply.headers.findIndex((h, i) => i % 2 === 0 && h.toLowerCase() === 'content-encoding')
      encodings.add(at < 0 ? 'identity' : reply.headers[at + 1])
    }
    expect([...encodings].sort()).toEqual(['gzip', 'identity'])
  })

  it('shows a write made by raw SQL at the next request', async () => {
    const target = q('jianshu/essay/list', { stu_id: '', page_no: 1, page_size: 5, catalog })
    const before = JSON.parse((await exchange(fast.base, target)).body.toString()) as { essay_id: number; title: string }[]
    await sql`UPDATE essays SET title = ${'改过的标题'} WHERE essay_id = ${before[0].essay_id}`.execute(server.db)
    const after = await both(target)
    expect(after.answered).toBe(false)
    expect(JSON.parse(after.viaShortcut.body.toString())[0].title).toBe('改过的标题')
    // Kept again at the new counter.
    expect((await both(target)).answered).toBe(true)
  })
})

describe('the app answers', () => {
  it('refusals, a new login and everything else it alone knows, as without the shortcut', async () => {
    const essays = (params: Record<string, string | number>) => q('jianshu/essay/list', { page_no: 1, page_size: 5, catalog, ...params })
    const cases: { name: string; target: string; cookie?: string; method?: string; body?: string }[] = [
      { name: 'a page size out of range', target: essays({ page_size: 51 }) },
      { name: 'no catalog', target: `${WX}/jianshu/essay/list?page_no=1&page_size=5` },
      { name: "another student's id", target: essays({ stu_id: lin.stuId }), cookie: zhou.cookie, body: 'relogin' },
      { name: 'a student id without a session', target: essays({ stu_id: lin.stuId }), body: 'relogin' },
      { name: 'a malformed session cookie', target: essays({ stu_id: lin.stuId }), cookie: 'cs_sid=short', body: 'relogin' },
      // In a parameter the read does not use: its key is that of a kept reply.
      { name: 'a control character', target: essays({ stu_id: '', note: '\u0001' }) },
      { name: 'a guest on the bank (not kept)', target: q('kaoshi/bank', { stu_id: '', know_id: knowId }) },
      { name: 'a query the URL parser rewrites', target: `${WX}/jianshu/essay/list?page_no=1&page_size=5&catalog="${encodeURIComponent(catalog)}"` },
      { name: 'a trailing slash', target: `${WX}/jianshu/essay/list/?page_no=1&page_size=5&catalog=x` },
      { name: 'HEAD', target: q('advice', { class_id: 1964, type: 1 }), method: 'HEAD' },
      { name: 'POST', target: q('advice', { class_id: 1964, type: 1 }), method: 'POST' },
      { name: 'another endpoint', target: q('jianshu/catalog/list', {}) },
    ]
    // Kept replies under the keys of these requests: the shortcut has something it could send.
    for (const [target, cookie] of [[essays({ stu_id: '' }), ''], [essays({ stu_id: lin.stuId }), lin.cookie], [q('advice', { class_id: 1964, type: 1 }), '']]) {
      await exchange(fast.base, target, cookie ? { cookie } : {})
      expect((await both(target, cookie ? { cookie } : {})).answered).toBe(true)
    }
    for (const { name, target, cookie, method, body } of cases) {
      // Twice: nothing the first leaves behind is sent by the shortcut the second time.
      for (let round = 0; round < 2; round++) {
        const { viaShortcut, viaApp, answered } = await both(target, cookie ? { cookie } : {}, method)
        expect(answered, name).toBe(false)
        expect(viaShortcut, name).toEqual(viaApp)
        if (body === 'relogin') expect(JSON.parse(viaShortcut.body.toString()), name).toEqual({ errCode: 2, retcode: '-401', retmsg: '请重新登录' })
      }
    }
  })

  it('an ended session: relogin, and the session is deleted', async () => {
    const student = await server.student()
    const target = q('kaoshi/bank', { stu_id: student.stuId, know_id: knowId })
    await exchange(fast.base, target, { cookie: student.cookie })
    await server.db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('stu_id', '=', student.stuId).execute()
    const before = toApp
    const reply = await exchange(fast.base, target, { cookie: student.cookie })
    expect(toApp).toBe(before + 1)
    expect(JSON.parse(reply.body.toString())).toEqual({ errCode: 2, retcode: '-401', retmsg: '请重新登录' })
    expect(await server.db.selectFrom('sessions').select('stu_id').where('stu_id', '=', student.stuId).execute()).toEqual([])
  })
})
