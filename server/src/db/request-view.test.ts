// The session and counter read that every request starts with, shared by the requests that
// arrive together: each still gets its own session, and sees what was committed before it.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing.ts'
import { readCounter, readView } from './request-view.ts'

let server: TestServer
let hashes: Map<number, string>
let lin: number
let zhou: number

beforeAll(async () => {
  server = await makeTestServer()
  lin = (await server.login()).stuId
  zhou = (await server.login('13900139000')).stuId
  const rows = await server.db.selectFrom('sessions').select(['token_hash', 'stu_id']).where('stu_id', 'in', [lin, zhou]).execute()
  hashes = new Map(rows.map((r) => [r.stu_id, r.token_hash]))
})
afterAll(async () => {
  await server?.close()
})

describe('the request view', () => {
  it('gives each request of one turn its own session, and the same counters to all', async () => {
    const asked = [hashes.get(lin)!, null, hashes.get(zhou)!, 'f'.repeat(64), hashes.get(lin)!]
    const views = await Promise.all(asked.map((hash) => readView(server.db, hash)))
    expect(views.map((v) => v.session?.stu_id ?? null)).toEqual([lin, null, zhou, null, lin])
    const counters = views[0].counters!
    expect(counters.get('articles')).toBe(await readCounter(server.db, 'articles'))
    for (const view of views) expect(view.counters).toEqual(counters)
  })

  it('never answers a request with a statement sent before it arrived', async () => {
    const student = await server.student()
    const { token_hash: hash } = await server.db.selectFrom('sessions').select('token_hash').where('stu_id', '=', student.stuId).executeTakeFirstOrThrow()
    const before = (await readView(server.db, null)).counters!.get('articles')!
    // A statement on its way (or waiting for the end of the turn) while the writes commit.
    const onItsWay = readView(server.db, hash)
    await sql`UPDATE essays SET title = ${'新的标题'} WHERE essay_id = 1`.execute(server.db)
    await server.db.deleteFrom('sessions').where('stu_id', '=', student.stuId).execute()
    const after = await readView(server.db, hash)
    expect(after.counters!.get('articles')).toBeGreaterThan(before)
    expect(after.session).toBeUndefined()
    await onItsWay
  })
})
