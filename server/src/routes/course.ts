import { Hono } from 'hono'
import { check, done, readParams, refuse, requireStudent, studentOf, type AppEnv, type Ctx } from '../http.ts'
import { nowText } from '../db/index.ts'
import type { BankTables } from '../db/bank-tables.ts'
import { DEMO_MEDIA, type CourseTables } from '../db/course-tables.ts'

// Courses area: the lessons of a bought course, the public lessons, the visit record and
// the live room address. A student sees the lessons of the products they bought and the
// public class; any other course answers an empty list, and its rooms are not handed out.
export const courseRoutes = new Hono<AppEnv>()
/** Under the web service root: only the live room request lives there. */
export const courseWebRoutes = new Hono<AppEnv>()

export const PUBLIC_CLASS_ID = 1964
const PUBLIC_KIND = 4

function courseDb(c: Ctx) {
  return c.get('deps').db.withTables<CourseTables & BankTables>()
}

type CourseDb = ReturnType<typeof courseDb>

/** Lessons the student may open: of a product they bought, or public ones. */
function openLessons(db: CourseDb, stuId: number) {
  return db.selectFrom('course_lessons as l').where((eb) =>
    eb.or([
      eb.and([eb('l.kind', '=', PUBLIC_KIND), eb('l.class_id', '=', PUBLIC_CLASS_ID)]),
      eb.and([eb('l.kind', '<', PUBLIC_KIND), eb('l.class_id', 'in', db.selectFrom('orders').select('orders.product_id').where('orders.stu_id', '=', stuId))]),
    ]),
  )
}

// Lessons of one kind: "0" live, "1" replays, "2" recordings, "3" gift lessons of a bought
// course; 4 the public lessons of class 1964.
courseRoutes.get('/course/lesson', async (c) => {
  const p = await readParams(c)
  const kind = Number(check.oneOf(p.type, ['0', '1', '2', '3', '4']))
  const classId = check.id(p.class_id)
  const stuId = studentOf(c, p.stu_id)
  if (stuId === null) return c.json([])
  const rows = await openLessons(courseDb(c), stuId)
    .select(['l.lesson_id', 'l.course_plan_id', 'l.lesson_name', 'l.lesson_date', 'l.begin_time', 'l.end_time', 'l.lesson_mode', 'l.live_id'])
    .where('l.kind', '=', kind)
    .where('l.class_id', '=', classId)
    .orderBy('l.sort_no')
    .orderBy('l.lesson_id')
    .execute()
  return c.json(c.get('deps').config.demoMode ? rows.map((row) => ({ ...row, live_id: demoFileAddress(c, row.live_id) })) : rows)
})

/**
 * The demo recordings are kept as paths on this server. The phone's player is handed the
 * address as it stands, and a path alone would point into the app itself: the lesson reply
 * gives the full address on the server the student asked, as a file host would.
 */
function demoFileAddress(c: Ctx, liveId: string): string {
  // Joined as text: the name stays as the school wrote it (spaces, Chinese), and the app encodes it.
  return liveId.startsWith(DEMO_MEDIA) ? new URL(c.req.url).origin + liveId : liveId
}

// One row per visit. The app does not read the reply, but a lesson the student may not
// open is still refused rather than recorded.
courseRoutes.get('/course/lessonLog.do', async (c) => {
  const p = await readParams(c)
  const coursePlanId = check.id(p.class_id)
  const lessonId = check.id(p.lesson_id)
  const type = Number(check.oneOf(p.type, ['0', '1', '2']))
  const stuId = requireStudent(c, p.stu_id)
  const db = courseDb(c)
  const lesson = await openLessons(db, stuId).select('l.lesson_id').where('l.lesson_id', '=', lessonId).where('l.course_plan_id', '=', coursePlanId).executeTakeFirst()
  if (!lesson) return refuse(c, '课程不存在', '-404')
  await db.insertInto('course_lesson_logs').values({ stu_id: stuId, lesson_id: lessonId, course_plan_id: coursePlanId, type, visited_at: nowText() }).execute()
  return done(c, '记录成功')
})

const CONTENTS = ['course_live', 'course_playback'] as const

/**
 * The provider's player address of a lesson's room, on the primary player host. In demo
 * mode the "provider" is our own small player page. The attendee's name is the session's
 * student's, not what the request claims.
 */
courseWebRoutes.get('/getcha', async (c) => {
  const p = await readParams(c)
  const fail = (msg: string) => c.json({ code: -1, msg, data: null })
  if (!CONTENTS.includes(p.content as (typeof CONTENTS)[number])) return fail('参数不正确')
  const liveId = p.live_id ?? ''
  if (liveId === '' || [...liveId].length > 500) return fail('直播间不存在')
  const stuId = c.get('sessionStudent')
  if (stuId === null) return fail('请先登录')
  const db = courseDb(c)
  const lesson = await openLessons(db, stuId).select('l.lesson_id').where('l.live_id', '=', liveId).executeTakeFirst()
  if (!lesson) return fail('直播间不存在')
  const student = await db.selectFrom('students').select('nick_name').where('stu_id', '=', stuId).executeTakeFirst()
  const { playerHost, demoMode } = c.get('deps').config
  const query = new URLSearchParams({ room: liveId, content: p.content as string, nick_name: student?.nick_name ?? '' })
  const miniprogramUrl = `${playerHost}${demoMode ? '/demo/player' : '/room'}?${query.toString()}`
  return c.json({ code: 0, msg: 'ok', data: { miniprogramUrl } })
})
