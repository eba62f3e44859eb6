/*
 * Sends requests in process to an app built by `createApp`, with a few extra routes that expose
 * the shared helpers, and checks the replies: session binding, parameter reading, error envelopes,
 * CORS and the common headers. That app runs on the database of the test server, so a session
 * opened through `server.login()` is valid in it, and the server has to exist before the app is
 * built. The log and client address tests make small apps of their own. Tests share the collected
 * log lines and the session rows, so those that depend on either set their own starting state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { createApp } from './app.ts'
import { MAX_ID, check, readParams, studentOf, type AppEnv } from './http.ts'
import { clientAddress } from './client-address.ts'
import { bufferedLog } from './log.ts'
import { makeTestServer, socketEnv, type TestServer } from './testing.ts'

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
      // The message names a column on purpose: the failure test looks for this text in the reply,
      // where it must not appear.
      throw new Error('no such column: password_hash2')
    })
  // The body cap is lowered to 1000 bytes so that a short test body can pass it, and a single
  // origin is listed so that any other counts as foreign.
  const config = { ...server.config, bodyLimitBytes: 1000, corsOrigins: [APP_ORIGIN] }
  probe = createApp({ db: server.db, dialect: 'sqlite', config }, { extraRoutes, log: (line) => logged.push(line) })
})
afterAll(() => server.close())

/**
 * The id goes into the URL unescaped. For `1 or 1=1` the query still splits at its first `=`, so
 * the whole text arrives as the value of `stu_id`.
 */
async function ask(stuId: string, cookie?: string) {
  const res = await probe.request(`http://localhost/quvexa-wx-dist/probe?stu_id=${stuId}`, { headers: cookie ? { Cookie: cookie } : {} })
  return res.json()
}

describe('binding stu_id to the session', () => {
  it('lets a guest through with an empty id', async () => {
    expect(await ask('')).toEqual({ who: null })
    // The literal text `null` counts as a guest, just as the empty id does.
    expect(await ask('null')).toEqual({ who: null })
  })

  it("answers the relogin envelope for another student's id or no session", async () => {
    const { cookie, stuId } = await server.login()
    expect(await ask(String(stuId), cookie)).toEqual({ who: stuId })
    const relogin = { errCode: 2, retcode: '-401', retmsg: '请重新登录' }
    // The cookie is valid here but belongs to the student one below this id, so a live session
    // alone is not enough: the id has to match it.
    expect(await ask(String(stuId + 1), cookie)).toEqual(relogin)
    expect(await ask(String(stuId))).toEqual(relogin)
    // Text that merely starts with a number gets the relogin envelope too, not a parameter error.
    expect(await ask('1 or 1=1', cookie)).toEqual(relogin)
  })

  it('forgets a forged or expired cookie', async () => {
    const { cookie, stuId } = await server.login()
    // There is no `where`, so this ends every session in the shared database; a later test that
    // needs one has to log in again.
    await server.db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute()
    expect(await ask(String(stuId), cookie)).toMatchObject({ errCode: 2 })
    // This value was never issued, so no session row can match it, and the reply is the same as
    // for an expired one.
    expect(await ask(String(stuId), 'cs_sid=forged-value-that-is-long-enough')).toMatchObject({ errCode: 2 })
  })
})

const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
const at = (path: string) => `http://localhost/quvexa-wx-dist${path}`

