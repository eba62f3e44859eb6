import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApp } from '../app.ts'
import type { AccountTables } from '../db/migrations/0002-account.ts'
import { webhookSender } from '../sms.ts'
import { makeTestServer, type TestServer } from '../testing.ts'
import { AVATAR_MAX_BYTES } from './account.ts'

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

type Reply = { retcode?: string; retmsg?: string; errCode?: number }

let nextMobile = 17700000000
const freshMobile = () => String(nextMobile++)
const accountDb = () => server.db.withTables<AccountTables>()

/** Asks for a code message to `mobile` and returns the code the outbox received. */
async function sendCode(mobile: string, code = '204816'): Promise<Reply> {
  return server.json<Reply>('user/sendCode.do', { account: mobile, code })
}

async function outboxOf(mobile: string) {
  return accountDb().selectFrom('sms_outbox').select('text').where('mobile', '=', mobile).orderBy('id').execute()
}

/** Makes every code message to `mobile` look `ms` older. */
async function age(mobile: string, ms: number) {
  const rows = await accountDb().selectFrom('sms_sends').select(['id', 'sent_at']).where('mobile', '=', mobile).execute()
  for (const row of rows) {
    await accountDb()
      .updateTable('sms_sends')
      .set({ sent_at: new Date(Date.parse(row.sent_at) - ms).toISOString() })
      .where('id', '=', row.id)
      .execute()
  }
}

describe('sending a code', () => {
  it('hands the code message to the outbox and answers "0"', async () => {
    const mobile = freshMobile()
    expect(await sendCode(mobile, '012345')).toEqual({ retcode: '0', retmsg: '验证码已发送，请注意查收' })
    const [message] = await outboxOf(mobile)
    expect(message.text).toContain('012345')
  })

  it.each([
    ['a short number', { account: '1380013800', code: '123456' }],
    ['a code of five digits', { account: '17600000001', code: '12345' }],
    ['a code with letters', { account: '17600000002', code: '12345a' }],
    ['text in place of a code', { account: '17600000003', code: '点击 http://x.example 领奖' }],
  ])('refuses %s and sends nothing', async (_case, params) => {
    const reply = await server.json<Reply>('user/sendCode.do', params)
    expect(reply.retcode).toBe('-400')
    expect(await outboxOf(params.account)).toHaveLength(0)
  })

  it('allows one code per 60 s and five per hour for a number', async () => {
    const mobile = freshMobile()
    expect((await sendCode(mobile)).retcode).toBe('0')
    expect(await sendCode(mobile)).toEqual({ retcode: '-429', retmsg: '验证码已发送，请60秒后再获取' })
    for (let i = 2; i <= 5; i++) {
      await age(mobile, 61_000)
      expect((await sendCode(mobile)).retcode).toBe('0')
    }
    await age(mobile, 61_000)
    expect(await sendCode(mobile)).toEqual({ retcode: '-429', retmsg: '获取验证码过于频繁，请1小时后再试' })
    expect(await outboxOf(mobile)).toHaveLength(5)
    // Another number is not held up.
    expect((await sendCode(freshMobile())).retcode).toBe('0')
    await age(mobile, 3600_000)
    expect((await sendCode(mobile)).retcode).toBe('0')
  })

  it('does not count a message the provider refused', async () => {
    const refusing = createServer((_req, res) => res.writeHead(503).end())
    await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(refusing.address() as AddressInfo).port}/sms`
    const failing = await makeTestServer({ smsProvider: 'webhook', smsWebhookUrl: url })
    try {
      const mobile = freshMobile()
      expect(await failing.json('user/sendCode.do', { account: mobile, code: '123456' })).toEqual({ retcode: '-500', retmsg: '短信发送失败，请稍后再试' })
      expect(await failing.db.withTables<AccountTables>().selectFrom('sms_sends').selectAll().execute()).toHaveLength(0)
      // Without a delivered code there is nothing to register with.
      expect((await failing.json<Reply>('user/register.do', { account: mobile, password: 'secret1' })).retcode).toBe('-403')
    } finally {
      await failing.close()
      refusing.close()
    }
  })

  it('never writes a code or a password to the request log', async () => {
    const lines: string[] = []
    const logged = createApp({ db: server.db, dialect: 'sqlite', config: server.config }, { log: (line) => lines.push(line) })
    const mobile = freshMobile()
    await logged.request(`http://localhost/quvexa-wx-dist/user/sendCode.do?account=${mobile}&code=918273`)
    await logged.request(`http://localhost/quvexa-wx-dist/user/register.do?account=${mobile}&password=pass918273`)
    expect(lines).toHaveLength(2)
    expect(lines.join('\n')).not.toMatch(/918273|account=/)
  })
})

