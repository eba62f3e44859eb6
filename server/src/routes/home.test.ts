/*
 * Checks the advice lists, which are asked for without a session, and a student's notices, which
 * depend on the session cookie. All tests share one server, built before the first and closed
 * after the last, so the student one test inserts remains for the others. Refusals are read from
 * the reply body, as an envelope with its own codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../passwords.ts'
import { nowText } from '../db/index.ts'
import { makeTestServer, type TestServer } from '../testing.ts'

let server: TestServer
beforeAll(async () => {
  server = await makeTestServer()
})
afterAll(() => server.close())

type Package = { class_id: number; class_name: string; teacher: string }
type Offer = { package_name: string; package_price: string }
type Notice = { msg_title: string; msg_content: string; update_time: string }

const RELOGIN = { errCode: 2, retcode: '-401', retmsg: '请重新登录' }

describe('advice', () => {
  it('lists the ten packages of class 1964 in their order, to anyone', async () => {
    const list = await server.json<Package[]>('advice', { class_id: 1964, type: 1 })
    expect(list).toHaveLength(10)
    expect(list.every((p) => p.class_id === 1964 && p.class_name && p.teacher)).toBe(true)
    // The markup in the name is expected exactly as stored, neither stripped nor escaped.
    expect(list[0].class_name).toBe('心理咨询师<b>三级</b>全程班')
  })

  it('keeps each class to its own packages', async () => {
    expect(await server.json<Package[]>('advice', { class_id: 2001, type: 1 })).toHaveLength(1)
    // A well-formed class id without packages gives an empty list, while a malformed one is
    // refused in the cases further down.
    expect(await server.json('advice', { class_id: 777, type: 1 })).toEqual([])
  })

  it('lists the mall offers for type 2, whatever class is named', async () => {
    const offers = await server.json<Offer[]>('advice', { type: 2 })
    expect(offers.length).toBeGreaterThanOrEqual(3)
    expect(offers.every((o) => o.package_name && o.package_price)).toBe(true)
    expect(await server.json('advice', { type: 2, class_id: 2001 })).toEqual(offers)
  })

  it.each([
    ['no type', { class_id: 1964 }],
    ['an unknown type', { class_id: 1964, type: 3 }],
    ['type 1 without a class', { type: 1 }],
    ['a class id that is not a number', { class_id: '1964 or 1=1', type: 1 }],
  ])('refuses %s with an envelope', async (_case, params) => {
    // Uses call rather than json so that the status can be checked too: a refusal still travels
    // with HTTP 200.
    const res = await server.call('advice', params)
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ retcode: '-400' })
  })
})

describe('user/message', () => {
  it("answers the session's own notices, newest first, markup as stored", async () => {
    const { cookie, stuId } = await server.login()
    const list = await server.json<Notice[]>(`user/message/${stuId}`, {}, { cookie })
    expect(list.length).toBeGreaterThanOrEqual(3)
    const times = list.map((n) => n.update_time)
    // The times have a fixed width from year down to second, so sorting them as text sorts them by
    // time. The copy is needed because sort and reverse change the array in place.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(list.some((n) => /<\w+/.test(n.msg_content))).toBe(true)

    const other = await server.login('13900139000')
    const theirs = await server.json<Notice[]>(`user/message/${other.stuId}`, {}, { cookie: other.cookie })
    expect(theirs.map((n) => n.msg_title)).not.toEqual(list.map((n) => n.msg_title))
  })

  it('answers an empty list for a student without notices', async () => {
    // Inserted straight into the table, so the student has an account but no notices. The password
    // goes through hashPassword so that the login below can match it.
    await server.db
      .insertInto('students')
      .values({ mobile: '13700137000', password_hash: await hashPassword('quiet-one-1'), nick_name: '新同学', sex_code: null, age: null, created_at: nowText() })
      .execute()
    const { cookie, stuId } = await server.login('13700137000', 'quiet-one-1')
    expect(await server.json(`user/message/${stuId}`, {}, { cookie })).toEqual([])
  })

  // The paths are functions because the student's id is known only after the login inside the
  // test. In the first case the login still happens, but its cookie is not sent.
  it.each([
    ['no session', (id: number) => `user/message/${id}`, false],
    ["another student's id", (id: number) => `user/message/${id + 1}`, true],
    ['an id that is not a number', () => 'user/message/1%20or%201=1', true],
    ['no id at all', () => 'user/message/', true],
  ])('asks for a new login with %s', async (_case, path, withCookie) => {
    const { cookie, stuId } = await server.login()
    expect(await server.json(path(stuId), {}, withCookie ? { cookie } : {})).toEqual(RELOGIN)
  })
})
