// Kept replies of the hot reads: a write of any kind shows in the next read, on this app
// instance and on another over the same database, and a kept reply goes out byte for byte as
// a freshly made one, only after the request's own checks.
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer, hotReadSubjects } from './testing.ts'
import { readCounter } from './db/request-view.ts'
import { KeptReplies } from './reply-cache.ts'
import { JsonText } from './compress.ts'

type Who = { cookie: string; stuId: number }

/**
 * Both instances, their database and the two logins serve the whole file, so writes of one test
 * are there for the next; the tests therefore mostly compare with a value read just before, not
 * with fixed data.
 */
let server: TestServer
let twin: TestServer
let lin: Who
let zhou: Who
let knowId: number
let catalog: string

/** A connection of its own to the database, as another process or the school's tools have. */
function otherConnection(target: TestServer) {
  // A configured database address means PostgreSQL, otherwise the SQLite file is opened a second
  // time. Both branches give the same `run` and `close`, so the tests need not know which database
  // they run on.
  if (target.config.databaseUrl) {
    const client = new pg.Client({ connectionString: target.config.databaseUrl })
    // The connection is started here but awaited inside `run` and `close`, which keeps
    // `otherConnection` itself synchronous for both databases.
    const ready = client.connect()
    return {
      run: async (text: string) => void (await ready, await client.query(text)),
      close: async () => void (await ready, await client.end()),
    }
  }
  const sqlite = new SQLite(target.config.sqliteFile)
  // better-sqlite3 works synchronously; the async wrappers turn a failing statement into a
  // rejected promise, as the PostgreSQL branch does.
  return { run: async (text: string) => void sqlite.exec(text), close: async () => void sqlite.close() }
}

beforeAll(async () => {
  server = await makeTestServer()
  // The order matters: the twin is made from the running server, and the subjects need the id that
  // the login gives.
  twin = await server.twin()
  lin = await server.login()
  zhou = await server.login('13900139000')
  const subjects = await hotReadSubjects(server, lin.stuId)
  knowId = subjects.knowId
  catalog = subjects.catalog
})
afterAll(async () => {
  // The `?.` matters when `beforeAll` failed halfway: the cleanup then closes what exists and adds
  // no TypeError of its own.
  await twin?.close()
  await server?.close()
})

/**
 * Functions, not ready values, because `lin`, `knowId` and `catalog` are only set in `beforeAll`.
 * Leaving out `who` means Lin, while an explicit null stays null (defaults replace only undefined)
 * and becomes the empty `stu_id` of a guest.
 */
const reads = {
  advice: () => ['advice', { class_id: 1964, type: 1 }] as const,
  offers: () => ['advice', { type: 2 }] as const,
  bank: (who: Who = lin) => ['kaoshi/bank', { stu_id: who.stuId, know_id: knowId }] as const,
  feed: (who: Who | null = lin) => ['weibo/topic/list', { stu_id: who?.stuId ?? '', page_no: 1, page_size: 10 }] as const,
  essays: (who: Who | null = lin) => ['jianshu/essay/list', { stu_id: who?.stuId ?? '', page_no: 1, page_size: 5, catalog }] as const,
}

/**
 * Headers become an array of pairs and the body a Buffer, so that one `toEqual` on two results
 * compares every header and every byte, compressed bodies included.
 */
async function read(target: TestServer, [path, params]: readonly [string, Record<string, string | number>], who: Who | null = lin, headers: Record<string, string> = {}) {
  const res = await target.call(path, params, { cookie: who?.cookie, headers })
  return { status: res.status, headers: [...res.headers], body: Buffer.from(await res.arrayBuffer()) }
}
const text = async (target: TestServer, request: readonly [string, Record<string, string | number>], who: Who | null = lin) => (await read(target, request, who)).body.toString()