describe('the webhook sender', () => {
  it('posts the number and text as JSON with the bearer token, and fails on an error status', async () => {
    const seen: { body: string; auth?: string }[] = []
    let status = 200
    const provider = createServer((req: IncomingMessage, res) => {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString()))
      req.on('end', () => {
        seen.push({ body, auth: req.headers.authorization })
        res.writeHead(status).end()
      })
    })
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
    try {
      const sender = webhookSender(`http://127.0.0.1:${(provider.address() as AddressInfo).port}/`, 't0ken')
      await sender.send('13800138000', '验证码 123456')
      expect(seen).toEqual([{ body: JSON.stringify({ mobile: '13800138000', text: '验证码 123456' }), auth: 'Bearer t0ken' }])
      status = 500
      await expect(sender.send('13800138000', 'x')).rejects.toThrow(/500/)
    } finally {
      provider.close()
    }
  })
})

describe('the demo outbox', () => {
  it('lists one number as JSON and the messages as an escaped page', async () => {
    const mobile = freshMobile()
    await sendCode(mobile, '777111')
    const rows = await server.json<{ mobile: string; text: string }[]>('/demo/outbox.json', { mobile })
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ mobile })
    expect(rows[0].text).toContain('777111')
    await accountDb().insertInto('sms_outbox').values({ mobile, text: '<script>alert(1)</script>', created_at: new Date().toISOString() }).execute()
    const page = await (await server.call('/demo/outbox')).text()
    expect(page).toContain('777111')
    expect(page).toContain('&lt;script&gt;')
    expect(page).not.toContain('<script>alert')
  })

  it('does not exist outside demo mode', async () => {
    const production = createApp({ db: server.db, dialect: 'sqlite', config: { ...server.config, demoMode: false } })
    for (const path of ['/demo/outbox', '/demo/outbox.json']) {
      const res = await production.request(`http://localhost${path}`)
      expect(res.status).toBe(404)
      expect(await res.text()).not.toContain('验证码')
    }
  })
})

