/*
 * Drives the login endpoint of test servers to pin down when failed logins start to be refused,
 * and that an unknown number is answered like a registered one. Each test gets its own server from
 * `serverWith`, which also puts it on a shared list that the hook after each test closes and
 * empties. The failure count lives in the database, so the tests age its rows or open a second
 * server on it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Config } from './config.ts'
import type { ThrottleTables } from './db/throttle-tables.ts'
import { TOO_MANY_LOGINS } from './login-throttle.ts'
import { makeTestServer, type TestServer } from './testing.ts'

const SECOND = '13900139000'
const WRONG = { retcode: '-400', retmsg: '账号或密码错误' }
const THROTTLED = { retcode: '-429', retmsg: TOO_MANY_LOGINS }

let servers: TestServer[] = []
afterEach(async () => {
  // Closes the newest first, so a twin goes before the server it was made from.
  for (const s of servers.reverse()) await s.close()
  servers = []
})

async function serverWith(overrides: Partial<Config> = {}) {
  // The spread comes last, so a test's own limit wins over the five set here.
  const server = await makeTestServer({ loginFailuresPerNumber: 5, ...overrides })
  servers.push(server)
  return server
}

const login = (server: TestServer, account: string, password: string, address?: string) =>
  server.json('user/login.do', { account, password }, { address })

// Each wrong login costs a real password check.
describe('the login throttle', { timeout: 30_000 }, () => {
  it('refuses the sixth try on a number within the window, the right password too, and not another student', async () => {
    const server = await serverWith()
    const { demoMobile, demoPassword } = server.config
    for (let i = 0; i < 5; i++) expect(await login(server, demoMobile, 'wrong-password')).toEqual(WRONG)
    expect(await login(server, demoMobile, demoPassword)).toEqual(THROTTLED)
    expect(await login(server, SECOND, demoPassword)).toMatchObject({ mobile: SECOND })

    // The window passes: the number may try again, and a correct login starts it afresh.
    const db = server.db.withTables<ThrottleTables>()
    // Dates the stored failures a second before the window instead of waiting for it to pass; the
    // count takes only rows newer than its start.
    await db.updateTable('login_failures').set({ failed_at: new Date(Date.now() - server.config.loginWindowMs - 1000).toISOString() }).execute()
    for (let i = 0; i < 4; i++) expect(await login(server, demoMobile, 'wrong-password')).toEqual(WRONG)
    // Four failures are on record and this attempt is booked as the fifth, so it still fits the
    // limit of 5.
    expect(await login(server, demoMobile, demoPassword)).toMatchObject({ mobile: demoMobile })
    // Unless the correct login cleared the number's rows, five would still count and the first of
    // these would be throttled.
    for (let i = 0; i < 4; i++) expect(await login(server, demoMobile, 'wrong-password')).toEqual(WRONG)
    expect(await login(server, demoMobile, demoPassword)).toMatchObject({ mobile: demoMobile })
  })

  it('refuses a client address that failed too often, whatever the number, and no other address', async () => {
    const server = await serverWith({ loginFailuresPerClient: 3 })
    const { demoMobile, demoPassword } = server.config
    // One failure per number keeps every number under its limit of 5, while the address reaches
    // its limit of 3.
    for (const mobile of ['13000000001', '13000000002', '13000000003']) expect(await login(server, mobile, 'guess-1', '203.0.113.9')).toEqual(WRONG)
    expect(await login(server, demoMobile, demoPassword, '203.0.113.9')).toEqual(THROTTLED)
    expect(await login(server, demoMobile, demoPassword, '198.51.100.4')).toMatchObject({ mobile: demoMobile })
  })

  it('counts concurrent failures one by one: only five passwords are checked', async () => {
    const server = await serverWith()
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => login(server, server.config.demoMobile, `wrong-${i}`)))
    // Bookings for one number take turns on its lock: the first five find 0 to 4 earlier failures,
    // the other eleven find 5.
    expect(replies.filter((r) => r.retcode === '-400')).toHaveLength(5)
    expect(replies.filter((r) => r.retcode === '-429')).toHaveLength(11)
  })

  it('still holds after a restart', async () => {
    const server = await serverWith()
    for (let i = 0; i < 5; i++) await login(server, SECOND, 'wrong-password')
    const restarted = await server.twin()
    servers.push(restarted)
    expect(await login(restarted, SECOND, server.config.demoPassword)).toEqual(THROTTLED)
  })
})

describe('a wrong login', { timeout: 30_000 }, () => {
  it('takes as long and reads the same for an unknown number as for a registered one', async () => {
    // With the limit at 5, the sixth and seventh tries would be throttled without a password
    // check, and the timing would mean nothing.
    const server = await serverWith({ loginFailuresPerNumber: 100 })
    const timed = async (account: string) => {
      const times: number[] = []
      let reply: unknown
      for (let i = 0; i < 7; i++) {
        const started = performance.now()
        reply = await login(server, account, 'not-the-password')
        times.push(performance.now() - started)
      }
      // Index 3 is the middle of seven sorted times, so a few slow runs don't shift the result.
      return { reply, median: times.sort((a, b) => a - b)[3] }
    }
    const registered = await timed(server.config.demoMobile)
    const unknown = await timed('13000000009')
    expect(unknown.reply).toEqual(registered.reply)
    // Without a password check an unknown number answers some twenty times sooner.
    expect(unknown.median).toBeGreaterThan(registered.median * 0.5)
  })
})