describe('a kept reply', () => {
  // This table is built while the tests are being collected, before any login. Hence `who` is a
  // name that the test looks up later, and `reads.bank(lin)` sits inside an arrow function.
  const cases = [
    { name: 'advice', request: reads.advice, who: null },
    { name: 'mall offers', request: reads.offers, who: null },
    { name: 'kaoshi/bank', request: () => reads.bank(lin), who: 'lin' },
    { name: 'feed as a student', request: () => reads.feed(lin), who: 'lin' },
    { name: 'feed as a guest', request: () => reads.feed(null), who: null },
    { name: 'essay list', request: () => reads.essays(lin), who: 'lin' },
  ] as const
  // A hot read's check is given only the parameters and the session, so these headers are no part
  // of the key: both variants share one kept reply, and the second one tests its compressed form.
  const variants: { name: string; headers: Record<string, string> }[] = [
    { name: 'plain', headers: {} },
    { name: 'gzip from an app origin', headers: { 'accept-encoding': 'gzip', origin: 'https://localhost' } },
  ]

  it.each(cases)('goes out as the fresh one: status, headers and bytes ($name)', async ({ request, who }) => {
    const student = who === 'lin' ? lin : null
    for (const { headers } of variants) {
      // The twin has kept nothing yet for this request: its reply is made from the data.
      const fresh = await read(twin, request(), student, headers)
      // This read makes sure the reply is kept; nothing is written before the next one, so the
      // counter stands still and the second read can be answered from it.
      await read(server, request(), student, headers)
      const kept = await read(server, request(), student, headers)
      // Without this, two equal error replies would pass the comparison below.
      expect(fresh.status).toBe(200)
      expect(kept).toEqual(fresh)
    }
  })

  it("is a student's own: another session, none, or an ended one asks for a new login", async () => {
    // Compared as text, so the order of the three fields counts as well.
    const relogin = JSON.stringify({ errCode: 2, retcode: '-401', retmsg: '请重新登录' })
    for (const request of [reads.bank(lin), reads.feed(lin), reads.essays(lin)]) {
      // Lin's own read comes first so that a reply is kept under exactly the values the next two
      // requests send. Their refusal then shows that the session is checked before a kept reply is
      // looked up.
      expect(JSON.parse(await text(server, request, lin))).not.toHaveProperty('retcode')
      expect(await text(server, request, zhou)).toBe(relogin)
      expect(await text(server, request, null)).toBe(relogin)
    }
    // A session ended in the database (a password reset, the sessions command) ends its kept replies too.
    const student = await server.student()
    // The same request with the same cookie is sent before and after the delete; only the session
    // row differs, so the second answer cannot come from the reply kept by the first.
    expect(JSON.parse(await text(server, reads.essays(student), student))).not.toHaveProperty('retcode')
    await server.db.deleteFrom('sessions').where('stu_id', '=', student.stuId).execute()
    expect(await text(server, reads.essays(student), student)).toBe(relogin)
  })

  it("holds the viewer's own likes: a student's page is not a guest's", async () => {
    // The feed is read before the like so that a page with the old `my_favor` is already kept for
    // Zhou and has to give way afterwards.
    const [post] = JSON.parse(await text(server, reads.feed(zhou), zhou)) as { content_id: number; my_favor: number }[]
    await server.json('weibo/favor.do', { stu_id: zhou.stuId, key: post.content_id, type: 0, favor: '1' }, { cookie: zhou.cookie })
    expect(JSON.parse(await text(server, reads.feed(zhou), zhou))[0].my_favor).toBe(1)
    expect(JSON.parse(await text(server, reads.feed(null), null))[0].my_favor).toBe(0)
  })
})