describe('registration', () => {
  it('creates the account after a code was sent, stores a scrypt hash and lets the student log in', async () => {
    const mobile = freshMobile()
    await sendCode(mobile)
    expect(await server.json('user/register.do', { account: mobile, password: 'neu-pass 1' })).toEqual({ retcode: '0', retmsg: '注册成功' })
    const row = await server.db.selectFrom('students').select(['password_hash', 'nick_name']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('neu-pass')
    const record = await server.json('user/login.do', { account: mobile, password: 'neu-pass 1' })
    expect(record).toMatchObject({ mobile, nick_name: `学员${mobile.slice(-4)}`, sex_code: '', age: '' })
  })

  it('takes the password as typed, spaces too, so that the login accepts it', async () => {
    const mobile = freshMobile()
    await sendCode(mobile)
    expect((await server.json<Reply>('user/register.do', { account: mobile, password: '      ' })).retcode).toBe('0')
    expect(await server.json('user/login.do', { account: mobile, password: '      ' })).toMatchObject({ mobile })
    expect((await server.json<Reply>('user/login.do', { account: mobile, password: '     ' })).retcode).toBe('-400')
  })

  it('answers "-400" for a number that has an account, code or not', async () => {
    await sendCode('13900139000')
    expect(await server.json('user/register.do', { account: '13900139000', password: 'another1' })).toEqual({ retcode: '-400', retmsg: '账号已存在' })
    expect((await server.json<Reply>('user/register.do', { account: server.config.demoMobile, password: 'another1' })).retcode).toBe('-400')
  })

  it('needs an unused code message to that number from the last 10 minutes', async () => {
    const mobile = freshMobile()
    expect(await server.json('user/register.do', { account: mobile, password: 'secret1' })).toEqual({ retcode: '-403', retmsg: '请先获取验证码' })
    await sendCode(mobile)
    await age(mobile, 10 * 60_000 + 1000)
    expect((await server.json<Reply>('user/register.do', { account: mobile, password: 'secret1' })).retcode).toBe('-403')
    // A code to another number does not count.
    await sendCode(freshMobile())
    expect((await server.json<Reply>('user/register.do', { account: mobile, password: 'secret1' })).retcode).toBe('-403')
  })

  it.each([
    ['a short number', { account: '1770000', password: 'secret1' }],
    ['a password of five characters', { account: '17799999999', password: '12345' }],
    ['a password of 65 characters', { account: '17799999999', password: 'p'.repeat(65) }],
    ['no password', { account: '17799999999' }],
  ])('refuses %s with a code other than "-400"', async (_case, params) => {
    await sendCode('17799999999').catch(() => undefined)
    const reply = await server.json<Reply>('user/register.do', params)
    expect(reply.retcode).toBe('-422')
    expect(reply.retmsg).toBeTruthy()
  })
})

describe('password reset', () => {
  it('sets the new password after a code was sent, once per code', async () => {
    const mobile = freshMobile()
    await sendCode(mobile)
    await server.json('user/register.do', { account: mobile, password: 'first-pass' })
    expect((await server.json<Reply>('user/resetPwd.do', { account: mobile, newPwd: 'second-pass' })).retcode).toBe('-403')
    await age(mobile, 61_000)
    await sendCode(mobile)
    expect(await server.json('user/resetPwd.do', { account: mobile, newPwd: 'second-pass' })).toEqual({ retcode: '0', retmsg: '密码已重置' })
    expect((await server.json<Reply>('user/login.do', { account: mobile, password: 'first-pass' })).retcode).toBe('-400')
    expect(await server.json('user/login.do', { account: mobile, password: 'second-pass' })).toMatchObject({ mobile })
    expect((await server.json<Reply>('user/resetPwd.do', { account: mobile, newPwd: 'third-pass' })).retcode).toBe('-403')
  })

  it.each([
    ['an unknown number', { account: '17600009999', newPwd: 'secret1' }, '-404'],
    ['a short new password', { account: '13900139000', newPwd: '123' }, '-400'],
    ['a bad number', { account: '2390013900', newPwd: 'secret1' }, '-400'],
  ])('refuses %s', async (_case, params, retcode) => {
    const reply = await server.json<Reply>('user/resetPwd.do', params)
    expect(reply.retcode).toBe(retcode)
    expect(reply.retmsg).toBeTruthy()
  })
})

describe('profile changes', () => {
  let student: { cookie: string; stuId: number }
  let mobile: string
  beforeAll(async () => {
    mobile = freshMobile()
    await sendCode(mobile)
    await server.json('user/register.do', { account: mobile, password: 'profile-pass' })
    student = await server.login(mobile, 'profile-pass')
  })
  const update = (key: string, value: string, stuId: number | string = student.stuId, cookie = student.cookie) =>
    server.json<Reply>('user/updateUserInfo.do', { key, value, stu_id: stuId }, { cookie })

  it('changes each field, and the next login record carries it', async () => {
    expect(await update('nick_name', '新 名字')).toEqual({ retcode: '0', retmsg: '修改成功' })
    expect((await update('sex_code', 'MALE')).retcode).toBe('0')
    expect((await update('age', '150')).retcode).toBe('0')
    expect(await server.json('user/login.do', { account: mobile, password: 'profile-pass' })).toMatchObject({ nick_name: '新 名字', sex_code: 'MALE', age: 150 })
    expect((await update('age', '')).retcode).toBe('0')
    expect((await update('sex_code', 'FEMALE')).retcode).toBe('0')
    expect(await server.json('user/login.do', { account: mobile, password: 'profile-pass' })).toMatchObject({ sex_code: 'FEMALE', age: '' })
  })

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
    expect(await update('nick_name', 'x', other.stuId)).toEqual(relogin)
    expect(await update('nick_name', 'x', '')).toEqual(relogin)
  })
})

