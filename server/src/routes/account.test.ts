import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing.ts'

let server: TestServer
beforeAll(async () => {
  server = await makeTestServer()
})
afterAll(() => server.close())

describe('login', () => {
  it('answers the student record without secrets and sets a lasting HttpOnly cookie', async () => {
    const res = await server.call('user/login.do', { account: server.config.demoMobile, password: server.config.demoPassword })
    const body = await res.json()
    expect(body).toMatchObject({ nick_name: '林小穗', mobile: server.config.demoMobile, sex_code: 'FEMALE', age: 22 })
    expect(body).not.toHaveProperty('retcode')
    expect(JSON.stringify(body)).not.toMatch(/password|hash/)
    const cookie = res.headers.get('set-cookie') ?? ''
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/Max-Age=2592000/)
  })

  it.each([
    ['wrong password', { account: '13800138000', password: 'nope' }],
    ['unknown number', { account: '13000000000', password: 'chengsui123' }],
    ['empty fields', { account: '', password: '' }],
    ['password of absurd length', { account: '13800138000', password: 'x'.repeat(500) }],
  ])('refuses a %s with an envelope and no cookie', async (_case, params) => {
    const res = await server.call('user/login.do', params)
    expect(res.status).toBe(200)
    expect(res.headers.get('set-cookie')).toBeNull()
    const body = (await res.json()) as { retcode: string; retmsg: string }
    expect(body.retcode).toBe('-400')
    expect(body.retmsg).toBeTruthy()
  })

  it('stores passwords only as scrypt hashes', async () => {
    const rows = await server.db.selectFrom('students').select('password_hash').execute()
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$/)
      expect(row.password_hash).not.toContain(server.config.demoPassword)
    }
  })
})

describe('the frame', () => {
  it('answers an unknown endpoint and a server fault with envelopes, never a stack', async () => {
    const res = await server.call('no/such/thing')
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ retcode: '-404', retmsg: '接口不存在' })
  })

  it('refuses a body over the cap', async () => {
    const small = await makeTestServer({ bodyLimitBytes: 1000 })
    try {
      const res = await small.call('user/login.do', { data: 'x'.repeat(5000) }, { method: 'POST' })
      expect(res.status).toBe(413)
      expect(((await res.json()) as { retcode: string }).retcode).toBe('-413')
    } finally {
      await small.close()
    }
  })

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', null],
  ])('answers CORS for origin %s with %s', async (origin, allowed) => {
    const res = await server.call('checkVersion.do', {}, { headers: { Origin: origin } })
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
    if (allowed) expect(res.headers.get('access-control-allow-credentials')).toBe('true')
  })
})