describe('a write shows in the next read', () => {
  it('through the app, on this instance and on the other over the same database', async () => {
    const page = JSON.parse(await text(server, reads.feed(lin))) as { content_id: number; favor_cnt: number; reply_cnt: number; my_favor: number }[]
    // A post Lin has not liked yet: only then does the like further down move `my_favor` from 0 to
    // 1 and `favor_cnt` up by exactly one.
    const at = page.findIndex((p) => p.my_favor === 0)
    const post = page[at]
    // Gives the twin a kept page from before the reply is written. Without it the twin would read
    // the data anyway and the loop below would prove nothing about it.
    await text(twin, reads.feed(lin))
    await server.json('weibo/submitReply.do', { stu_id: lin.stuId, topic_id: post.content_id, body: '新回复', reply_to: '' }, { method: 'POST', cookie: lin.cookie })
    for (const target of [server, twin]) expect(JSON.parse(await text(target, reads.feed(lin)))[at].reply_cnt).toBe(post.reply_cnt + 1)
    // And the other way round: a like through the twin shows on this instance.
    await twin.json('weibo/favor.do', { stu_id: lin.stuId, key: post.content_id, type: 0, favor: '1' }, { cookie: lin.cookie })
    // The loop above left a new kept page on this instance, so the like made through the twin
    // again meets an entry that must no longer be sent.
    const after = JSON.parse(await text(server, reads.feed(lin)))[at]
    expect(after).toMatchObject({ my_favor: 1, favor_cnt: post.favor_cnt + 1 })
  })

  it('while other reads of the same page are on their way', async () => {
    type Page = { content_id: number; favor_cnt: number }[]
    const page = JSON.parse(await text(server, reads.feed(null), null)) as Page
    // The last post of the page, since an earlier test had Zhou like the first. The count taken
    // here must not include a like of his, or the sums below would be off by one.
    const { content_id, favor_cnt } = page[page.length - 1]
    let going = true
    // Eight loops, four as a guest (odd `i`) and four as Zhou (even `i`), keep reading and keeping
    // the page, so some of them may have read the counter just before a write and finish after it.
    const background = Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        while (going) await (i % 2 ? text(server, reads.feed(null), null) : text(server, reads.feed(zhou), zhou))
      }),
    )
    try {
      for (const favor of ['1', '0', '1', '0', '1', '0']) {
        // The like is awaited, so it is committed before the two reads that follow, and both must
        // show it.
        expect((await twin.json('weibo/favor.do', { stu_id: zhou.stuId, key: content_id, type: 0, favor }, { cookie: zhou.cookie })).retcode).toBe('0')
        for (const who of [null, zhou]) {
          const seen = JSON.parse(await text(server, reads.feed(who), who)) as Page
          // With 4 likes at the start, the count must go 5, 4, 5, 4, 5, 4: `Number(favor)` adds
          // Zhou's one like or nothing.
          expect(seen.find((p) => p.content_id === content_id)?.favor_cnt).toBe(favor_cnt + Number(favor))
        }
      }
    } finally {
      // Has to happen on failure too, as the loops end only through this flag; awaiting them keeps
      // reads from running on into the next test.
      going = false
      await background
    }
  })

  it('by raw SQL over a connection of its own: insert, update and delete', async () => {
    const other = otherConnection(server)
    try {
      const advice = await text(server, reads.advice(), null)
      await other.run(`UPDATE home_packages SET teacher = teacher || '（代课）' WHERE class_id = 1964`)
      // The expected reply is the earlier text with each teacher's name extended, so anything else
      // that changed in it would fail as well. The pattern relies on names without an escaped
      // quote.
      expect(await text(server, reads.advice(), null)).toBe(advice.replaceAll(/"teacher":"([^"]*)"/g, '"teacher":"$1（代课）"'))

      const essays = JSON.parse(await text(server, reads.essays(lin))) as { essay_id: number; comment_cnt: number }[]
      const { essay_id, comment_cnt } = essays[0]
      // The far-off time marks this row, so that the DELETE below removes it alone and the count
      // returns to where it started.
      await other.run(`INSERT INTO essay_comments (essay_id, from_id, body, create_time) VALUES (${essay_id}, ${lin.stuId}, '好文', '2030-01-01 00:00:00')`)
      expect(JSON.parse(await text(server, reads.essays(lin)))[0].comment_cnt).toBe(comment_cnt + 1)
      await other.run(`DELETE FROM essay_comments WHERE essay_id = ${essay_id} AND create_time = '2030-01-01 00:00:00'`)
      expect(JSON.parse(await text(server, reads.essays(lin)))[0].comment_cnt).toBe(comment_cnt)

      const questions = await text(server, reads.bank(lin))
      await other.run(`UPDATE bank_questions SET question = question || '？' WHERE know_id = ${knowId}`)
      expect(await text(server, reads.bank(lin))).toBe(questions.replaceAll(/"question":"([^"]*)"/g, '"question":"$1？"'))
    } finally {
      await other.close()
    }
  })

  // Each row names a counter, a table and some column of that table to write. A table that feeds
  // an area's replies without raising its counter would let old replies go out after a write.
  it.each([
    ['home', 'home_packages', 'teacher'],
    ['home', 'home_offers', 'package_name'],
    ['bank', 'bank_questions', 'question'],
    ['bank', 'bank_knowledge', 'knows'],
    ['bank', 'bank_sections', 'section'],
    ['bank', 'bank_subjects', 'subject'],
    ['bank', 'orders', 'product_id'],
    ['posts', 'posts', 'subject'],
    ['posts', 'students', 'nick_name'],
    ['posts', 'post_replies', 'body'],
    ['posts', 'post_favors', 'stu_id'],
    ['posts', 'post_pictures', 'name'],
    ['articles', 'essays', 'title'],
    ['articles', 'essay_catalogs', 'catalog'],
    ['articles', 'essay_comments', 'body'],
  ])('raises the %s counter on a write to %s', async (area, table, column) => {
    const other = otherConnection(server)
    try {
      const before = await readCounter(server.db, area)
      // Sets the column to its own value, which counts as a write but leaves the data as it was
      // for other tests. The subquery picks a value that exists; an empty table or a NULL there
      // would match no row and raise nothing.
      await other.run(`UPDATE ${table} SET ${column} = ${column} WHERE ${column} IN (SELECT ${column} FROM ${table} LIMIT 1)`)
      // Greater, not one more: several rows may share the picked value, and the test does not fix
      // how far one write raises the counter.
      expect(await readCounter(server.db, area)).toBeGreaterThan(before)
    } finally {
      await other.close()
    }
  })
})