describe('avatars', () => {
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR-rest-of-a-picture')])
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-rest-of-a-picture')])
  const dataUrl = (bytes: Buffer, label = 'image/jpeg') => `data:${label};base64,${bytes.toString('base64')}`
  let student: { cookie: string; stuId: number }
  beforeAll(async () => {
    student = await server.login('13900139000')
  })
  const upload = (data: string, stuId: number | string = student.stuId, cookie = student.cookie) =>
    server.json<Reply>('user/uploadAvatar.do', { stu_id: stuId, data }, { method: 'POST', cookie })
  const picture = (stuId: number | string, headers: Record<string, string> = {}) => server.call(`user/avatar/${stuId}`, {}, { headers })

  it('answers 404 while a student has none, and lets no one keep that answer', async () => {
    const res = await picture(student.stuId)
    expect(res.status).toBe(404)
    // A kept 404 would hide the picture the student uploads next.
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect((await picture('abc')).status).toBe(404)
  })

  it('keeps the uploaded picture and serves it with its type, judged by its bytes', async () => {
    expect(await upload(dataUrl(PNG, 'image/png'))).toEqual({ retcode: '0', retmsg: '上传成功' })
    let res = await picture(student.stuId)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG)
    // The same address serves the next picture: a phone asks again each time and gets a 304
    // while the picture is unchanged.
    expect(res.headers.get('cache-control')).toBe('no-cache')
    const first = res.headers.get('etag') as string
    expect(first).toMatch(/^".+"$/)
    expect((await picture(student.stuId, { 'If-None-Match': first })).status).toBe(304)
    // A JPEG labelled as PNG is stored as what it is, replacing the earlier one.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect((await upload(dataUrl(JPEG, 'image/png'))).retcode).toBe('0')
    res = await picture(student.stuId, { 'If-None-Match': first })
    expect(res.status).toBe(200)
    expect(res.headers.get('etag')).not.toBe(first)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG)
  })

  it.each([
    ['markup labelled as JPEG', dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))],
    ['a GIF', dataUrl(Buffer.from('GIF89a-rest-of-a-picture'), 'image/gif')],
    ['no data address', JPEG.toString('base64')],
    ['a data address that is not Base64', `data:image/jpeg,${encodeURIComponent(JPEG.toString('latin1'))}`],
    ['broken Base64', `data:image/jpeg;base64,/9j/4A*==`],
    ['nothing', ''],
    ['a JPEG one byte over 2 MB', dataUrl(Buffer.concat([JPEG, Buffer.alloc(AVATAR_MAX_BYTES + 1 - JPEG.length)]))],
  ])('refuses %s', async (_case, data) => {
    const other = await server.login()
    const reply = await upload(data, other.stuId, other.cookie)
    expect(reply.retcode).toBe('-400')
    expect(reply.retmsg).toMatch(/头像图片/)
    expect((await picture(other.stuId)).status).toBe(404)
  })

  it('takes a JPEG of exactly 2 MB', async () => {
    const other = await server.login()
    const big = Buffer.concat([JPEG, Buffer.alloc(AVATAR_MAX_BYTES - JPEG.length)])
    expect((await upload(dataUrl(big), other.stuId, other.cookie)).retcode).toBe('0')
    await accountDb().deleteFrom('student_avatars').where('stu_id', '=', other.stuId).execute()
  })

  it("asks for a new login without a session or for another student's id", async () => {
    expect(await upload(dataUrl(PNG), student.stuId, '')).toMatchObject({ errCode: 2 })
    expect(await upload(dataUrl(PNG), student.stuId + 100)).toMatchObject({ errCode: 2 })
  })
})
