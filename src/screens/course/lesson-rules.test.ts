/*
 * Checks the lesson rules as plain functions, with neither screen nor request. The current time is
 * handed in as NOW, so results do not depend on the day the tests run. Lists are built with
 * lesson, passed through filterObj and compared by name and start or by name and ishide, which
 * makes both membership and order count.
 */
import { describe, expect, it } from 'vitest'
import { encodedAddress, filterObj, ishide, isGetchaSuccess, isMp4, rewriteHost, roomAddress, startMoment, type LessonEntry } from './lesson-rules'

let nextId = 1
/**
 * The end time and live_id are the same throughout because pairing and sorting look only at the
 * name and the start; the counter keeps namesakes apart by lesson_id.
 */
function lesson(lesson_name: string, lesson_date: string, begin_time: string, extra: Partial<LessonEntry> = {}): LessonEntry {
  return { lesson_id: nextId++, course_plan_id: 7, lesson_name, lesson_date, begin_time, end_time: '21:00', lesson_mode: '直播', live_id: 'room', ...extra }
}

/**
 * Months count from 0, so 4 is May: 2025-05-18 19:30 in local time. Building it from local parts
 * keeps it equal to startMoment in whatever time zone the tests run.
 */
const NOW = new Date(2025, 4, 18, 19, 30, 0).getTime()
const names = (list: { lesson_name: string; oldtime: string }[]) => list.map((l) => `${l.lesson_name} ${l.oldtime}`)

describe('start moment', () => {
  it('reads the dashed date and the clock time as local time', () => {
    expect(startMoment(lesson('a', '2025-05-18', '19:30'))).toBe(NOW)
    expect(startMoment(lesson('a', '2025-05-18', '19:30:00'))).toBe(NOW)
  })

  // A start equal to now has not begun, since only an earlier one counts. NaN compares false with
  // everything, so the negation in ishide yields true.
  it.each([
    ['the very moment of creation', NOW, true],
    ['a second before', NOW - 1000, false],
    ['an unreadable start', NaN, true],
  ])('ishide for %s', (_, start, hidden) => {
    expect(ishide(start, NOW)).toBe(hidden)
  })
})

describe('filterObj', () => {
  it('leaves a live lesson whose replay has the same name and start under "重播" only', () => {
    // Replays are the first argument, live lessons the second. Equal starts count as a match,
    // because only a replay that starts later is dropped.
    const { replayList, liveList } = filterObj([lesson('咨询关系的建立', '2025-05-10', '19:30')], [lesson('咨询关系的建立', '2025-05-10', '19:30')], NOW)
    expect(names(replayList)).toEqual(['咨询关系的建立 2025-05-10 19:30'])
    expect(liveList).toEqual([])
  })

  it('drops a replay dated after the live lesson of its name, which stays live', () => {
    // The replay of the 21st is later than the live lesson of the 20th, so it goes and the live
    // lesson stays.
    const { replayList, liveList } = filterObj([lesson('共情技术', '2025-05-21', '19:30')], [lesson('共情技术', '2025-05-20', '19:30')], NOW)
    expect(replayList).toEqual([])
    expect(names(liveList)).toEqual(['共情技术 2025-05-20 19:30'])
  })

  it('pairs two different lessons that share a name as it pairs a lesson and its replay', () => {
    // The replay goes on after its own live lesson and also takes the later "答疑".
    const taken = filterObj([lesson('答疑', '2025-05-01', '20:00')], [lesson('答疑', '2025-05-01', '20:00'), lesson('答疑', '2025-05-25', '20:00')], NOW)
    expect(names(taken.replayList)).toEqual(['答疑 2025-05-01 20:00'])
    expect(taken.liveList).toEqual([])
    // A replay is dropped at the first namesake that starts before it, and meets no other.
    const dropped = filterObj(
      [lesson('答疑', '2025-05-12', '20:00'), lesson('倾听技术', '2025-05-01', '19:00')],
      [lesson('答疑', '2025-05-01', '20:00'), lesson('答疑', '2025-05-12', '20:00'), lesson('倾听技术', '2025-05-30', '19:00')],
      NOW,
    )
    // The replay of 05-12 meets the live lesson of 05-01 first, is later, and is dropped before it
    // reaches its equal of 05-12; so both stay live. The second replay still gets its own pass and
    // removes the live lesson of 05-30.
    expect(names(dropped.replayList)).toEqual(['倾听技术 2025-05-01 19:00'])
    expect(names(dropped.liveList)).toEqual(['答疑 2025-05-01 20:00', '答疑 2025-05-12 20:00'])
  })

  it('with no replays keeps every live lesson, soonest first, with its label fixed at loading', () => {
    // Given out of order to show the sorting. "b" starts one second before NOW and has begun;
    // "now" starts exactly at NOW and has not.
    const { replayList, liveList } = filterObj(
      [],
      [lesson('c', '2025-05-19', '08:00'), lesson('a', '2024-01-01', '08:00'), lesson('now', '2025-05-18', '19:30'), lesson('b', '2025-05-18', '19:29:59')],
      NOW,
    )
    expect(replayList).toEqual([])
    expect(liveList.map((l) => [l.lesson_name, l.ishide])).toEqual([
      // Long over and without a replay: still "直播听课"; the end time is never compared.
      ['a', false],
      ['b', false],
      ['now', true],
      ['c', true],
    ])
  })

  it('sorts replays newest first and puts lessons with an unreadable start last, not yet begun', () => {
    const { replayList, liveList } = filterObj(
      [lesson('r1', '2025-05-01', '08:00'), lesson('r2', '待定', ''), lesson('r3', '2025-05-09', '08:00')],
      [lesson('l1', '日期待定', '19:00'), lesson('l2', '2025-06-01', '08:00')],
      NOW,
    )
    // "r2" has no readable date, so its start is NaN. Subtracting NaN would give sort no usable
    // order, so the comparators place such entries last in both directions.
    expect(replayList.map((l) => l.lesson_name)).toEqual(['r3', 'r1', 'r2'])
    expect(liveList.map((l) => [l.lesson_name, l.ishide])).toEqual([
      ['l2', true],
      ['l1', true],
    ])
  })
})