describe('the kept replies of one database', () => {
  const reply = (text: string) => new JsonText(text)

  it('are sent only at the counter they were kept at, and a newer one is never replaced by an older', () => {
    const kept = new KeptReplies(10, 1 << 20)
    kept.keep('a', 5, reply('[1]'))
    expect(kept.get('a', 5)?.text).toBe('[1]')
    // A miss on another counter leaves the entry in place; it goes when a newer reply replaces it
    // or the limits push it out.
    expect(kept.get('a', 6)).toBeUndefined()
    kept.keep('a', 7, reply('[2]'))
    // Returns early, because the entry's counter 7 is above 6; the reply `[2]` stays.
    kept.keep('a', 6, reply('[old]'))
    expect(kept.get('a', 7)?.text).toBe('[2]')
  })

  it('stay within their count and their bytes, the least recently sent dropped first', () => {
    const byCount = new KeptReplies(2, 1 << 20)
    byCount.keep('a', 1, reply('"a"'))
    byCount.keep('b', 1, reply('"b"'))
    // Sending `a` moves it behind `b` in the map. Keeping `c` then makes three entries for a limit
    // of two, and `b`, now at the front, is dropped.
    byCount.get('a', 1)
    byCount.keep('c', 1, reply('"c"'))
    expect([byCount.get('a', 1)?.text, byCount.get('b', 1), byCount.get('c', 1)?.text]).toEqual(['"a"', undefined, '"c"'])

    const big = JSON.stringify('x'.repeat(1000))
    // The limit is chosen so that one of these replies fits and two do not: `b` is added first,
    // then `a` is dropped to get back under 3000 bytes.
    const byBytes = new KeptReplies(100, 3000)
    byBytes.keep('a', 1, reply(big))
    byBytes.keep('b', 1, reply(big))
    expect(byBytes.get('a', 1)).toBeUndefined()
    expect(byBytes.get('b', 1)?.text).toBe(big)
    expect(byBytes.bytesHeld).toBeLessThanOrEqual(3000)
  })
})