describe('reading parameters', () => {
  it('reads a GET from its query and a POST from its body only, the last of repeated names winning', async () => {
    // Decoding comes after splitting: `a+b%26c` becomes `a b&c`, and the escaped `&` does not
    // start a new parameter.
    const get = await probe.request(at('/params?body=a+b%26c&nick_name=%E5%B0%8F%E6%98%8E&n=1&n=2'))
    expect(await get.json()).toEqual({ body: 'a b&c', nick_name: '小明', n: '2' })
    // The query carries `stu_id=9` while the body does not; its absence from the result shows that
    // a POST ignores its query.
    const post = await probe.request(at('/params?stu_id=9'), { method: 'POST', headers: form, body: 'body=%E4%BD%A0%E5%A5%BD+%26&n=1&n=2' })
    expect(await post.json()).toEqual({ body: '你好 &', n: '2' })
  })

  it('answers bad input with a clear envelope', async () => {
    // Refusals of this kind keep HTTP status 200; the caller learns of them from `retcode`.
    const json = await probe.request(at('/params'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' })
    expect([json.status, await json.json()]).toEqual([200, { retcode: '-400', retmsg: '请求格式不正确' }])
    // The number has ten digits, one fewer than the eleven of the valid numbers used elsewhere.
    const mobile = await probe.request(at('/mobile?account=1380013800'))
    expect(await mobile.json()).toEqual({ retcode: '-400', retmsg: '手机号码格式不正确' })
  })

  it('takes tab, line feed and carriage return, and refuses every other control character in a name, value or path', async () => {
    const kept = await probe.request(at('/params?body=a%09b%0Ac%0D'))
    expect(await kept.json()).toEqual({ body: 'a\tb\nc\r' })
    const refusal = { retcode: '-422', retmsg: '内容含有无法识别的字符' }
    // The second case has the character in the name, the others in the value. `%0B` lies between
    // the permitted `%0A` and `%0D`, so a check by a simple range from tab to carriage return
    // would wrongly let it in.
    for (const query of ['account=1%00', 'a%1Bb=1', 'v=%0B', 'v=%1F']) {
      const res = await probe.request(at(`/params?${query}`))
      expect([query, res.status, await res.json()]).toEqual([query, 200, refusal])
    }
    const post = await probe.request(at('/params'), { method: 'POST', headers: form, body: 'answer=A%00' })
    expect(await post.json()).toEqual(refusal)
    // The path is checked as well: the avatar address answers with the envelope and not with a
    // picture.
    expect(await (await probe.request(at('/user/avatar/1%00'))).json()).toEqual(refusal)
  })

  // `Number` would read `1e3` as 1000 and ` 1` as 1, so these rows hold the check to plain digits.
  // `MAX_ID` itself is accepted, and one more is refused.
  it.each([
    ['0', 0],
    [String(MAX_ID), MAX_ID],
    [String(MAX_ID + 1), null],
    ['99999999999', null],
    ['-1', null],
    ['1e3', null],
    [' 1', null],
  ])('reads id %j as %j', (raw, id) => {
    if (id === null) expect(() => check.id(raw)).toThrow('参数不正确')
    else expect(check.id(raw)).toBe(id)
  })

  it('refuses a body over the cap with an envelope', async () => {
    // The body is 2005 bytes against the cap of 1000. Unlike the format refusals, this one also
    // sets the HTTP status, to 413.
    const res = await probe.request(at('/params'), { method: 'POST', headers: form, body: `data=${'x'.repeat(2000)}` })
    expect([res.status, await res.json()]).toEqual([413, { retcode: '-413', retmsg: '提交的内容过大' }])
  })
})

describe('failures and the log', () => {
  it('answers an unexpected error with an envelope, never its details, and logs no query string', async () => {
    // Earlier tests have logged through the same array, so it is emptied to leave just the lines
    // of this request.
    logged.length = 0
    const res = await probe.request(at('/boom?account=13800138000&password=secret-pw'))
    const text = await res.text()
    expect([res.status, JSON.parse(text)]).toEqual([500, { retcode: '-500', retmsg: '服务器繁忙，请稍后再试' }])
    expect(text).not.toMatch(/password_hash2|at .*\.ts/)
    // Without at least one line, the check below would pass on an empty log and prove nothing.
    expect(logged.length).toBeGreaterThan(0)
    expect(logged.join('\n')).not.toMatch(/secret-pw|13800138000|\?/)
  })
})

describe('the request log', () => {
  // `push` returns the new length, so `write` reports true and the log sees an output that keeps
  // up; `once` therefore never has to call a listener.
  function collector() {
    const chunks: string[] = []
    return { chunks, write: (chunk: string) => chunks.push(chunk) > 0, once: () => undefined }
  }

  it('writes a path with line breaks and terminal escapes as exactly one line without them', async () => {
    const out = collector()
    const log = bufferedLog(out)
    const app = createApp({ db: server.db, dialect: 'sqlite', config: server.config }, { log: (line) => log.write(line) })
    // Once decoded, the path holds CR LF, an escape character and U+2028, followed by text shaped
    // like a log entry of its own.
    await app.request('http://localhost/quvexa-wx-dist/x%0D%0A2026-12-23T00:00:00.000Z%20GET%20/forged%20200%1B[2J%E2%80%A8')
    log.flush()
    const text = out.chunks.join('')
    // Two pieces mean one line: the entry itself and the empty string after its final line feed.
    expect(text.split('\n')).toHaveLength(2)
    expect(text.endsWith('\n')).toBe(true)
    expect(text).not.toMatch(/[\r\u001b\u2028]/)
    expect(text).toContain('\\x0d\\x0a')
  })

  it('hands the output one batch of lines, not one write per request', async () => {
    const out = collector()
    const log = bufferedLog(out, { flushMs: 20 })
    log.write('a')
    log.write('b\nc')
    expect(out.chunks).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, 60))
    // Two writes give two lines in a single chunk. The line feed inside the second is written out
    // as `\x0a`, so it cannot start a third.
    expect(out.chunks).toEqual(['a\nb\\x0ac\n'])
  })

  it('drops lines, and says how many, while the output cannot keep up', () => {
    let drain = () => {}
    const chunks: string[] = []
    // `write` returns false each time, which signals a full output, and `once` stores the listener
    // so that the test decides when the output drains.
    const log = bufferedLog({ write: (chunk) => (chunks.push(chunk), false), once: (_event, listener) => (drain = listener) }, { batchLines: 1, maxQueued: 2 })
    for (const line of ['1', '2', '3', '4', '5']) log.write(line)
    // With batches of one line, `1` goes out at once and meets the full output. `2` and `3` fill
    // the queue of two, so `4` and `5` are dropped.
    expect(log.dropped).toBe(2)
    drain()
    log.flush()
    // The queued lines leave together after the drain, and the notice of the loss follows them in
    // the same chunk.
    expect(chunks).toEqual(['1\n', '2\n3\nlog: 2 lines dropped, the output was too slow\n'])
  })
})

