/*
 * Exercises the lesson list, the visit record, the live room address and the demo player and clip
 * against one test server. Two students log in once before the tests, and the products the first
 * one bought, plus one not bought, decide which lessons should open. The request helpers pair a
 * student's cookie with the ids a request names, so a test can make the two disagree. Rows that
 * tests insert stay in the shared database for the tests after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing.ts'
import type { BankTables } from '../db/bank-tables.ts'
import type { CourseTables } from '../db/course-tables.ts'

interface Lesson {
  lesson_id: number
  course_plan_id: number
  lesson_name: string
  lesson_date: string
  begin_time: string
  end_time: string
  lesson_mode: string
  live_id: string
}
interface Getcha {
  code: number
  data: { miniprogramUrl: string } | null
}
type Student = { cookie: string; stuId: number }

let server: TestServer
let first: Student
let second: Student
let bought: number[]
let notBought: number

beforeAll(async () => {
  server = await makeTestServer()
  first = await server.login()
  second = await server.login('13900139000')
  bought = (await server.json<{ product_id: number }[]>(`course/class/${first.stuId}`, {}, { cookie: first.cookie })).map((p) => p.product_id)
  const all = await server.db.withTables<BankTables>().selectFrom('products').select('product_id').execute()
  // Chosen by the first student's purchases alone, so tests built on it ask as that student. The
  // cast holds only while the seed data has a product this student did not buy.
  notBought = all.map((p) => p.product_id).find((id) => !bought.includes(id)) as number
})
afterAll(() => server.close())

/**
 * Overriding stu_id leaves the cookie in place: lessons(first, id, '0', second.stuId) names the
 * second student under the first one's session.
 */
const lessons = (who: Student, class_id: number, type: string | number, stu_id: string | number = who.stuId) =>
  server.json<Lesson[]>('course/lesson', { stu_id, class_id, type }, { cookie: who.cookie })
/**
 * The nick_name and account sent here must not affect the reply, because the server takes the name
 * from the session. A null student sends no cookie.
 */
const getcha = (who: Student | null, live_id: string, content = 'course_live') =>
  server.json<Getcha>('/quvexa-web-dist/getcha', { content, nick_name: 'x', live_id, account: '13800138000' }, { cookie: who?.cookie })
/**
 * Turns 2025-01-01 and 19:00 into "2025/01/01 19:00", parsed as local time, and gives milliseconds
 * that compare with Date.now().
 */
const startOf = (l: Lesson) => new Date(`${l.lesson_date.replace(/-/g, '/')} ${l.begin_time}`).getTime()

/** A lesson of the product nobody bought, so that its rooms and visits are refused. */
async function foreignLesson(): Promise<{ lesson_id: number; live_id: string }> {
  // Kind 0 opens only through an order for its class, which the first student lacks here. The time
  // and random number in live_id keep the rooms of repeated calls apart, since getcha finds a
  // lesson by live_id.
  return server.db
    .withTables<CourseTables>()
    .insertInto('course_lessons')
    .values({ class_id: notBought, kind: 0, course_plan_id: 999, lesson_name: '未购课程', lesson_date: '2025-01-01', begin_time: '19:00', end_time: '20:00', lesson_mode: '直播', live_id: `foreign-${Date.now()}-${Math.random()}`, sort_no: 0 })
    .returning(['lesson_id', 'live_id'])
    .executeTakeFirstOrThrow()
}

