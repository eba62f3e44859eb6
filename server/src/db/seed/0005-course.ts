import type { DB } from '../index.ts'
import type { SeedContext } from '../seed.ts'
import type { BankTables } from '../bank-tables.ts'
import { DEMO_CLIP_NAMES, DEMO_MEDIA, type CourseTables, type LessonTable } from '../course-tables.ts'

/** The public lessons' class, the one the home screen's packages use too. */
export const PUBLIC_CLASS_ID = 1964

const CLIP = DEMO_MEDIA + DEMO_CLIP_NAMES[0]
const CLIP_CHINESE = DEMO_MEDIA + DEMO_CLIP_NAMES[1]

type Kind = 0 | 1 | 2 | 3 | 4
const LIVE = 0
const REPLAY = 1
const RECORDING = 2
const GIFT = 3
const PUBLIC = 4

/** When a lesson starts: whole days from today at a clock time, or minutes from now. */
type When = { days: number; at: string } | { minutesFromNow: number }

interface SeedLesson {
  kind: Kind
  name: string
  when: When
  minutes: number
  mode: '直播' | '录播'
  liveId: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const clock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

function startOf(when: When, now: Date): Date {
  if ('minutesFromNow' in when) {
    const start = new Date(now.getTime() + when.minutesFromNow * 60_000)
    start.setSeconds(0, 0)
    return start
  }
  const [h, m] = when.at.split(':').map(Number)
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + when.days, h, m)
}

// The first bought course: the counsellor's skills. Its lessons cover every rule of the
// lesson list: a live lesson with its replay (only the replay shows), a replay dated after
// its live lesson (dropped), a lesson going on now, lessons to come, recordings that the
// phone plays and one that the provider plays, and gift lessons of both modes.
const counselling: SeedLesson[] = [
  { kind: LIVE, name: '第1讲 心理咨询的基本概念与发展', when: { days: -9, at: '19:30' }, minutes: 90, mode: '直播', liveId: 'cs-live-1001' },
  { kind: LIVE, name: '第2讲 咨询关系的建立', when: { days: -5, at: '19:30' }, minutes: 90, mode: '直播', liveId: 'cs-live-1002' },
  { kind: LIVE, name: '第3讲 倾听与共情技术', when: { minutesFromNow: -20 }, minutes: 90, mode: '直播', liveId: 'cs-live-1003' },
  { kind: LIVE, name: '第4讲 初始访谈与资料收集', when: { days: 2, at: '19:30' }, minutes: 90, mode: '直播', liveId: 'cs-live-1004' },
  { kind: LIVE, name: '第5讲 心理测验的选择与实施', when: { days: 6, at: '14:00' }, minutes: 120, mode: '直播', liveId: 'cs-live-1005' },
  { kind: REPLAY, name: '第1讲 心理咨询的基本概念与发展', when: { days: -9, at: '19:30' }, minutes: 90, mode: '直播', liveId: 'cs-replay-1001' },
  // Uploaded the day after its live lesson and dated so: the app keeps the live lesson instead.
  { kind: REPLAY, name: '第2讲 咨询关系的建立', when: { days: -4, at: '10:00' }, minutes: 90, mode: '直播', liveId: 'cs-replay-1002' },
  { kind: REPLAY, name: '导学课 心理咨询师的职业道德', when: { days: -12, at: '20:00' }, minutes: 60, mode: '直播', liveId: 'cs-replay-0900' },
  { kind: RECORDING, name: '情绪觉察练习（示范视频）', when: { days: -20, at: '09:00' }, minutes: 30, mode: '录播', liveId: CLIP },
  { kind: RECORDING, name: '放松训练：腹式呼吸', when: { days: -18, at: '09:00' }, minutes: 30, mode: '录播', liveId: CLIP_CHINESE },
  { kind: RECORDING, name: '会谈技术精讲：提问与反馈', when: { days: -15, at: '09:00' }, minutes: 45, mode: '录播', liveId: 'cs-vod-2003' },
  { kind: GIFT, name: '考前串讲：心理咨询师三级答题技巧', when: { days: -7, at: '20:00' }, minutes: 60, mode: '录播', liveId: CLIP },
  { kind: GIFT, name: '专题讲座：助人者的压力管理', when: { days: -3, at: '20:00' }, minutes: 60, mode: '直播', liveId: 'cs-gift-3001' },
]

