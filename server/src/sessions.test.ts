/*
 * Checks which sessions survive and which end after a password reset, a repeated login and the
 * sessions command. One server is shared by the tests, so students and sessions left by one test
 * are still there for the next. Each case signs in one or more clients, performs the ending
 * action, then requests the order list with each cookie: an array means the session lives, the
 * relogin envelope means it ended. The command is run both in process and through npm.
 */
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sessionsCommand } from './sessions-command.ts'
import { makeTestServer, type TestServer } from './testing.ts'

/**
 * Must be a student in the seeded data whose password is the demo one, since server.login(SECOND)
 * fills that in and throws when the login fails.
 */
const SECOND = '13900139000'
/**
 * Compared with toEqual, so an extra field in the reply to an ended session would fail these tests
 * too.
 */
const RELOGIN = { errCode: 2, retcode: '-401', retmsg: '请重新登录' }

let server: TestServer
beforeAll(async () => {
  server = await makeTestServer()
})
afterAll(() => server.close())

/** A read bound to the session: a list while the session lives, the relogin envelope after. */
const orders = (stuId: number, cookie: string) => server.json('mall/order/list', { stu_id: stuId }, { cookie })

/**
 * Unlike server.login, this can send a cookie along and does not throw on a refused login: with no
 * Set-Cookie header the cookie comes back as an empty string. Otherwise the attributes after the
 * first semicolon are cut off, leaving just the name=value pair that a request sends back.
 */
async function loginWith(mobile: string, password: string, cookie?: string) {
  const res = await server.call('user/login.do', { account: mobile, password }, { cookie })
  const body = (await res.json()) as { stu_id: number }
  return { stuId: body.stu_id, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] }
}

