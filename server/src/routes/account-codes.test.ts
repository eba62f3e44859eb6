/*
 * Tests the account routes that hang on a code message: sending it, registering and resetting a
 * password, together with the webhook sender and the demo outbox. Most tests share one server and
 * take a new mobile number each, because the limits count per number; those that need other limits
 * or another SMS provider start a server of their own. Time is never waited for: `age` moves the
 * recorded sends into the past instead. A registration or reset uses up the message it relies on,
 * so the order of sends and uses within a test matters.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApp } from '../app.ts'
import type { AccountTables } from '../db/account-tables.ts'
import { webhookSender } from '../sms.ts'
import { makeTestServer, type TestServer } from '../testing.ts'

let server: TestServer
beforeAll(async () => {
  server = await makeTestServer()
})
afterAll(() => server.close())

type Reply = { retcode?: string; retmsg?: string; errCode?: number }

/**
 * Counts up so that no two tests meet in the 60 s or hourly limit of one number. Numbers written
 * out in the tests lie well away from this run.
 */
let nextMobile = 17700000000
const freshMobile = () => String(nextMobile++)
/**
 * A function because `server` is only set in `beforeAll`. Kysely's `withTables` changes the types
 * alone; the connection is the same.
 */
const accountDb = () => server.db.withTables<AccountTables>()

/** Asks for a code message to `mobile` and returns the code the outbox received. */
async function sendCode(mobile: string, code = '204816'): Promise<Reply> {
  // What comes back is the server's reply. A test that wants the message itself reads it with
  // `outboxOf`.
  return server.json<Reply>('user/sendCode.do', { account: mobile, code })
}

async function outboxOf(mobile: string) {
  // In the order of sending; an empty list when nothing went out to the number.
  return accountDb().selectFrom('sms_outbox').select('text').where('mobile', '=', mobile).orderBy('id').execute()
}

/**
 * The answer to a registration or reset for which no usable code message exists.
 */
const NO_CODE = { retcode: '-403', retmsg: '请先获取验证码' }

/** An SMS provider that holds every message until the test answers them all with one status. */
async function heldProvider() {
  // `waiting` holds the open responses, `arrivals` the wake-up calls of those sitting in
  // `arrived`.
  const waiting: ServerResponse[] = []
  const arrivals: (() => void)[] = []
  const provider = createServer((req, res) => {
    // The body is not needed but has to be drained: without this the `end` event would not come
    // and the message would not be counted.
    req.resume()
    req.on('end', () => {
      waiting.push(res)
      arrivals.splice(0).forEach((wake) => wake())
    })
  })
  // Port 0 lets the system pick a free one, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(provider.address() as AddressInfo).port}/sms`,
    /** Resolves once `count` messages are held. */
    async arrived(count: number) {
      // Woken at every arrival, so it looks again: with `count` 2 it goes back to sleep after the
      // first message.
      while (waiting.length < count) await new Promise<void>((wake) => arrivals.push(wake))
    },
    answer(status: number) {
      // `splice(0)` empties the list while answering, so `close` cannot answer the same response a
      // second time.
      for (const res of waiting.splice(0)) res.writeHead(status).end()
    },
    close() {
      // Answers whatever a failed test left hanging, since the server's `close` waits for open
      // requests to end.
      for (const res of waiting.splice(0)) res.writeHead(503).end()
      return new Promise<void>((resolve) => provider.close(() => resolve()))
    },
  }
}