describe('recordings and rooms', () => {
  // What follows the last dot must be exactly "mp4": a query leaves "mp4?x=1", and plain "mp4" has
  // no dot. The lone surrogate makes encodeURI throw, which encodedAddress turns into null, so it
  // is no file.
  it.each([
    ['/media/lesson-clip.mp4', true],
    ['https://cdn.example.cn/v/第一讲 导论.mp4', true],
    ['/media/lesson-clip.MP4', false],
    ['/media/lesson-clip.mp4?x=1', false],
    ['mp4', false],
    ['room-8842', false],
    ['\uD800.mp4', false],
  ])('%s is a file for the video player: %s', (liveId, file) => {
    expect(isMp4(liveId)).toBe(file)
  })

  it('hands the player a URI-encoded address of a name with spaces and Chinese', () => {
    expect(encodedAddress('/demo/media/情绪 觉察.mp4')).toBe('/demo/media/%E6%83%85%E7%BB%AA%20%E8%A7%89%E5%AF%9F.mp4')
  })

  it('rewrites every occurrence of the primary host', () => {
    const primary = 'https://live.example-classroom.cn'
    // The host also occurs inside the query, so replacing just the first occurrence would fail
    // here.
    expect(rewriteHost(`${primary}/room?back=${primary}/end&x=1`, primary, 'https://play.example.cn')).toBe('https://play.example.cn/room?back=https://play.example.cn/end&x=1')
    expect(rewriteHost(`${primary}/demo/player?room=1`, primary, '')).toBe('/demo/player?room=1')
    expect(rewriteHost('https://other.cn/room', primary, 'https://play.example.cn')).toBe('https://other.cn/room')
  })

  // A blank text needs its own check because Number would read it as 0. null and false are refused
  // by type before any conversion, though Number turns them into 0 too.
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    ['', false],
    [null, false],
    [1, false],
    ['-1', false],
    [false, false],
  ])('getcha code %j is success: %s', (code, ok) => {
    expect(isGetchaSuccess(code)).toBe(ok)
  })

  it('takes the room address only from a successful reply that carries one', () => {
    expect(roomAddress({ code: '0', data: { miniprogramUrl: 'https://x/room' } })).toBe('https://x/room')
    // A success may come with data null; the address is read through optional chaining, so the
    // result is null and nothing is thrown.
    expect(roomAddress({ code: 0, data: null })).toBeNull()
    expect(roomAddress({ code: 1, data: { miniprogramUrl: 'https://x/room' } })).toBeNull()
    expect(roomAddress([])).toBeNull()
  })
})