describe('the client address', () => {
  const seen = (socket: string, forwarded: string | null, proxies: string[]) => {
    const app = new Hono().get('/', (c) => c.text(clientAddress(c, proxies)))
    // The third argument is Hono's environment, which supplies the socket address that an
    // in-process request lacks. `request` may return a plain response or a promise, hence
    // `Promise.resolve`.
    return Promise.resolve(app.request('http://localhost/', { headers: forwarded === null ? {} : { 'X-Forwarded-For': forwarded } }, socketEnv(socket))).then((res) => res.text())
  }

  it.each([
    ['the socket, when no proxy is trusted', '203.0.113.7', '198.51.100.1', [], '203.0.113.7'],
    ['the socket, when it is not the trusted proxy', '203.0.113.7', '198.51.100.1', ['10.0.0.2'], '203.0.113.7'],
    ['what the trusted proxy appended', '10.0.0.2', '198.51.100.9, 198.51.100.1', ['10.0.0.2'], '198.51.100.1'],
    ['the first untrusted one past a chain of proxies', '10.0.0.2', '198.51.100.1, 10.0.0.3', ['10.0.0.2', '10.0.0.3'], '198.51.100.1'],
    ['the proxy itself, for a header that is no address', '10.0.0.2', 'unknown, forged', ['10.0.0.2'], '10.0.0.2'],
    ['the proxy itself, without the header', '10.0.0.2', null, ['10.0.0.2'], '10.0.0.2'],
    ['one form of an IPv4 socket', '::ffff:203.0.113.7', null, [], '203.0.113.7'],
  ])('is %s', async (_case, socket, forwarded, proxies, expected) => {
    expect(await seen(socket, forwarded, proxies)).toBe(expected)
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
      // `Vary` is needed even without CORS headers: a cache could otherwise give this reply to an
      // app origin, whose browser would then block it.
      expect(res.headers.get('vary')).toMatch(/Origin/)
    }
  })
})

describe('the headers of every reply', () => {
  // A plain JSON reply is made whole at once; a refusal, a reply with a status and headers of
  // its own, a failure, a foreign action and a page that does not exist go the general way.
  it.each([
    ['a JSON reply', '/quvexa-wx-dist/probe?stu_id=', {}, 200],
    ['a JSON reply to the app', '/quvexa-wx-dist/probe?stu_id=', { Origin: APP_ORIGIN }, 200],
    ['a refusal to the app', '/quvexa-wx-dist/mobile?account=1', { Origin: APP_ORIGIN }, 200],
    ['a missing picture', '/quvexa-wx-dist/weibo/attach/none.png', { Origin: APP_ORIGIN }, 404],
    ['a failure', '/quvexa-wx-dist/boom', {}, 500],
    ['an action from another site', '/quvexa-wx-dist/act.do', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['an unknown endpoint', '/quvexa-wx-dist/nothing', {}, 404],
    ['a page that does not exist', '/nothing.html', {}, 404],
  ])('%s', async (_case, path, headers: Record<string, string>, status) => {
    const res = await probe.request(`http://localhost${path}`, { headers })
    expect(res.status).toBe(status)
    expect([res.headers.get('x-frame-options'), res.headers.get('x-content-type-options'), res.headers.get('referrer-policy')]).toEqual(['SAMEORIGIN', 'nosniff', 'no-referrer'])
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
    const api = path.startsWith('/quvexa-')
    // Comparing the filtered list checks the count too: an API reply names `Origin` exactly once,
    // so adding it in two places fails here, and a page outside the API does not name it at all.
    expect((res.headers.get('vary') ?? '').split(/,\s*/).filter((v) => v === 'Origin')).toEqual(api ? ['Origin'] : [])
    const app = headers.Origin === APP_ORIGIN
    expect([res.headers.get('access-control-allow-origin'), res.headers.get('access-control-allow-credentials')]).toEqual(app ? [APP_ORIGIN, 'true'] : [null, null])
    // A reply may come without a declared length; where there is one, it must equal the bytes of
    // the body, not its characters.
    const length = res.headers.get('content-length')
    if (length !== null) expect(Number(length)).toBe((await res.arrayBuffer()).byteLength)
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
    // The cross-site rows differ in `Origin` alone: the listed app origin gets through, while a
    // foreign origin or none at all is refused.
    const res = await probe.request(at('/act.do'), { headers })
    expect(res.status).toBe(status)
    if (status === 403) expect(await res.json()).toEqual({ retcode: '-403', retmsg: '请求来源不被允许' })
  })

  it('still lets another site read the public lists', async () => {
    // The same `cross-site` header that gets `/act.do` refused has no effect on this address.
    const res = await probe.request(at('/params?a=1'), { headers: { 'Sec-Fetch-Site': 'cross-site' } })
    expect(res.status).toBe(200)
  })
})
