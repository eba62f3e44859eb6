// Tables of the courses area: the lessons of every course (a bought product, or the public
// class) and the students' visits. Reached with `db.withTables<CourseTables>()`.
import type { Generated } from 'kysely'

/** One lesson. `class_id` is the product it belongs to, or the public class with `kind` 4. */
export interface LessonTable {
  lesson_id: Generated<number>
  class_id: number
  /** 0 live, 1 replay, 2 recording, 3 gift lesson, 4 public lesson. */
  kind: number
  /** The teaching plan of the lesson; the app sends it back as `class_id` of a visit. */
  course_plan_id: number
  lesson_name: string
  /** "YYYY-MM-DD". */
  lesson_date: string
  /** "HH:mm", shown as it stands. */
  begin_time: string
  end_time: string
  /** "直播" or "录播". */
  lesson_mode: string
  /** The live-class provider's room id, or the address of a video file. */
  live_id: string
  sort_no: number
}

/** One visit of a student to a lesson: 0 live, 1 live-class replay, 2 video file. */
export interface LessonLogTable {
  log_id: Generated<number>
  stu_id: number
  lesson_id: number
  course_plan_id: number
  type: number
  visited_at: string
}

// A type alias, not an interface: withTables() needs an index-compatible record.
export type CourseTables = {
  course_lessons: LessonTable
  course_lesson_logs: LessonLogTable
}

/** Where the demo server serves its clip. */
export const DEMO_MEDIA = '/demo/media/'

/** The names under which the demo server serves its one video clip: a plain one, and one with a space and Chinese. */
export const DEMO_CLIP_NAMES = ['lesson-clip.mp4', '放松训练 腹式呼吸.mp4'] as const