describe('lessons', () => {
  it('seeds every kind of the first bought course around the server\'s clock', async () => {
    const now = Date.now()
    const [live, replays, recordings, gifts] = await Promise.all(['0', '1', '2', '3'].map((t) => lessons(first, bought[0], t)))
    // Seed dates that were fixed would all slip into the past one day, so a lesson is required on
    // each side of now.
    expect(live.some((l) => startOf(l) < now) && live.some((l) => startOf(l) > now)).toBe(true)
    // One replay pairs with its live lesson; another is dated after its namesake.
    const namesake = (r: Lesson) => live.find((l) => l.lesson_name === r.lesson_name)
    // A replay may have no live lesson of its name; the && then stops before startOf would read
    // undefined, which is what makes the cast hold.
    expect(replays.some((r) => namesake(r) && startOf(namesake(r) as Lesson) === startOf(r))).toBe(true)
    expect(replays.some((r) => namesake(r) && startOf(namesake(r) as Lesson) < startOf(r))).toBe(true)
    // The address must reach the app with its Chinese characters and space unencoded, so one
    // seeded name has to contain both.
    expect(recordings.some((l) => l.live_id.endsWith('.mp4') && /[\u4e00-\u9fff]/.test(l.live_id) && l.live_id.includes(' '))).toBe(true)
    expect(recordings.some((l) => !l.live_id.endsWith('.mp4'))).toBe(true)
    expect(gifts.length).toBeGreaterThan(0)
    // toEqual also fails on extra fields, so a column added to the reply, such as kind or sort_no,
    // has to be added here too.
    expect(live[0]).toEqual({
      lesson_id: expect.any(Number),
      course_plan_id: expect.any(Number),
      lesson_name: expect.any(String),
      lesson_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      begin_time: expect.stringMatching(/^\d\d:\d\d$/),
      end_time: expect.stringMatching(/^\d\d:\d\d$/),
      lesson_mode: '直播',
      live_id: expect.any(String),
    })
  })

  it('gives the public lessons of class 1964 to every signed-in student, and nothing else under type 4', async () => {
    expect((await lessons(second, 1964, 4)).length).toBeGreaterThan(0)
    // Kind and class must agree: type 4 opens class 1964 alone, and types 0 to 3 need an order for
    // the class, so each mixed pair comes back empty.
    expect(await lessons(second, bought[0], 4)).toEqual([])
    expect(await lessons(second, 1964, '0')).toEqual([])
  })

  it('answers an empty list for a course not bought and for a guest', async () => {
    // With a live lesson really stored under notBought, the empty list below proves the ownership
    // rule and not just a lack of data.
    await foreignLesson()
    expect(await lessons(first, notBought, '0')).toEqual([])
    expect(await server.json('course/lesson', { stu_id: '', class_id: bought[0], type: '0' })).toEqual([])
  })

  it('answers the relogin envelope for another student\'s id, and a refusal for a kind it does not know', async () => {
    expect(await lessons(first, bought[0], '0', second.stuId)).toEqual({ errCode: 2, retcode: '-401', retmsg: '请重新登录' })
    expect(await lessons(first, bought[0], '5')).toMatchObject({ retcode: '-400' })
  })
})

describe('visit record', () => {
  // The visit request's class_id carries the lesson's course plan id, not the product id that the
  // lesson list takes under the same name.
  const log = (who: Student, lesson: { lesson_id: number; course_plan_id: number }, type: number, stu_id: number = who.stuId) =>
    server.json('course/lessonLog.do', { stu_id, class_id: lesson.course_plan_id, lesson_id: lesson.lesson_id, type }, { cookie: who.cookie })
  const rows = (stuId: number) => server.db.withTables<CourseTables>().selectFrom('course_lesson_logs').select(['lesson_id', 'course_plan_id', 'type']).where('stu_id', '=', stuId).execute()

  it('keeps one row per visit of a lesson the student may open', async () => {
    const [lesson] = await lessons(second, 1964, 4)
    expect(await log(second, lesson, 0)).toMatchObject({ retcode: '0' })
    expect(await log(second, lesson, 2)).toMatchObject({ retcode: '0' })
    // Two visits to one lesson give two rows, not one updated row. The exact match needs the
    // second student to have no other visits, so other tests must not log any for them.
    expect(await rows(second.stuId)).toEqual([
      { lesson_id: lesson.lesson_id, course_plan_id: lesson.course_plan_id, type: 0 },
      { lesson_id: lesson.lesson_id, course_plan_id: lesson.course_plan_id, type: 2 },
    ])
  })

  it('refuses a lesson of a course not bought, a wrong plan, another student\'s id and a guest', async () => {
    const foreign = await foreignLesson()
    const before = (await rows(first.stuId)).length
    // Plan 999 is the one foreignLesson stores, so lesson and plan do match and only the missing
    // order can cause the refusal.
    expect(await log(first, { lesson_id: foreign.lesson_id, course_plan_id: 999 }, 0)).toMatchObject({ retcode: '-404' })
    const [own] = await lessons(first, bought[0], '0')
    expect(await log(first, { ...own, course_plan_id: own.course_plan_id + 1 }, 0)).toMatchObject({ retcode: '-404' })
    expect(await log(first, own, 1, second.stuId)).toMatchObject({ errCode: 2 })
    // A guest gets an empty list when reading lessons, but a visit is a write and asks for a login
    // instead.
    expect(await server.json('course/lessonLog.do', { stu_id: '', class_id: own.course_plan_id, lesson_id: own.lesson_id, type: 0 })).toMatchObject({ errCode: 2 })
    // Compared with the count taken at the start, so visits recorded earlier for this student do
    // not matter.
    expect(await rows(first.stuId)).toHaveLength(before)
  })
})