// The second bought course: developmental and social psychology.
const development: SeedLesson[] = [
  { kind: LIVE, name: '儿童认知发展：皮亚杰理论', when: { days: -3, at: '19:00' }, minutes: 90, mode: '直播', liveId: 'dp-live-1101' },
  { kind: LIVE, name: '青少年的自我同一性', when: { days: 1, at: '19:00' }, minutes: 90, mode: '直播', liveId: 'dp-live-1102' },
  { kind: LIVE, name: '从众、服从与社会影响', when: { days: 4, at: '19:00' }, minutes: 90, mode: '直播', liveId: 'dp-live-1103' },
  { kind: REPLAY, name: '儿童认知发展：皮亚杰理论', when: { days: -3, at: '19:00' }, minutes: 90, mode: '直播', liveId: 'dp-replay-1101' },
  { kind: RECORDING, name: '依恋理论导读', when: { days: -10, at: '09:00' }, minutes: 30, mode: '录播', liveId: CLIP },
  { kind: RECORDING, name: '社会认知与归因偏差', when: { days: -8, at: '09:00' }, minutes: 40, mode: '录播', liveId: 'dp-vod-2102' },
  { kind: GIFT, name: '读书会：《发展心理学》精读', when: { days: -6, at: '20:00' }, minutes: 60, mode: '直播', liveId: 'dp-gift-3101' },
]

// Open to every signed-in student.
const publicLessons: SeedLesson[] = [
  { kind: PUBLIC, name: '公开课：走进心理学', when: { days: 1, at: '20:00' }, minutes: 60, mode: '直播', liveId: 'pub-live-4001' },
  { kind: PUBLIC, name: '公开课：睡眠与情绪健康', when: { days: -14, at: '20:00' }, minutes: 30, mode: '录播', liveId: CLIP },
  { kind: PUBLIC, name: '公开课：如何成为一名心理咨询师', when: { days: -30, at: '20:00' }, minutes: 45, mode: '录播', liveId: 'pub-vod-4002' },
]

/** The day and clock times of a lesson dated from `now`. */
function datesOf(lesson: SeedLesson, now: Date): Pick<LessonTable, 'lesson_date' | 'begin_time' | 'end_time'> {
  const start = startOf(lesson.when, now)
  const end = new Date(start.getTime() + lesson.minutes * 60_000)
  return { lesson_date: day(start), begin_time: clock(start), end_time: clock(end) }
}

function rows(classId: number, coursePlanId: number, lessons: SeedLesson[], now: Date): Omit<LessonTable, 'lesson_id'>[] {
  return lessons.map((lesson, i) => ({
    class_id: classId,
    kind: lesson.kind,
    course_plan_id: coursePlanId,
    lesson_name: lesson.name,
    ...datesOf(lesson, now),
    lesson_mode: lesson.mode,
    live_id: lesson.liveId,
    sort_no: i,
  }))
}

/** The teaching plans of the demo courses: the seed's own lessons are known by them. */
const PLANS = [
  { plan: 501, lessons: counselling },
  { plan: 502, lessons: development },
  { plan: 601, lessons: publicLessons },
] as const

/** The lessons of the first two products (both demo students bought them) and the public lessons, dated from now. */
export async function seed(base: DB, { now }: SeedContext): Promise<void> {
  const products = await base.withTables<BankTables>().selectFrom('products').select('product_id').orderBy('sort_no').orderBy('product_id').limit(2).execute()
  const db = base.withTables<CourseTables>()
  const [counsellingPlan, developmentPlan, publicPlan] = PLANS
  const all = [
    ...(products[0] ? rows(products[0].product_id, counsellingPlan.plan, counsellingPlan.lessons, now) : []),
    ...(products[1] ? rows(products[1].product_id, developmentPlan.plan, developmentPlan.lessons, now) : []),
    ...rows(PUBLIC_CLASS_ID, publicPlan.plan, publicPlan.lessons, now),
  ]
  await db.insertInto('course_lessons').values(all).execute()
}

/**
 * Dates the seed's lessons again from `now`, in place: the same rows keep their ids (and so
 * their visits), only their day and clock times move, so that a demo database started days
 * after it was seeded still has a lesson going on now and lessons to come. A row is the seed's
 * own only if its plan, kind, name and room are the ones the seed wrote; any other is left alone.
 */
export async function redate(base: DB, { now }: SeedContext): Promise<number> {
  const db = base.withTables<CourseTables>()
  let changed = 0
  for (const { plan, lessons } of PLANS) {
    for (const lesson of lessons) {
      const result = await db
        .updateTable('course_lessons')
        .set(datesOf(lesson, now))
        .where('course_plan_id', '=', plan)
        .where('kind', '=', lesson.kind)
        .where('lesson_name', '=', lesson.name)
        .where('live_id', '=', lesson.liveId)
        .executeTakeFirst()
      changed += Number(result.numUpdatedRows)
    }
  }
  return changed
}
