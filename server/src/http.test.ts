import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { createApp } from './app.ts'
import { studentOf, type AppEnv } from './http.ts'
import { makeTestServer, type TestServer } from './testing.ts'

let server: TestServer
let probe: Hono<AppEnv>
beforeAll(async () => {
  server = await makeTestServer()
  // The real middleware and error handling, with one route that binds stu_id to the session.
  const extraRoutes = new Hono<AppEnv>().get('/probe', (c) => c.json({ who: studentOf(c, c.req.query('stu_id')) }))
  probe = createApp({ db: server.db, dialect: 'sqlite', config: server.config }, { extraRoutes })
})
afterAll(() => server.close())

async function ask(stuId: string, cookie?: string) {
  const res = await probe.request(`http://localhost/quvexa-wx-dist/probe?stu_id=${stuId}`, { headers: cookie ? { Cookie: cookie } : {} })
  return res.json()
}

describe('binding stu_id to the session', () => {
  it('lets a guest through with an empty id', async () => {
    expect(await ask('')).toEqual({ who: null })
    expect(await ask('null')).toEqual({ who: null })
  })

  it("answers the relogin envelope for another student's id or no session", async () => {
    const { cookie, stuId } = await server.login()
    expect(await ask(String(stuId), cookie)).toEqual({ who: stuId })
    const relogin = { errCode: 2, retcode: '-401', retmsg: '请重新登录' }
    expect(await ask(String(stuId + 1), cookie)).toEqual(relogin)
    expect(await ask(String(stuId))).toEqual(relogin)
    expect(await ask('1 or 1=1', cookie)).toEqual(relogin)
  })

  it('forgets a forged or expired cookie', async () => {
    const { cookie, stuId } = await server.login()
    await server.db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute()
    expect(await ask(String(stuId), cookie)).toMatchObject({ errCode: 2 })
    expect(await ask(String(stuId), 'cs_sid=forged-value-that-is-long-enough')).toMatchObject({ errCode: 2 })
  })
})
