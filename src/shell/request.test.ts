// @vitest-environment node
// Against a real HTTP server on the loopback address, so that what goes over the wire is
// checked. (Type-checked with the node settings: tsconfig.node.json.)
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeParams, fetchData, postForm, REQUEST_TIMEOUT_MS, setReloginHandler } from './request'

/**
 * One request as the server received it, stored once its body had fully arrived, so the tests
 * check what was sent and not what was passed to fetch.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  /**
   * Node's flat list, with names at even indexes and values at odd ones. It is kept beside
   * `headers` because that object folds repeated headers together and would hide a duplicate.
   */
  rawHeaders: string[]
  body: string
}

let server: Server
let base: string
let seen: Seen[] = []
/**
 * Looked up again for each request, so a test changes the answer by assigning here while the same
 * server keeps running.
 */
let reply: (req: IncomingMessage, res: ServerResponse) => void

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    // The form bodies are percent-encoded and therefore plain ASCII, so decoding chunk by chunk
    // cannot cut a character in two.
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, rawHeaders: req.rawHeaders, body })
      reply(req, res)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base address must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // Connections that fetch keeps alive would otherwise hold up close(), whose callback waits until
  // they have ended.
  server.closeAllConnections()
  return new Promise<void>((resolve) => server.close(() => resolve()))
})

const json = (value: unknown, status = 200) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify(value))
}

beforeEach(() => {
  seen = []
  reply = json({ ok: true })
  // The handler is module state in request.ts, so a spy set by one test would go on receiving the
  // calls of later ones.
  setReloginHandler(() => {})
})
afterEach(() => {
  // Done here and not at the end of the timeout test, so that a failed expectation there cannot
  // leave later tests on a stopped clock.
  vi.useRealTimers()
})

const query = (url: string) => new URL(url, base).searchParams

describe('fetchData', () => {
  it('sends the parameters as the query, in record order, intact after decoding', async () => {
    await fetchData(`${base}/q`, { content: 'a b&c=d', nick_name: '小明 同学', n: 3 })
    const [{ method, url, body }] = seen
    expect(method).toBe('GET')
    // The raw text is compared as well as the decoded pairs: a space travels as %20, not as a plus
    // sign, and the & and = inside a value are escaped so that they cannot start a new pair.
    expect(url).toBe('/q?content=a%20b%26c%3Dd&nick_name=%E5%B0%8F%E6%98%8E%20%E5%90%8C%E5%AD%A6&n=3')
    expect([...query(url).entries()]).toEqual([
      ['content', 'a b&c=d'],
      ['nick_name', '小明 同学'],
      ['n', '3'],
    ])
    expect(body).toBe('')
  })

  it('sends no "?" without parameters', async () => {
    await fetchData(`${base}/checkVersion.do`)
    await fetchData(`${base}/checkVersion.do`, {})
    // An omitted record and an empty one both encode to empty text, and getAddress then returns
    // the address unchanged.
    expect(seen.map((s) => s.url)).toEqual(['/checkVersion.do', '/checkVersion.do'])
  })

  it('sends absent values as empty text', async () => {
    await fetchData(`${base}/q`, { stu_id: null, key: undefined, page_no: 1 })
    // Both null and undefined keep their name in the query; leaving the pair out would be a
    // different request.
    expect(seen[0].url).toBe('/q?stu_id=&key=&page_no=1')
  })

  it('completes with the parsed body, a list or a record', async () => {
    reply = json([{ id: 1 }])
    await expect(fetchData(`${base}/list`)).resolves.toEqual([{ id: 1 }])
  })
})

describe('postForm', () => {
  it('carries the parameters only in the form body', async () => {
    await postForm(`${base}/submit.do`, { stu_id: 5, body: '你好 & 再见', attaches: '[]' })
    const [{ method, url, body }] = seen
    expect(method).toBe('POST')
    expect(url).toBe('/submit.do')
    expect(body).toBe(encodeParams({ stu_id: 5, body: '你好 & 再见', attaches: '[]' }))
    // Form decoding gives back text only, so the number 5 returns as '5'.
    expect(Object.fromEntries(new URLSearchParams(body))).toEqual({ stu_id: '5', body: '你好 & 再见', attaches: '[]' })
  })
})

it('sets exactly one Content-Type header, form-encoded, on every request', async () => {
  await fetchData(`${base}/a`, { x: 1 })
  await postForm(`${base}/b`, { x: 1 })
  for (const s of seen) {
    // For [name, value, name, value] this keeps indexes 0 and 2, lower-cased because header names
    // ignore case.
    const names = s.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase())
    expect(names.filter((n) => n === 'content-type')).toHaveLength(1)
    expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded')
  }
})

describe('failures', () => {
  it.each([
    ['an error status', json({ retcode: '-1' }, 500)],
    [
      'a body that is not JSON',
      (_req: IncomingMessage, res: ServerResponse) => {
        // The status is 200 on purpose: the reply passes the status test, and the failure has to
        // come from JSON.parse.
        res.writeHead(200, { 'Content-Type': 'text/html' })
        res.end('<html>oops</html>')
      },
    ],
  ])('fail on %s', async (_name, handler) => {
    reply = handler
    await expect(fetchData(`${base}/x`)).rejects.toThrow()
    await expect(postForm(`${base}/x`, { a: 1 })).rejects.toThrow()
  })

  it('fails on an unreachable server', async () => {
    // The Fetch standard blocks port 9, so the call rejects whatever runs on the machine.
    await expect(fetchData('http://127.0.0.1:9/x')).rejects.toThrow()
  })

  it('fails when no answer came within 60 s, not before', async () => {
    let arrived: () => void = () => {}
    const received = new Promise<void>((resolve) => (arrived = resolve))
    reply = () => arrived() // and never answers
    // Faked before the call, because send sets its timer right at the start. Only these two
    // functions are replaced, so the real network exchange carries on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let outcome = 'pending'
    const call = fetchData(`${base}/slow`).then(
      () => (outcome = 'done'),
      () => (outcome = 'failed'),
    )
    // The request must have reached the server first, so that the pending state seen below is a
    // wait for the answer.
    await received
    // At 59,999 ms the call is still open; the one further millisecond reaches 60,000 and fires
    // the abort.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await call
    expect(outcome).toBe('failed')
  })
})

describe('relogin', () => {
  it.each([2, '2'])('errCode %j calls the relogin handler and the caller still gets the reply', async (errCode) => {
    const relogin = vi.fn()
    setReloginHandler(relogin)
    reply = json({ errCode, retmsg: '请重新登录' })
    await expect(fetchData(`${base}/x`)).resolves.toEqual({ errCode, retmsg: '请重新登录' })
    await expect(postForm(`${base}/x`)).resolves.toEqual({ errCode, retmsg: '请重新登录' })
    // One call for each request, since GET and POST replies both go through readReply.
    expect(relogin).toHaveBeenCalledTimes(2)
  })

  // Near misses: '02' would equal 2 under a loose comparison, a list holding 2 has no errCode
  // field, and retcode is another field.
  it.each([{ errCode: 3 }, { errCode: '02' }, [2], { retcode: 2 }])('leaves %j alone', async (body) => {
    const relogin = vi.fn()
    setReloginHandler(relogin)
    reply = json(body)
    await fetchData(`${base}/x`)
    expect(relogin).not.toHaveBeenCalled()
  })
})