describe('sessions that end', () => {
  it('a password reset ends every session of the student, and only theirs', async () => {
    const mobile = '17300000001'
    await server.json('user/sendCode.do', { account: mobile, code: '123456' })
    await server.json('user/register.do', { account: mobile, password: 'first-pass' })
    // Neither login sends a cookie, so startSession has no carried session to end and the student
    // holds two at once.
    const phone = await server.login(mobile, 'first-pass')
    const tablet = await server.login(mobile, 'first-pass')
    const other = await server.login(SECOND)

    // Backdates the first code's send record by 61 seconds, because the test server leaves the
    // per-number SMS limits as configured and a second code follows at once. withTables only adds
    // the table to the query's types.
    await server.db.withTables<{ sms_sends: { sent_at: string; mobile: string } }>().updateTable('sms_sends').set({ sent_at: new Date(Date.now() - 61_000).toISOString() }).where('mobile', '=', mobile).execute()
    await server.json('user/sendCode.do', { account: mobile, code: '654321' })
    expect(await server.json('user/resetPwd.do', { account: mobile, newPwd: 'second-pass' })).toMatchObject({ retcode: '0' })
    expect(await orders(phone.stuId, phone.cookie)).toEqual(RELOGIN)
    expect(await orders(tablet.stuId, tablet.cookie)).toEqual(RELOGIN)
    expect(Array.isArray(await orders(other.stuId, other.cookie))).toBe(true)
  })

  it('a reset asked from a phone signed in as the student keeps that phone signed in, and no other', async () => {
    const student = await server.student('old-pass')
    const phone = await loginWith(student.mobile, 'old-pass')
    const tablet = await loginWith(student.mobile, 'old-pass')
    const stranger = await loginWith(SECOND, server.config.demoPassword)
    await server.json('user/sendCode.do', { account: student.mobile, code: '123456' })
    // The cookie sent here marks the one session to spare; the tablet belongs to the same student
    // but is signed out.
    expect(await server.json('user/resetPwd.do', { account: student.mobile, newPwd: 'new-pass' }, { cookie: phone.cookie })).toMatchObject({ retcode: '0' })
    expect(Array.isArray(await orders(phone.stuId, phone.cookie))).toBe(true)
    expect(await orders(tablet.stuId, tablet.cookie)).toEqual(RELOGIN)

    // A reset of this student asked from another student's phone keeps none of theirs.
    await server.db.withTables<{ sms_sends: { sent_at: string; mobile: string } }>().updateTable('sms_sends').set({ sent_at: new Date(Date.now() - 61_000).toISOString() }).where('mobile', '=', student.mobile).execute()
    await server.json('user/sendCode.do', { account: student.mobile, code: '654321' })
    expect(await server.json('user/resetPwd.do', { account: student.mobile, newPwd: 'third-pass' }, { cookie: stranger.cookie })).toMatchObject({ retcode: '0' })
    // The phone outlived the first reset only because it asked for that one itself.
    expect(await orders(phone.stuId, phone.cookie)).toEqual(RELOGIN)
    expect(Array.isArray(await orders(stranger.stuId, stranger.cookie))).toBe(true)
  })

  it('a reset also ends the sessions of logins that were checking the old password as it committed', async () => {
    const student = await server.student('old-pass')
    await server.json('user/sendCode.do', { account: student.mobile, code: '123456' })
    // Not awaited yet, so that the logins below overlap with it.
    const reset = server.json('user/resetPwd.do', { account: student.mobile, newPwd: 'new-pass' })
    // Logins that read the old hash before the reset writes its own and store their session after;
    // four, so that the throttle still lets the new password in.
    const logins = [0, 5, 10, 20].map((ms) => new Promise((wait) => setTimeout(wait, ms)).then(() => loginWith(student.mobile, 'old-pass')))
    expect(await reset).toMatchObject({ retcode: '0' })
    // Both orders are accepted. A login that stored its session first must find it ended by the
    // reset; one that came later is refused, has an empty cookie and is skipped.
    for (const login of await Promise.all(logins)) if (login.cookie) expect(await orders(login.stuId, login.cookie)).toEqual(RELOGIN)
    expect((await loginWith(student.mobile, 'new-pass')).stuId).toBe(student.stuId)
  })

  it('a new login from the same cookie jar ends the session the jar held', async () => {
    const first = await loginWith(SECOND, server.config.demoPassword)
    // Sends the first cookie with the login, so startSession deletes that session's row in the
    // same transaction that inserts the new one.
    const second = await loginWith(SECOND, server.config.demoPassword, first.cookie)
    expect(second.cookie).not.toBe(first.cookie)
    expect(await orders(first.stuId, first.cookie)).toEqual(RELOGIN)
    expect(Array.isArray(await orders(second.stuId, second.cookie))).toBe(true)
    // A refused login leaves the held session alone.
    await loginWith(SECOND, 'wrong-password', second.cookie)
    expect(Array.isArray(await orders(second.stuId, second.cookie))).toBe(true)
  })

  it('the sessions command ends every session of one student', async () => {
    const phone = await server.login()
    const laptop = await server.login()
    const other = await server.login(SECOND)
    // The exact count holds only while no earlier test leaves a live session of the demo student;
    // the others use SECOND or students of their own.
    expect(await sessionsCommand(['end', server.config.demoMobile], server.db)).toEqual({ status: 0, message: `ended 2 sessions of ${server.config.demoMobile}` })
    expect(await orders(phone.stuId, phone.cookie)).toEqual(RELOGIN)
    expect(await orders(laptop.stuId, laptop.cookie)).toEqual(RELOGIN)
    expect(Array.isArray(await orders(other.stuId, other.cookie))).toBe(true)
    expect(await sessionsCommand(['end', '13000000000'], server.db)).toEqual({ status: 1, message: 'no student with the number 13000000000' })
    // Status 2 means wrong usage, here a missing number and then an unknown verb; an unknown
    // student gives 1 instead.
    expect((await sessionsCommand(['end'], server.db)).status).toBe(2)
    expect((await sessionsCommand(['list', server.config.demoMobile], server.db)).status).toBe(2)
  })

  // Skipped on PostgreSQL, where the test server's data is not in the SQLite file the child
  // process is pointed at.
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))('runs as npm run sessions over the configured file', { timeout: 30_000 }, async () => {
    const phone = await server.login()
    // The empty DATABASE_URL overrides an inherited one, so that the command opens the file. With
    // --silent npm prints no banner of its own, and stdout holds just the command's message.
    const run = spawnSync('npm', ['run', '--silent', 'sessions', '--', 'end', server.config.demoMobile], {
      env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: server.config.sqliteFile },
      encoding: 'utf8',
    })
    expect([run.status, run.stdout.trim()]).toEqual([0, `ended 1 session of ${server.config.demoMobile}`])
    expect(await orders(phone.stuId, phone.cookie)).toEqual(RELOGIN)
    // The path does not exist, so main returns 1 before it opens a database and reports on stderr.
    const missing = spawnSync('npm', ['run', '--silent', 'sessions', '--', 'end', server.config.demoMobile], {
      env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: `${server.config.sqliteFile}.nowhere` },
      encoding: 'utf8',
    })
    expect(missing.status).toBe(1)
    expect(missing.stderr).toMatch(/no database/)
  })
})
