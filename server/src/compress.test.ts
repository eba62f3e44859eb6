/*
 * Checks reply compression, the body limit and static files by handing requests in process to apps
 * built by createApp. One test server, opened before the tests and closed after them, lends its
 * database and settings to both apps. All but the static-file request go to an app with three
 * small extra routes, and compressed bodies are unpacked to compare their content.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { createApp } from './app.ts'
import { COMPRESS_MIN_BYTES, acceptsGzip } from './compress.ts'
import type { AppEnv } from './http.ts'
import { makeTestServer, type TestServer } from './testing.ts'

let server: TestServer
let probe: Hono<AppEnv>
/**
 * Each repeat is 6 bytes in UTF-8, so the JSON comes to 6155 bytes, well over the 1024 where gzip
 * starts. At 2059 characters it is also short enough for its compressed bytes to be kept.
 */
const big = { text: '心理'.repeat(COMPRESS_MIN_BYTES) }
beforeAll(async () => {
  server = await makeTestServer()
  // Mounted under the service root, so these routes pass the same checks and reply sizing as the
  // real endpoints.
  const extraRoutes = new Hono<AppEnv>()
    .get('/small', (c) => c.json({ retcode: '0', retmsg: '好' }))
    .get('/big', (c) => c.json(big))
    .post('/echo', async (c) => c.json({ length: (await c.req.text()).length }))
  probe = createApp({ db: server.db, dialect: 'sqlite', config: { ...server.config, bodyLimitBytes: 1000 } }, { extraRoutes })
})
afterAll(() => server.close())

const at = (path: string) => `http://localhost/quvexa-wx-dist${path}`
const gzipped = { 'Accept-Encoding': 'gzip, deflate, br' }

describe('compressing replies', () => {
  it('sends a small reply as it is, with its length', async () => {
    const res = await probe.request(at('/small'), { headers: gzipped })
    const bytes = Buffer.from(await res.arrayBuffer())
    // This JSON is 28 characters but 30 bytes, since 好 takes three: a length counted in characters
    // would fail here.
    expect([res.headers.get('content-encoding'), res.headers.get('content-length')]).toEqual([null, String(bytes.length)])
    expect(JSON.parse(bytes.toString())).toEqual({ retcode: '0', retmsg: '好' })
    // Even an uncompressed reply must name the request header it depends on, or a shared cache
    // could serve the wrong form.
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/)
  })

  it('gzips a large reply for a client that takes gzip, and only then', async () => {
    // Twice: the second time from the kept compressed text.
    for (let round = 0; round < 2; round++) {
      const res = await probe.request(at('/big'), { headers: gzipped })
      const bytes = Buffer.from(await res.arrayBuffer())
      expect([res.headers.get('content-encoding'), res.headers.get('content-length')]).toEqual(['gzip', String(bytes.length)])
      expect(JSON.parse(gunzipSync(bytes).toString())).toEqual(big)
    }
    // The empty entry sends no header at all; the last one names gzip but refuses it with weight
    // zero.
    for (const accept of ['', 'identity', 'gzip;q=0, deflate']) {
      const plain = await probe.request(at('/big'), { headers: accept ? { 'Accept-Encoding': accept } : {} })
      expect(plain.headers.get('content-encoding')).toBeNull()
      expect(await plain.json()).toEqual(big)
    }
  })

  it.each([
    ['gzip', gzipped],
    ['plain', {}],
  ])('keeps the cookie of a login reply, sent %s', async (_how, headers: Record<string, string>) => {
    const res = await probe.request(at(`/user/login.do?account=${server.config.demoMobile}&password=${server.config.demoPassword}`), { headers })
    expect(res.headers.get('set-cookie')).toMatch(/^cs_sid=/)
    // A reply whose handler set a header goes the general way: still JSON, its length its bytes'.
    const bytes = Buffer.from(await res.arrayBuffer())
    expect([res.headers.get('content-type'), res.headers.get('content-length')]).toEqual(['application/json', String(bytes.length)])
    // Both forms are accepted, because a reply under the size threshold stays plain even when gzip
    // is offered.
    const text = res.headers.get('content-encoding') === 'gzip' ? gunzipSync(bytes).toString() : bytes.toString()
    expect(JSON.parse(text)).toMatchObject({ stu_id: expect.any(Number) })
  })

  // When gzip is named its own weight decides, otherwise that of "*": in the third row gzip is not
  // named, so 0.1 for "*" allows it.
  it.each([
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['br;q=1, *;q=0.1', true],
    ['gzip;q=0', false],
    ['*;q=0', false],
    ['deflate', false],
    ['', false],
  ])('reads Accept-Encoding "%s" as gzip %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected)
  })
})

describe('the body limit', () => {
  it('still caps the bodies that are read', async () => {
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
    const over = await probe.request(at('/echo'), { method: 'POST', headers: form, body: 'x'.repeat(2000) })
    expect(over.status).toBe(413)
    // 500 bytes fit under the limit of 1000 set for this app, and the handler must still get the
    // whole body after the check.
    const under = await probe.request(at('/echo'), { method: 'POST', headers: form, body: 'x'.repeat(500) })
    expect(await under.json()).toEqual({ length: 500 })
  })
})

describe('the built app', () => {
  it('serves hashed files to be kept for good, and large ones gzipped by the stock middleware', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'chengsui-static-'))
    try {
      mkdirSync(join(dir, 'assets'))
      // The repeated text alone is 12,000 bytes, past the 1 KB below which the stock middleware
      // leaves a file alone.
      const code = `export const text = ${JSON.stringify('心理'.repeat(2000))}\n`
      writeFileSync(join(dir, 'assets', 'index-abc123.js'), code)
      const app = createApp({ db: server.db, dialect: 'sqlite', config: { ...server.config, staticDir: dir } })
      const res = await app.request('http://localhost/assets/index-abc123.js', { headers: gzipped })
      expect(res.status).toBe(200)
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
      expect(res.headers.get('content-encoding')).toBe('gzip')
      // The body is read to its end before the finally block removes the directory it is served
      // from.
      expect(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).toBe(code)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