/** Makes every code message to `mobile` look `ms` older. */
async function age(mobile: string, ms: number) {
  const rows = await accountDb().selectFrom('sms_sends').select(['id', 'sent_at']).where('mobile', '=', mobile).execute()
  // Each row is moved from its own time, so the gaps between messages stay as they were and
  // repeated calls add up.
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
    // The leading zero shows that the code is handled as text; as a number it would lose a digit.
    expect(await sendCode(mobile, '012345')).toEqual({ retcode: '0', retmsg: '验证码已发送，请注意查收' })
    const [message] = await outboxOf(mobile)
    expect(message.text).toContain('012345')
  })

  // Each row breaks one value and leaves the other valid, so the refusal can be put down to that
  // value.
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
    // The refused request must not count as a send, or the sums below would not come out at five.
    expect(await sendCode(mobile)).toEqual({ retcode: '-429', retmsg: '验证码已发送，请60秒后再获取' })
    // The app's 60 s count from its tap, and that first request may have been slower on its way.
    await age(mobile, 56_000)
    expect((await sendCode(mobile)).retcode).toBe('0')
    // Sends three to five. At the sixth request the first message is 56 + 4 × 61 = 300 s old and
    // the last one 61 s, so only the hourly limit can be what refuses it.
    for (let i = 3; i <= 5; i++) {
      await age(mobile, 61_000)
      expect((await sendCode(mobile)).retcode).toBe('0')
    }
    await age(mobile, 61_000)
    expect(await sendCode(mobile)).toEqual({ retcode: '-429', retmsg: '获取验证码过于频繁，请1小时后再试' })
    expect(await outboxOf(mobile)).toHaveLength(5)
    // Another number is not held up.
    expect((await sendCode(freshMobile())).retcode).toBe('0')
    // Now even the newest message is more than an hour old, and all five have left the window.
    await age(mobile, 3600_000)
    expect((await sendCode(mobile)).retcode).toBe('0')
  })

  it('limits the codes one client address may ask for, and all codes in a day, counting concurrent asks', async () => {
    // A server of its own, so that the sends of other tests do not count towards the low limit for
    // the day.
    const limited = await makeTestServer({ smsPerClientPerHour: 3, smsPerDay: 5 })
    try {
      // A new number every time keeps the limit per number out of play; only the client's address
      // and the day's total can refuse.
      const ask = (address: string) => limited.json<Reply>('user/sendCode.do', { account: freshMobile(), code: '123456' }, { address })
      // Ten new numbers at once from one client: three codes go out.
      const burst = await Promise.all(Array.from({ length: 10 }, () => ask('203.0.113.5')))
      // Exactly three, though ten requests look at the count at nearly the same time: counting and
      // recording a send must not let another request in between.
      expect(burst.filter((r) => r.retcode === '0')).toHaveLength(3)
      expect(burst.find((r) => r.retcode !== '0')).toEqual({ retcode: '-429', retmsg: '获取验证码过于频繁，请稍后再试' })
      // Another client is not held up, until the server's cap for the day.
      expect((await ask('198.51.100.6')).retcode).toBe('0')
      // The fifth send, 3 + 1 + 1, fills the limit for the day. The next client has sent nothing
      // yet and is still refused, with a message of its own.
      expect((await ask('198.51.100.7')).retcode).toBe('0')
      expect(await ask('198.51.100.8')).toEqual({ retcode: '-429', retmsg: '今日验证码发送已达上限，请明天再试' })
      expect(await limited.db.withTables<AccountTables>().selectFrom('sms_outbox').selectAll().execute()).toHaveLength(5)
      // A day later both limits have room again.
      await limited.db.withTables<AccountTables>().updateTable('sms_sends').set({ sent_at: new Date(Date.now() - 24 * 3600_000 - 1000).toISOString() }).execute()
      expect((await ask('203.0.113.5')).retcode).toBe('0')
    } finally {
      await limited.close()
    }
  })

  it('does not count a message the provider refused', async () => {
    // Answers every message with an error, as a provider that is down would.
    const refusing = createServer((_req, res) => res.writeHead(503).end())
    await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(refusing.address() as AddressInfo).port}/sms`
    const failing = await makeTestServer({ smsProvider: 'webhook', smsWebhookUrl: url })
    try {
      const mobile = freshMobile()
      expect(await failing.json('user/sendCode.do', { account: mobile, code: '123456' })).toEqual({ retcode: '-500', retmsg: '短信发送失败，请稍后再试' })
      // No record of the failed send remains, so it does not hold up the student's next try.
      expect(await failing.db.withTables<AccountTables>().selectFrom('sms_sends').selectAll().execute()).toHaveLength(0)
      // Without a delivered code there is nothing to register with.
      expect((await failing.json<Reply>('user/register.do', { account: mobile, password: 'secret1' })).retcode).toBe('-403')
    } finally {
      await failing.close()
      refusing.close()
    }
  })

  it('reports no code sent, and keeps none, on a server without an SMS provider', async () => {
    // Without a provider the app gets the same reply as for a failed send, so that it does not
    // wait for a message that will not come.
    const silent = await makeTestServer({ smsProvider: 'none' })
    try {
      const mobile = freshMobile()
      expect(await silent.json('user/sendCode.do', { account: mobile, code: '123456' })).toEqual({ retcode: '-500', retmsg: '短信发送失败，请稍后再试' })
      expect(await silent.db.withTables<AccountTables>().selectFrom('sms_outbox').selectAll().execute()).toHaveLength(0)
      expect((await silent.json<Reply>('user/register.do', { account: mobile, password: 'secret1' })).retcode).toBe('-403')
    } finally {
      await silent.close()
    }
  })

  // Each row holds the word for the title, the status the provider gives, the reply both senders
  // then get, and the retcode of the reset and the registration that follow.
  it.each([
    ['fails', 503, { retcode: '-500', retmsg: '短信发送失败，请稍后再试' }, '-403'],
    ['delivers', 200, { retcode: '0', retmsg: '验证码已发送，请注意查收' }, '0'],
  ])('serves no registration or reset while the provider is still working, and after it %s as it answered', async (_case, status, sent, after) => {
    const provider = await heldProvider()
    const slow = await makeTestServer({ smsProvider: 'webhook', smsWebhookUrl: provider.url })
    try {
      // The old password is known, so the login at the end can tell whether the reset took effect.
      const student = await slow.student('old-pass')
      const newcomer = freshMobile()
      // Not awaited: both requests stay open until `provider.answer`. One is for a reset, the
      // other for a registration.
      const sending = [student.mobile, newcomer].map((account) => slow.json<Reply>('user/sendCode.do', { account, code: '123456' }))
      // Without this wait the next calls might run before the sends had begun, and "no code yet"
      // would prove nothing.
      await provider.arrived(2)
      const reset = () => slow.json<Reply>('user/resetPwd.do', { account: student.mobile, newPwd: 'new-pass' })
      const register = () => slow.json<Reply>('user/register.do', { account: newcomer, password: 'new-pass' })
      expect([await reset(), await register()]).toEqual([NO_CODE, NO_CODE])
      // The send in flight still counts for the limits.
      expect((await slow.json<Reply>('user/sendCode.do', { account: newcomer, code: '123456' })).retmsg).toBe('验证码已发送，请60秒后再获取')
      provider.answer(status)
      // The replies to the app wait for the provider too; only then is it settled whether the code
      // counts.
      expect(await Promise.all(sending)).toEqual([sent, sent])
      expect([(await reset()).retcode, (await register()).retcode]).toEqual([after, after])
      // After a delivered code the reset went through and the old password fails with "-400".
      // After a failed one it still works, and a student's record has no `retcode`, hence
      // undefined.
      expect((await slow.json<Reply>('user/login.do', { account: student.mobile, password: 'old-pass' })).retcode).toBe(after === '0' ? '-400' : undefined)
    } finally {
      // The app goes first, then the provider, which also answers anything still held.
      await slow.close()
      await provider.close()
    }
  })

  it('never writes a code or a password to the request log', async () => {
    const lines: string[] = []
    // A second app over the same database, made only to collect its log lines.
    const logged = createApp({ db: server.db, dialect: 'sqlite', config: server.config }, { log: (line) => lines.push(line) })
    const mobile = freshMobile()
    await logged.request(`http://localhost/quvexa-wx-dist/user/sendCode.do?account=${mobile}&code=918273`)
    await logged.request(`http://localhost/quvexa-wx-dist/user/register.do?account=${mobile}&password=pass918273`)
    // One line per request. Without this check an empty log would pass the next one.
    expect(lines).toHaveLength(2)
    // The same digits stand in the code and in the password, so one pattern covers both;
    // `account=` would show that the query string had been logged.
    expect(lines.join('\n')).not.toMatch(/918273|account=/)
  })
})

