// The rules of the lesson lists, free of screens and requests: when a lesson starts, how live
// lessons pair off with their replays, which recordings the phone plays itself, and the
// rewrite of the player host in a live room address.

export type Id = string | number

/** One lesson as the lesson request sends it. */
export interface LessonEntry {
  lesson_id: Id
  /** Sent as `class_id` in the visit record. */
  course_plan_id: Id
  /** Shown as the title; also pairs a live lesson with its replay. */
  lesson_name: string
  /** Year-month-day with dashes. */
  lesson_date: string
  begin_time: string
  end_time: string
  /** "直播" or "录播"; anything else opens nothing. */
  lesson_mode: string
  /** The provider's room or replay id; for a video file, the file's address. */
  live_id: string
}

/** A lesson of the "直播" or "重播" tab, with its start worked out once at loading. */
export interface TimedLesson extends LessonEntry {
  /** `lesson_date` + " " + `begin_time`: shown as the start and read as the start moment. */
  oldtime: string
  /** The start moment in ms, NaN when it cannot be read. */
  start: number
  /** Live lessons only: true until the lesson has begun (or when its start cannot be read). */
  ishide: boolean
}

export function oldtime(lesson: Pick<LessonEntry, 'lesson_date' | 'begin_time'>): string {
  return `${lesson.lesson_date} ${lesson.begin_time}`
}

/**
 * The start moment as a local date and time. "2025/05/18 19:30" is the form every engine
 * reads as local time, which the dashed form is not everywhere.
 */
export function startMoment(lesson: Pick<LessonEntry, 'lesson_date' | 'begin_time'>): number {
  return new Date(oldtime(lesson).replace(/-/g, '/')).getTime()
}

/** Not yet begun at `now`: only a start strictly before `now` counts as begun. */
export function ishide(start: number, now: number): boolean {
  return !(now > start)
}

function timed(lesson: LessonEntry, now: number): TimedLesson {
  const start = startMoment(lesson)
  return { ...lesson, oldtime: oldtime(lesson), start, ishide: ishide(start, now) }
}

/** Soonest first; a start that cannot be read goes last. */
function bySoonest(a: TimedLesson, b: TimedLesson): number {
  if (Number.isNaN(a.start) || Number.isNaN(b.start)) return Number(Number.isNaN(a.start)) - Number(Number.isNaN(b.start))
  return a.start - b.start
}

/** Newest first; a start that cannot be read goes last. */
function byNewest(a: TimedLesson, b: TimedLesson): number {
  if (Number.isNaN(a.start) || Number.isNaN(b.start)) return Number(Number.isNaN(a.start)) - Number(Number.isNaN(b.start))
  return b.start - a.start
}

/**
 * Splits the replays and the live lessons. A live lesson that already has its replay (same
 * name, the replay starting at the same moment or earlier) leaves the live list; a replay
 * dated after the live lesson of its name is dropped. Each replay, in list order, meets the
 * remaining live lessons in list order until it is dropped.
 */
export function filterObj(replays: readonly LessonEntry[], lives: readonly LessonEntry[], now: number): { replayList: TimedLesson[]; liveList: TimedLesson[] } {
  const live = lives.map((lesson) => timed(lesson, now))
  const kept: TimedLesson[] = []
  for (const replay of replays.map((lesson) => timed(lesson, now))) {
    let dropped = false
    for (let i = 0; i < live.length; ) {
      if (live[i].lesson_name !== replay.lesson_name) {
        i++
        continue
      }
      if (replay.start > live[i].start) {
        dropped = true
        break
      }
      live.splice(i, 1)
    }
    if (!dropped) kept.push(replay)
  }
  return { replayList: kept.sort(byNewest), liveList: live.sort(bySoonest) }
}

/** The address handed to the video player: the `live_id` URI-encoded; null when it cannot be encoded. */
export function encodedAddress(liveId: string): string | null {
  try {
    return encodeURI(liveId)
  } catch {
    // A lone surrogate: no address at all, so certainly no file to play.
    return null
  }
}

/** A recording the phone plays itself: its encoded `live_id` ends in ".mp4", exactly so. */
export function isMp4(liveId: string): boolean {
  const encoded = encodedAddress(liveId)
  if (encoded === null) return false
  const dot = encoded.lastIndexOf('.')
  return dot >= 0 && encoded.slice(dot + 1) === 'mp4'
}

/** Every occurrence of the primary player host replaced by the alternate one. */
export function rewriteHost(address: string, primary: string, alternate: string): string {
  return primary ? address.split(primary).join(alternate) : address
}

/** `code` 0 as a number or as text that reads as 0. */
export function isGetchaSuccess(code: unknown): boolean {
  if (typeof code === 'number') return code === 0
  return typeof code === 'string' && code.trim() !== '' && Number(code) === 0
}

export interface GetchaReply {
  code?: unknown
  data?: { miniprogramUrl?: unknown } | null
}

/** The live room address of a successful getcha reply, or null for any other reply. */
export function roomAddress(reply: unknown): string | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null
  const { code, data } = reply as GetchaReply
  if (!isGetchaSuccess(code)) return null
  const url = data?.miniprogramUrl
  return typeof url === 'string' && url !== '' ? url : null
}

/** The lesson list reply: a list of lessons; any other body is a failed load. */
export function isLessonList(reply: unknown): reply is LessonEntry[] {
  return Array.isArray(reply)
}