describe('live room address', () => {
  it('answers an address on the primary player host for the room of a lesson the student may open', async () => {
    const [live] = await lessons(first, bought[0], '0')
    const reply = await getcha(first, live.live_id, 'course_playback')
    expect(reply.code).toBe(0)
    const url = new URL(reply.data?.miniprogramUrl ?? '')
    // protocol and host leave out any path, so the configured playerHost must be a bare origin
    // without a trailing slash.
    expect(`${url.protocol}//${url.host}`).toBe(server.config.playerHost)
    expect(url.pathname).toBe('/demo/player')
    // Comparing the whole query shows that the account is not passed on and that the sent name "x"
    // gave way to the stored one.
    expect(Object.fromEntries(url.searchParams)).toEqual({ room: live.live_id, content: 'course_playback', nick_name: '林小穗' })
  })

  // Each request is wrapped in a function because this table is built while tests are collected,
  // before beforeAll has set the server and students. The last two cases use a public room that a
  // signed-in student may open, so only the absent session or the content word can be the cause.
  it.each([
    ['an unknown room', async () => getcha(first, 'no-such-room')],
    ['the room of a course not bought', async () => getcha(first, (await foreignLesson()).live_id)],
    ['no session', async () => getcha(null, (await lessons(second, 1964, 4))[0].live_id)],
    ['another content word', async () => getcha(first, (await lessons(first, 1964, 4))[0].live_id, 'course_vod')],
  ])('answers a code other than 0 for %s', async (_, ask) => {
    const reply = await ask()
    expect(reply.code).not.toBe(0)
    expect(reply.data).toBeNull()
  })
})

describe('demo player and video', () => {
  it('shows the room\'s name and the content word', async () => {
    const [live] = await lessons(first, bought[0], '0')
    const html = await (await server.call(`/demo/player?room=${encodeURIComponent(live.live_id)}&content=course_live`)).text()
    expect(html).toContain(`<h1 id="room-name">${live.lesson_name}</h1>`)
    expect(html).toContain('<span class="word" id="content-word">course_live</span>')
    expect(await (await server.call('/demo/player?room=x&content=<b>')).text()).toContain('&lt;b&gt;')
  })

  it('serves the clip under each recording name with range requests, and nothing else', async () => {
    const recordings = await lessons(first, bought[0], '2')
    const files = recordings.filter((l) => l.live_id.endsWith('.mp4')).map((l) => l.live_id)
    // Full addresses on the server asked (a path alone would point into the app on a phone),
    // the name as it stands, for the app to encode.
    expect(files).toContain('http://localhost/demo/media/放松训练 腹式呼吸.mp4')
    for (const address of files) {
      // Encodes the spaces and Chinese as the app would, then keeps only the path for the test
      // server.
      const live_id = new URL(encodeURI(address)).pathname
      const whole = await server.call(live_id)
      expect(whole.status).toBe(200)
      expect(whole.headers.get('content-type')).toBe('video/mp4')
      const size = (await whole.arrayBuffer()).byteLength
      expect(size).toBeGreaterThan(1000)
      expect(size).toBeLessThanOrEqual(300 * 1024)
      // Both ends of a byte range are included: 100 to 199 is 199 - 100 + 1 = 100 bytes.
      const part = await server.call(live_id, {}, { headers: { Range: 'bytes=100-199' } })
      expect(part.status).toBe(206)
      expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`)
      expect((await part.arrayBuffer()).byteLength).toBe(100)
    }
    // The encoded slash keeps this a single path segment, so it reaches the route as a name and
    // fails the list of clip names.
    expect((await server.call('/demo/media/..%2Fpackage.json')).status).toBe(404)
    expect((await server.call('/demo/media/other.mp4')).status).toBe(404)
  })
})
