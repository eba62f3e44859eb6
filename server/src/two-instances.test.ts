// Two server processes over one PostgreSQL database, as a school runs them behind a load
// balancer: sessions and limits live in the database, so each process honours the other's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOO_MANY_LOGINS } from './login-throttle.ts'
import { makeTestServer, type TestServer } from './testing.ts'

const RELOGIN = { errCode: 2, retcode: '-401', retmsg: '请重新登录' }

describe.skipIf(!process.env.TEST_DATABASE_URL)('two app instances over one PostgreSQL database', () => {
  let a: TestServer
  let b: TestServer
  beforeAll(async () => {
    a = await makeTestServer({ loginFailuresPerNumber: 5, loginFailuresPerClient: 8, smsPerClientPerHour: 4 })
    b = await a.twin()
  })
  afterAll(async () => {
    await b?.close()
    await a?.close()
  })

  it('honours on one instance the session made on the other, and ends it there too', async () => {
    const { cookie, stuId } = await a.login()
    expect(Array.isArray(await b.json('mall/order/list', { stu_id: stuId }, { cookie }))).toBe(true)
    // A new login on B from the same cookie jar ends the session A made.
    const res = await b.call('user/login.do', { account: a.config.demoMobile, password: a.config.demoPassword }, { cookie })
    const fresh = (res.headers.get('set-cookie') ?? '').split(';')[0]
    expect(await a.json('mall/order/list', { stu_id: stuId }, { cookie })).toEqual(RELOGIN)
    expect(Array.isArray(await a.json('mall/order/list', { stu_id: stuId }, { cookie: fresh }))).toBe(true)
  })

  it("holds a number's code interval and a client's code limit across both", async () => {
    expect((await a.json('user/sendCode.do', { account: '17400000001', code: '123456' })).retcode).toBe('0')
    expect(await b.json('user/sendCode.do', { account: '17400000001', code: '123456' })).toEqual({ retcode: '-429', retmsg: '验证码已发送，请60秒后再获取' })
    // Eight new numbers at once from one client, half to each instance: four codes go out.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).json('user/sendCode.do', { account: `1740000010${i}`, code: '123456' }, { address: '203.0.113.20' })),
    )
    expect(replies.filter((r) => r.retcode === '0')).toHaveLength(4)
  })

  it('holds the login throttle across both, for failures at the same time on each', async () => {
    const mobile = '13900139000'
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).json('user/login.do', { account: mobile, password: `wrong-${i}` })),
    )
    expect(replies.filter((r) => r.retcode === '-400')).toHaveLength(5)
    for (const server of [a, b]) {
      expect(await server.json('user/login.do', { account: mobile, password: a.config.demoPassword })).toEqual({ retcode: '-429', retmsg: TOO_MANY_LOGINS })
    }
  })

  it("holds a client's failure limit across both, for many numbers at once", async () => {
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) => (i % 2 ? a : b).json('user/login.do', { account: `175000000${String(i).padStart(2, '0')}`, password: 'guess' }, { address: '203.0.113.30' })),
    )
    expect(replies.filter((r) => r.retcode === '-400')).toHaveLength(8)
    expect(replies.filter((r) => r.retcode === '-429')).toHaveLength(8)
  })
})
