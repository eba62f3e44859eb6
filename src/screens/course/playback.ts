// How a lesson is opened, for the lesson list and the public lessons alike: the visit record,
// the live room request with the rewrite of the player host and the in-app browser, and the
// full-screen video player for recording files.
import { bridge } from '../../shell/bridge'
import { PLAYER_ALT_HOST, PLAYER_HOST } from '../../shell/config'
import { api } from '../../shell/endpoints'
import { LOAD_FAILED } from '../../shell/load'
import { readLoginRecord } from '../../shell/login-record'
import { toast } from '../../shell/notify'
import { fetchData } from '../../shell/request'
import type { StudentId } from '../../shell/store'
import { playRecording } from '../../shell/video-resume'
import { encodedAddress, isMp4, rewriteHost, roomAddress, type LessonEntry } from './lesson-rules'

export type RoomContent = 'course_live' | 'course_playback'

/** 0 a lesson of the "直播" tab, 1 a live-class lesson from another tab, 2 a recording file. */
export type VisitType = 0 | 1 | 2

export const ROOM_FAILED = '请求失败!'
export const IN_APP_TARGET = '_blank'
export const IN_APP_OPTIONS = 'mediaPlaybackRequiresUserAction=yes,location=no,allowInlineMediaPlayback=yes,closebuttoncaption=完成'

/** The visit record; any reply counts, a failed request rejects. */
export async function lessonLog(stuId: StudentId, lesson: LessonEntry, type: VisitType): Promise<void> {
  await fetchData(api('lessonLog'), { stu_id: stuId, class_id: lesson.course_plan_id, lesson_id: lesson.lesson_id, type })
}

/** Asks for the lesson's live room and opens it in the in-app browser, or says why not. */
export async function getcha_url(lesson: LessonEntry, content: RoomContent): Promise<void> {
  const record = readLoginRecord()
  let reply: unknown
  try {
    reply = await fetchData(api('getcha'), { content, nick_name: record?.nick_name, live_id: lesson.live_id, account: record?.mobile })
  } catch {
    toast(LOAD_FAILED)
    return
  }
  const address = roomAddress(reply)
  if (address === null) {
    toast(ROOM_FAILED)
    return
  }
  try {
    await bridge.openInAppBrowser(rewriteHost(address, PLAYER_HOST, PLAYER_ALT_HOST), IN_APP_TARGET, IN_APP_OPTIONS)
  } catch {
    // The bridge opens web addresses only: any other address is no room the student can enter.
    toast(ROOM_FAILED)
  }
}

/** Plays a recording file in the full-screen player, from where the student last left it. */
export function playFile(lesson: LessonEntry): Promise<void> {
  return playRecording(encodedAddress(lesson.live_id) ?? '')
}

let opening: Promise<void> | null = null

/**
 * One lesson opens at a time: nothing shows while its visit record or room request is on the
 * way, and a second tap then would open a second room or a second player over the first.
 */
function oneAtATime(open: () => Promise<void>): Promise<void> {
  opening ??= open().finally(() => (opening = null))
  return opening
}

/** A lesson of the "直播" tab: the visit is recorded on the side, the room opens at once, begun or not. */
export function livetap(stuId: StudentId, lesson: LessonEntry): Promise<void> {
  return oneAtATime(() => {
    lessonLog(stuId, lesson, 0).catch(() => undefined)
    return getcha_url(lesson, 'course_live')
  })
}

/**
 * A lesson of another tab, opened by its mode. A live-class lesson and a recording file open
 * only once their visit is recorded; a recording the provider plays is not recorded.
 */
export function path(stuId: StudentId, lesson: LessonEntry): Promise<void> {
  return oneAtATime(async () => {
    if (lesson.lesson_mode === '直播') {
      if (await recorded(stuId, lesson, 1)) await getcha_url(lesson, 'course_playback')
    } else if (lesson.lesson_mode === '录播') {
      if (!isMp4(lesson.live_id)) return getcha_url(lesson, 'course_playback')
      if (await recorded(stuId, lesson, 2)) await playFile(lesson)
    }
  })
}

/** A public lesson: played at once by its mode, with no visit record. */
export function lesstTap(lesson: LessonEntry): Promise<void> {
  return oneAtATime(async () => {
    if (lesson.lesson_mode === '直播') return getcha_url(lesson, 'course_playback')
    if (lesson.lesson_mode === '录播') return isMp4(lesson.live_id) ? playFile(lesson) : getcha_url(lesson, 'course_playback')
  })
}

async function recorded(stuId: StudentId, lesson: LessonEntry, type: VisitType): Promise<boolean> {
  try {
    await lessonLog(stuId, lesson, type)
    return true
  } catch {
    return false
  }
}