describe('the webhook sender', () => {
  it('posts the number and text as JSON with the bearer token, and fails on an error status', async () => {
    const seen: { body: string; auth?: string }[] = []
    // Read at each request, so the test can turn the provider from working to failing between two
    // sends.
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
      // Compared as raw text, so a further field or another order of the two would fail.
      expect(seen).toEqual([{ body: JSON.stringify({ mobile: '13800138000', text: '验证码 123456' }), auth: 'Bearer t0ken' }])
      status = 500
      // The status has to appear in the error, and an error status must reject: a sender that
      // resolved here would make a lost message look delivered.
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
    // Written straight into the table, because the send route takes only six digits as a code and
    // would refuse such text.
    await accountDb().insertInto('sms_outbox').values({ mobile, text: '<script>alert(1)</script>', created_at: new Date().toISOString() }).execute()
    const page = await (await server.call('/demo/outbox')).text()
    expect(page).toContain('777111')
    expect(page).toContain('&lt;script&gt;')
    expect(page).not.toContain('<script>alert')
  })

  it('does not exist outside demo mode', async () => {
    // The same database, whose outbox already holds messages from the tests above, so the 404
    // cannot come from an empty list.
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
    // The password has a space in the middle, which has to survive the way to the hash and back at
    // the login.
    expect(await server.json('user/register.do', { account: mobile, password: 'neu-pass 1' })).toEqual({ retcode: '0', retmsg: '注册成功' })
    const row = await server.db.selectFrom('students').select(['password_hash', 'nick_name']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('neu-pass')
    const record = await server.json('user/login.do', { account: mobile, password: 'neu-pass 1' })
    // The nickname comes from the last four digits: 17700000012 would become 学员0012. Values not
    // filled in yet arrive as empty strings.
    expect(record).toMatchObject({ mobile, nick_name: `学员${mobile.slice(-4)}`, sex_code: '', age: '' })
  })

  it('takes the password as typed, spaces too, so that the login accepts it', async () => {
    const mobile = freshMobile()
    await sendCode(mobile)
    expect((await server.json<Reply>('user/register.do', { account: mobile, password: '      ' })).retcode).toBe('0')
    expect(await server.json('user/login.do', { account: mobile, password: '      ' })).toMatchObject({ mobile })
    // One space fewer must fail. If spaces were trimmed anywhere, the two passwords could not be
    // told apart.
    expect((await server.json<Reply>('user/login.do', { account: mobile, password: '     ' })).retcode).toBe('-400')
  })

  it('answers "-400" for a number that has an account, code or not', async () => {
    // This number already has an account. The demo number below is asked without sending a code
    // first, so the check for an existing account must come before the one for a code, which would
    // answer "-403".
    await sendCode('13900139000')
    expect(await server.json('user/register.do', { account: '13900139000', password: 'another1' })).toEqual({ retcode: '-400', retmsg: '账号已存在' })
    expect((await server.json<Reply>('user/register.do', { account: server.config.demoMobile, password: 'another1' })).retcode).toBe('-400')
  })

  it('needs an unused code message to that number from the last 10 minutes', async () => {
    const mobile = freshMobile()
    expect(await server.json('user/register.do', { account: mobile, password: 'secret1' })).toEqual({ retcode: '-403', retmsg: '请先获取验证码' })
    await sendCode(mobile)
    // One second past the ten minutes, just outside the window.
    await age(mobile, 10 * 60_000 + 1000)
    expect((await server.json<Reply>('user/register.do', { account: mobile, password: 'secret1' })).retcode).toBe('-403')
    // A code to another number does not count.
    await sendCode(freshMobile())
    expect((await server.json<Reply>('user/register.do', { account: mobile, password: 'secret1' })).retcode).toBe('-403')
  })

  // "-400" from this route tells the app that the number has an account, so bad input needs a code
  // of its own.
  it.each([
    ['a short number', { account: '1770000', password: 'secret1' }],
    ['a password of five characters', { account: '17799999999', password: '12345' }],
    ['a password of 65 characters', { account: '17799999999', password: 'p'.repeat(65) }],
    ['no password', { account: '17799999999' }],
  ])('refuses %s with a code other than "-400"', async (_case, params) => {
    // A code is asked for so that its absence is not what refuses the request. Later rows run into
    // the 60 s limit here, and the reply is deliberately not looked at.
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
    // The registration has already used the only message, so the reset finds none, though the code
    // is just moments old.
    expect((await server.json<Reply>('user/resetPwd.do', { account: mobile, newPwd: 'second-pass' })).retcode).toBe('-403')
    // Past the 60 s limit, so that a second message can go out.
    await age(mobile, 61_000)
    await sendCode(mobile)
    expect(await server.json('user/resetPwd.do', { account: mobile, newPwd: 'second-pass' })).toEqual({ retcode: '0', retmsg: '密码已重置' })
    expect((await server.json<Reply>('user/login.do', { account: mobile, password: 'first-pass' })).retcode).toBe('-400')
    expect(await server.json('user/login.do', { account: mobile, password: 'second-pass' })).toMatchObject({ mobile })
    // The second message is still far younger than ten minutes; it is refused because the reset
    // above used it.
    expect((await server.json<Reply>('user/resetPwd.do', { account: mobile, newPwd: 'third-pass' })).retcode).toBe('-403')
  })

  it('lets one message serve one of several resets sent at once, and keeps only its password', async () => {
    const student = await server.student('old-pass')
    await sendCode(student.mobile)
    const passwords = ['pass-one', 'pass-two', 'pass-three']
    const replies = await Promise.all(passwords.map((newPwd) => server.json<Reply>('user/resetPwd.do', { account: student.mobile, newPwd })))
    // If none had won this would be -1, the filter below would keep all three replies, and the
    // comparison with two would fail.
    const won = replies.findIndex((reply) => reply.retcode === '0')
    expect(replies.filter((_, i) => i !== won)).toEqual([NO_CODE, NO_CODE])
    const logins = await Promise.all(passwords.map((password) => server.json<Reply>('user/login.do', { account: student.mobile, password })))
    // Only the winner's password logs in, which shows as a reply without `retcode`. A losing reset
    // that had still written its password would turn up here.
    expect(logins.map((reply) => reply.retcode)).toEqual(passwords.map((_, i) => (i === won ? undefined : '-400')))
  })

  // No code was sent to the unknown number, so its "-404" has to be decided before the search for
  // a code message, which would answer "-403".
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
