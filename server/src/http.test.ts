import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { createApp } from './app.ts'
import { check, readParams, studentOf, type AppEnv } from './http.ts'
import { makeTestServer, type TestServer } from './testing.ts'

let server: TestServer
let probe: Hono<AppEnv>
const logged: string[] = []
const APP_ORIGIN = 'https://localhost'
beforeAll(async () => {
  server = await makeTestServer()
  // The real middleware and error handling, with a few routes that use the shared helpers.
  const extraRoutes = new Hono<AppEnv>()
    .get('/probe', (c) => c.json({ who: studentOf(c, c.req.query('stu_id')) }))
    .on(['GET', 'POST'], '/params', async (c) => c.json(await readParams(c)))
    .get('/mobile', (c) => c.json({ mobile: check.mobile(c.req.query('account')) }))
    .get('/act.do', (c) => c.json({ retcode: '0', retmsg: 'done' }))
    .get('/boom', () => {
      throw new Error('no such column: password_hash2')
    })
  const config = { ...server.config, bodyLimitBytes: 1000, corsOrigins: [APP_ORIGIN] }
  probe = createApp({ db: server.db, dialect: 'sqlite', config }, { extraRoutes, log: (line) => logged.push(line) })
})
afterAll(() => server.close())

async function ask(stuId: string, cookie?: string) {
  const res = await probe.request(`http://localhost/quvexa-wx-dist/probe?stu_id=${stuId}`, { headers: cookie ? { Cookie: cookie } : {} })
  return res.json()
}

describe('binding stu_id to the session', () => {
  it('lets a guest through with an empty id', async () => {
    expect(await ask('')).toEqual({ who: null })
    expect(await ask('null')).toEqual({ who: null })
  })

  it("answers the relogin envelope for another student's id or no session", async () => {
    const { cookie, stuId } = await server.login()
    expect(await ask(String(stuId), cookie)).toEqual({ who: stuId })
    const relogin = { errCode: 2, retcode: '-401', retmsg: '请重新登录' }
    expect(await ask(String(stuId + 1), cookie)).toEqual(relogin)
    expect(await ask(String(stuId))).toEqual(relogin)
    expect(await ask('1 or 1=1', cookie)).toEqual(relogin)
  })

  it('forgets a forged or expired cookie', async () => {
    const { cookie, stuId } = await server.login()
    await server.db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute()
    expect(await ask(String(stuId), cookie)).toMatchObject({ errCode: 2 })
    expect(await ask(String(stuId), 'cs_sid=forged-value-that-is-long-enough')).toMatchObject({ errCode: 2 })
  })
})

const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
const at = (path: string) => `http://localhost/quvexa-wx-dist${path}`

describe('reading parameters', () => {
  it('reads a GET from its query and a POST from its body only, the last of repeated names winning', async () => {
    const get = await probe.request(at('/params?body=a+b%26c&nick_name=%E5%B0%8F%E6%98%8E&n=1&n=2'))
    expect(await get.json()).toEqual({ body: 'a b&c', nick_name: '小明', n: '2' })
    const post = await probe.request(at('/params?stu_id=9'), { method: 'POST', headers: form, body: 'body=%E4%BD%A0%E5%A5%BD+%26&n=1&n=2' })
    expect(await post.json()).toEqual({ body: '你好 &', n: '2' })
  })

  it('answers bad input with a clear envelope', async () => {
    const json = await probe.request(at('/params'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' })
    expect([json.status, await json.json()]).toEqual([200, { retcode: '-400', retmsg: '请求格式不正确' }])
    const mobile = await probe.request(at('/mobile?account=1380013800'))
    expect(await mobile.json()).toEqual({ retcode: '-400', retmsg: '手机号码格式不正确' })
  })

  it('refuses a body over the cap with an envelope', async () => {
    const res = await probe.request(at('/params'), { method: 'POST', headers: form, body: `data=${'x'.repeat(2000)}` })
    expect([res.status, await res.json()]).toEqual([413, { retcode: '-413', retmsg: '提交的内容过大' }])
  })
})

describe('failures and the log', () => {
  it('answers an unexpected error with an envelope, never its details, and logs no query string', async () => {
    logged.length = 0
    const res = await probe.request(at('/boom?account=13800138000&password=secret-pw'))
    const text = await res.text()
    expect([res.status, JSON.parse(text)]).toEqual([500, { retcode: '-500', retmsg: '服务器繁忙，请稍后再试' }])
    expect(text).not.toMatch(/password_hash2|at .*\.ts/)
    expect(logged.length).toBeGreaterThan(0)
    expect(logged.join('\n')).not.toMatch(/secret-pw|13800138000|\?/)
  })
})

describe('CORS', () => {
  const cors = (res: Response) => [res.headers.get('access-control-allow-origin'), res.headers.get('access-control-allow-credentials')]

  it('lets the app origins call with credentials, also for refusals and preflights', async () => {
    const refusal = await probe.request(at('/mobile?account=1'), { headers: { Origin: APP_ORIGIN } })
    expect(cors(refusal)).toEqual([APP_ORIGIN, 'true'])
    const preflight = await probe.request(at('/params'), { method: 'OPTIONS', headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST' } })
    expect([preflight.status, ...cors(preflight)]).toEqual([204, APP_ORIGIN, 'true'])
  })

  it('gives any other origin no CORS headers', async () => {
    for (const init of [{ headers: { Origin: 'https://elsewhere.example' } }, { method: 'OPTIONS', headers: { Origin: 'https://elsewhere.example' } }]) {
      const res = await probe.request(at('/params'), init)
      expect(cors(res)).toEqual([null, null])
      expect(res.headers.get('vary')).toMatch(/Origin/)
    }
  })
})

describe('actions from other sites', () => {
  it.each([
    ['the page itself', { 'Sec-Fetch-Site': 'same-origin' }, 200],
    ['a browser that does not say', {}, 200],
    ['the native shell', { 'Sec-Fetch-Site': 'cross-site', Origin: APP_ORIGIN }, 200],
    ['a link on another site', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a script on another site', { 'Sec-Fetch-Site': 'cross-site', Origin: 'https://elsewhere.example' }, 403],
  ])('from %s', async (_case, headers, status) => {
    const res = await probe.request(at('/act.do'), { headers })
    expect(res.status).toBe(status)
    if (status === 403) expect(await res.json()).toEqual({ retcode: '-403', retmsg: '请求来源不被允许' })
  })

  it('still lets another site read the public lists', async () => {
    const res = await probe.request(at('/params?a=1'), { headers: { 'Sec-Fetch-Site': 'cross-site' } })
    expect(res.status).toBe(200)
  })
})
