// The My courses screen's data: the bought courses and the public lessons, each drawn with
// one of five cover pictures, anew at every load.
import { pictureNumber } from '../bank/product-list'
import type { Id, LessonEntry } from './lesson-rules'
import cover0 from '../../assets/course/icons-0.svg'
import cover1 from '../../assets/course/icons-1.svg'
import cover2 from '../../assets/course/icons-2.svg'
import cover3 from '../../assets/course/icons-3.svg'
import cover4 from '../../assets/course/icons-4.svg'

/** A bought course as the course list sends it. */
export interface CourseEntry {
  product_id: Id
  /** May carry markup written for the bank's rows: shown here as its words (markupText), never as markup. */
  product_name: string
  remark: string
  payment_time: string
}

export const COVERS = [cover0, cover1, cover2, cover3, cover4] as const

/** Picture k = ceil(4r) of the five: 1 to 4, and 0 only when r is exactly 0. */
export function withCovers<T extends object>(list: readonly T[], random: () => number = Math.random): (T & { cover: string })[] {
  return list.map((entry) => ({ ...entry, cover: COVERS[pictureNumber(random())] ?? COVERS[0] }))
}

/** The course list reply: a list; any other body (a refusal, the relogin reply) is a failed load. */
export function isCourseList(reply: unknown): reply is CourseEntry[] {
  return Array.isArray(reply)
}

export type CoverLesson = LessonEntry & { cover: string }

/** The time line of a public lesson: date, start and end joined by plain hyphens. */
export function freeTimeLine(lesson: LessonEntry): string {
  return `${lesson.lesson_date}-${lesson.begin_time}-${lesson.end_time}`
}
