/*
 * Calls the login and profile routes of one test server that the whole run shares, and reads its
 * database where a reply cannot show what was stored. The login cases rely on the demo account
 * from the server's config. The profile cases get a new student before each test, so a changed
 * name or age cannot reach the next one. A refusal is told by the retcode in the body, because its
 * HTTP status is 200 as well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer, type TestStudent } from '../testing.ts'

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
    // The reply is searched as text, so a secret's key would be found at any depth.
    expect(JSON.stringify(body)).not.toMatch(/password|hash/)
    const cookie = res.headers.get('set-cookie') ?? ''
    expect(cookie).toMatch(/HttpOnly/)
    // 2,592,000 seconds are 30 days of 86,400.
    expect(cookie).toMatch(/Max-Age=2592000/)
  })

  // The cases stop at different points of the handler: empty fields and the 500-character password
  // before an attempt is booked, the other two only at the password check.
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

type Reply = { retcode?: string; retmsg?: string; errCode?: number }

describe('profile changes', () => {
  let student: TestStudent
  let mobile: string
  beforeEach(async () => {
    student = await server.student('profile-pass')
    mobile = student.mobile
  })
  // The defaults are evaluated at each call, so they name the student beforeEach has just made. An
  // empty cookie makes the caller a guest.
  const update = (key: string, value: string, stuId: number | string = student.stuId, cookie = student.cookie) =>
    server.json<Reply>('user/updateUserInfo.do', { key, value, stu_id: stuId }, { cookie })

  it('changes each field, and the next login record carries it', async () => {
    expect(await update('nick_name', '新 名字')).toEqual({ retcode: '0', retmsg: '修改成功' })
    expect((await update('sex_code', 'MALE')).retcode).toBe('0')
    expect((await update('age', '150')).retcode).toBe('0')
    expect(await server.json('user/login.do', { account: mobile, password: 'profile-pass' })).toMatchObject({ nick_name: '新 名字', sex_code: 'MALE', age: 150 })
    // An empty age is stored as null, and the login record turns null back into an empty string.
    expect((await update('age', '')).retcode).toBe('0')
    expect((await update('sex_code', 'FEMALE')).retcode).toBe('0')
    expect(await server.json('user/login.do', { account: mobile, password: 'profile-pass' })).toMatchObject({ sex_code: 'FEMALE', age: '' })
  })

  // Values just past a limit, such as 21 characters or 151, stand beside ones Number() would
  // accept: '1e2' is 100 to it, but the digits pattern refuses it.
  it.each([
    ['mobile', '13000000000'],
    ['password_hash', 'x'],
    ['stu_id', '1'],
    ['', 'x'],
    ['nick_name', ''],
    ['nick_name', '   '],
    ['nick_name', '名'.repeat(21)],
    ['sex_code', 'male'],
    ['sex_code', ''],
    ['sex_code', 'OTHER'],
    ['age', '-1'],
    ['age', '151'],
    ['age', '12.5'],
    ['age', '二十'],
    ['age', ' 20'],
    ['age', '1e2'],
  ])('refuses key %j with value %j and changes nothing', async (key, value) => {
    // The full row is compared, so a write to some other column would show too.
    const before = await server.db.selectFrom('students').selectAll().where('stu_id', '=', student.stuId).executeTakeFirstOrThrow()
    const reply = await update(key, value)
    expect(reply.retcode).toBe('-400')
    expect(reply.retmsg).toBeTruthy()
    expect(await server.db.selectFrom('students').selectAll().where('stu_id', '=', student.stuId).executeTakeFirstOrThrow()).toEqual(before)
  })

  it("asks for a new login without a session or for another student's id", async () => {
    const relogin = { errCode: 2, retcode: '-401', retmsg: '请重新登录' }
    expect(await update('nick_name', 'x', student.stuId, '')).toEqual(relogin)
    const other = await server.login()
    // The session is valid here, but the id belongs to someone else.
    expect(await update('nick_name', 'x', other.stuId)).toEqual(relogin)
    expect(await update('nick_name', 'x', '')).toEqual(relogin)
  })
})
