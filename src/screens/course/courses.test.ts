/*
 * Drives the course screens end to end: the real router and store run against a fake school that
 * answers requests and a fake phone bridge that notes what was opened. A test calls open with a
 * path and its replies, then clicks and checks three places: the page's text, the requests the
 * school received and the calls the bridge received. Router, store and bridge are renewed before
 * each test, while school and wrapper are set by open, so they may be read only after it. Where a
 * test counts requests from a tap alone, it calls school.forget first to drop those made while
 * loading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, type Router } from 'vue-router'
import type { Pinia } from 'pinia'
import { writeLoginRecord } from '../../shell/login-record'
import { useAppStore } from '../../shell/store'
import { freshApp } from '../../../test/app'
import { arrivesAt, dialogText, dialogTitle, settle, toastText } from '../../../test/dom'
import { createFakeBridge, type FakeBridge } from '../../../test/fake-bridge'
import { FAIL, fakeSchool, type FakeSchool, type Reply, type Routes, type SentRequest } from '../../../test/fake-school'
import { COVERS } from './my-courses'
import { IN_APP_OPTIONS } from './playback'
import type { LessonEntry } from './lesson-rules'

// The in-app browser and the video player are the phone's: a fake bridge stands in.
const phone = vi.hoisted(() => ({ bridge: null as FakeBridge | null }))
// The mock is hoisted above the imports, which is why phone comes from vi.hoisted. The proxy looks
// the member up at each access, so a module that imported bridge once still reaches the bridge
// made for the current test.
vi.mock('../../shell/bridge', () => ({
  bridge: new Proxy({}, { get: (_target, name) => (phone.bridge as unknown as Record<string | symbol, unknown>)[name] }),
}))

const STUDENT = 7
/**
 * Has to equal the configured PLAYER_HOST: rewriteHost replaces that exact text only, and the
 * addresses expected below, such as "/room?id=room-a", have lost it.
 */
const PRIMARY = 'https://live.example-classroom.cn'

let router: Router
let pinia: Pinia
let school: FakeSchool
let wrapper: VueWrapper

beforeEach(() => {
  ;({ router, pinia } = freshApp())
  // A new bridge per test, so its lists of opened rooms and videos start empty and exact counts
  // can be expected.
  phone.bridge = createFakeBridge()
})

let nextId = 100
/**
 * A live lesson that began in 2020, unless extra says otherwise; extra is spread last and wins.
 * The counter has already moved on when live_id is built, so lesson 100 gets "room-101": tests
 * that compare a room id set their own.
 */
function lesson(lesson_name: string, extra: Partial<LessonEntry> = {}): LessonEntry {
  return {
    lesson_id: nextId++,
    course_plan_id: 501,
    lesson_name,
    lesson_date: '2020-03-01',
    begin_time: '19:30',
    end_time: '21:00',
    lesson_mode: '直播',
    live_id: `room-${nextId}`,
    ...extra,
  }
}

/**
 * A reply that roomAddress accepts. The id is encoded into the query, so an id with slashes,
 * spaces or Chinese still gives one well-formed address.
 */
const room = (liveId: string) => ({ code: 0, data: { miniprogramUrl: `${PRIMARY}/room?id=${encodeURIComponent(liveId)}` } })

/** Mounts the whole route outlet at `path`, signed in unless `guest`. */
async function open(path: string, routes: Routes, guest = false) {
  if (!guest) {
    // The store holds the student id that goes into the requests; the login record holds the name
    // and mobile that getcha_url reads. Both are set before the route is pushed, so the screen
    // finds them at its first load.
    useAppStore(pinia).stuID(STUDENT)
    writeLoginRecord({ stu_id: STUDENT, nick_name: '林小穗', mobile: '13800138000' })
  }
  // A test's own routes are spread after the default getcha answer, so a test can replace it with
  // a failure or a refusal.
  school = fakeSchool({ getcha: (r: { fields: Record<string, string> }) => room(r.fields.live_id), ...routes })
  await router.push(path)
  // Attached to the body because spinner queries the document, where a detached tree would not be
  // found.
  wrapper = mount(RouterView, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await settle()
}

const spinner = () => document.querySelector('.loding')
const texts = (selector: string) => wrapper.findAll(selector).map((n) => n.text())

describe('My courses', () => {
  it('shows a guest the guest box and goes back at once, asking nothing', async () => {
    // Starts on another screen so that there is a place to go back to once the guest is turned
    // away.
    await open('/about', {}, true)
    const before = router.currentRoute.value.path
    school.forget()
    await router.push('/course')
    await settle()
    await vi.waitFor(() => expect(dialogText()).toBe('游客无法使用此功能!'))
    expect(dialogTitle()).toBe('提示')
    await arrivesAt(router, before)
    expect(school.sent).toEqual([])
  })

  it('lists the bought courses with a cover each and opens the lesson list of a tapped one', async () => {
    const courses = [
      { product_id: 11, product_name: '心理咨询师<small>三级</small>', remark: '含直播与录播', payment_time: '2025-03-02 10:00:00' },
      { product_id: 12, product_name: '发展心理学', remark: '', payment_time: '2025-04-01 09:00:00' },
    ]
    await open('/course', { [`course/class/${STUDENT}`]: courses })
    // The exact list shows that opening the screen asks for the bought courses only; the public
    // lessons wait for their tab.
    expect(school.sent.map((r) => r.url)).toEqual([`/quvexa-wx-dist/course/class/${STUDENT}`])
    expect(useAppStore(pinia).tabbarActive).toBe(1)
    expect(wrapper.find('.top-title').text()).toBe('我的课程')
    // The product name arrives with a small tag around its last words. Had it been printed as it
    // stands, the tag would appear in this text.
    expect(texts('.course-name')).toEqual(['心理咨询师三级', '发展心理学'])
    expect(texts('.course-card')[0]).toContain('含直播与录播')
    expect(texts('.course-card')[0]).toContain('2025-03-02 10:00:00')
    // Covers are drawn at random, so the test can only ask that each picture is one of the five.
    expect(wrapper.findAll('.course-cover').every((img) => (COVERS as readonly string[]).includes(img.attributes('src') ?? ''))).toBe(true)
    expect(spinner()).toBeNull()
    await wrapper.findAll('.course-play')[1].trigger('click')
    await arrivesAt(router, '/course/curriculum')
    // The id was sent as the number 12; in the route's query it is text.
    expect(router.currentRoute.value.query).toEqual({ product_id: '12' })
  })

  // Both rows must end alike: a refusal arrives as a successful request, and only isCourseList,
  // which accepts nothing but an array, turns it into a failed load.
  it.each([
    ['a failed request', FAIL],
    ['a reply that is not a list', { retcode: '-1', retmsg: '请重新登录' }],
  ])('says "获取数据失败!" and hides the spinner after %s', async (_name, reply) => {
    await open('/course', { [`course/class/${STUDENT}`]: reply })
    await vi.waitFor(() => expect(toastText()).toBe('获取数据失败!'))
    expect(spinner()).toBeNull()
    expect(wrapper.findAll('.course-card')).toHaveLength(0)
  })

  it('asks for the public lessons on the first switch, again only while the list is empty', async () => {
    // One reply per request, in order: a failure, an empty list, a list with one lesson. The
    // fourth is there to be noticed: its lesson would replace the third's if the screen asked once
    // more.
    const replies: Reply[] = [FAIL, [], [lesson('公开课：走进心理学', { lesson_date: '2025-06-01', begin_time: '20:00', end_time: '21:00' })], [lesson('不该再问')]]
    await open('/course', { lesson: () => replies.shift() })
    const free = () => wrapper.findAll('.courses-tabs .tab-strip-tab')[1].trigger('click')
    const paid = () => wrapper.findAll('.courses-tabs .tab-strip-tab')[0].trigger('click')
    const asked = () => school.to('course/lesson').length

    await free()
    await settle()
    // Compared as pairs, so the order of the parameters is fixed along with their values.
    expect(school.to('course/lesson')[0].params).toEqual([
      ['type', '4'],
      ['class_id', '1964'],
      ['stu_id', String(STUDENT)],
    ])
    expect(toastText()).toBe('获取数据失败!')
    expect(spinner()).toBeNull()
    // After the failure, and after the empty reply, each switch asks again.
    for (const expected of [2, 3]) {
      // Leaving the tab and coming back is what asks again. The first switch used up the failure,
      // this loop's first round takes the empty list (2 requests) and its second the real lesson
      // (3 requests).
      await paid()
      await free()
      await settle()
      expect(asked()).toBe(expected)
    }
    expect(texts('.course-name')).toEqual(['公开课：走进心理学'])
    expect(texts('.course-line')).toEqual(['2025-06-01-20:00-21:00'])
    await paid()
    await free()
    await settle()
    // Still three: the list now holds a lesson, so another switch shows it without asking.
    expect(asked()).toBe(3)
  })

  // The mode decides first and the file ending second. "clip.MP4" and the id without a dot both
  // fail isMp4, so they go to the provider's room as a playback, while the unknown mode opens
  // nothing even though its id ends in ".mp4".
  it.each([
    ['a live lesson', { lesson_mode: '直播', live_id: 'pub-live-1' }, 'getcha'],
    ['a recording file', { lesson_mode: '录播', live_id: '/demo/media/睡眠 健康.mp4' }, 'video'],
    ['a recording with an upper-case MP4', { lesson_mode: '录播', live_id: '/demo/media/clip.MP4' }, 'getcha'],
    ['a recording without a "."', { lesson_mode: '录播', live_id: 'pub-vod-4002' }, 'getcha'],
    ['another mode', { lesson_mode: '面授', live_id: 'pub-x.mp4' }, 'nothing'],
  ])('plays %s at once, without a visit record', async (_name, fields, expected) => {
    await open('/course', { lesson: [lesson('公开课', fields)] })
    await wrapper.findAll('.courses-tabs .tab-strip-tab')[1].trigger('click')
    await settle()
    school.forget()
    await wrapper.find('.course-play').trigger('click')
    await settle()
    expect(school.to('lessonLog.do')).toEqual([])
    const calls = phone.bridge?.calls
    if (expected === 'getcha') {
      expect(school.to('getcha').map((r) => [r.fields.content, r.fields.live_id])).toEqual([['course_playback', fields.live_id]])
      expect(calls?.inAppBrowser).toHaveLength(1)
    } else {
      expect(school.to('getcha')).toEqual([])
      expect(calls?.inAppBrowser).toEqual([])
    }
    // The player gets the encoded address: the space in the recording's name becomes %20 and the
    // slashes stay.
    expect(calls?.videos).toEqual(expected === 'video' ? [encodeURI(fields.live_id)] : [])
  })
})

describe('lesson list', () => {
  const curriculum = '/course/curriculum?product_id=11'
  const courses = { [`course/class/${STUDENT}`]: [{ product_id: 11, product_name: '心理咨询师三级', remark: '', payment_time: '' }] }
  // Answers the lesson request by its type field: '1' replays, '0' live lessons, '2' recordings,
  // '3' gift lessons. A type without an entry gets an empty list, not a failure, so a test names
  // only what it needs. A function is called for each request, which lets replies change from one
  // to the next.
  const byType = (replies: Partial<Record<string, Reply>>) => ({
    ...courses,
    lesson: (r: SentRequest) => {
      const reply = replies[r.fields.type] ?? []
      return typeof reply === 'function' ? (reply as (r: SentRequest) => unknown)(r) : reply
    },
  })
  const lines = () => texts('.lesson-name')
  const tab = async (label: string) => {
    await wrapper.findAll('.lessons-tabs .tab-strip-tab').find((t) => t.text() === label)?.trigger('click')
    await settle()
  }

  it('asks for the replays, then the live lessons, and splits them into the two tabs', async () => {
    let release: (reply: unknown) => void = () => {}
    // The promise hands out its resolve function, so the replays stay on the way until the test
    // calls release.
    const held = new Promise((resolve) => (release = resolve))
    const replies = {
      '1': held,
      '0': [
        lesson('第2讲 咨询关系的建立', { lesson_date: '2099-05-20', begin_time: '19:30' }),
        lesson('第1讲 基本概念', { lesson_date: '2020-03-01' }),
        lesson('第3讲 共情', { lesson_date: '2020-03-08', end_time: '21:30' }),
      ],
    }
    await open(curriculum, byType(replies))
    expect(wrapper.find('.lessons .top-title').text()).toBe('课程列表')
    // The live lessons wait for the replays.
    expect(school.to('course/lesson').map((r) => r.fields)).toEqual([{ stu_id: String(STUDENT), class_id: '11', type: '1' }])
    expect(spinner()).not.toBeNull()
    release([lesson('第1讲 基本概念', { lesson_date: '2020-03-01' }), lesson('导学课', { lesson_date: '2020-04-01' })])
    await settle()
    expect(school.to('course/lesson').map((r) => r.fields.type)).toEqual(['1', '0'])
    expect(spinner()).toBeNull()
    // Lesson 1 is missing here because its replay has the same name and the same start, so
    // filterObj takes it off the live list. The rest are sorted soonest first and numbered after
    // sorting, which puts lesson 3 of 2020 before lesson 2 of 2099.
    expect(lines()).toEqual(['1. 第3讲 共情', '2. 第2讲 咨询关系的建立'])
    expect(texts('.lesson-time')).toEqual(['2020-03-08 19:30-21:30', '2099-05-20 19:30-21:00'])
    // Long over without a replay: still the live room; not yet begun: "即将开始".
    expect(texts('.lesson-open')).toEqual(['直播听课', '即将开始'])
    await tab('重播')
    // Replays run the other way, newest first: April before March.
    expect(lines()).toEqual(['1. 导学课', '2. 第1讲 基本概念'])
    expect(texts('.lesson-open')).toEqual(['重播回看', '重播回看'])
    expect(school.to('course/lesson')).toHaveLength(2)
  })

  // The last column gives the lines expected under "直播" and "重播". With the replays missing, no
  // live lesson is paired off, so the list shows them all.
  it.each([
    ['the replays fail', { '1': FAIL, '0': [lesson('第1讲')] }, [['1. 第1讲'], []]],
    ['the live lessons fail', { '1': [lesson('导学课')], '0': FAIL }, [[], ['1. 导学课']]],
    ['a reply is not a list', { '1': [lesson('导学课')], '0': { retcode: '-1' } }, [[], ['1. 导学课']]],
  ])('when %s, hides the spinner, says "获取数据失败!" and keeps what arrived', async (_name, replies, [live, replay]) => {
    await open(curriculum, byType(replies))
    await vi.waitFor(() => expect(toastText()).toBe('获取数据失败!'))
    // The second request goes out even after the first has failed; one failure must not cost the
    // student both tabs.
    expect(school.to('course/lesson').map((r) => r.fields.type)).toEqual(['1', '0'])
    expect(spinner()).toBeNull()
    expect(lines()).toEqual(live)
    await tab('重播')
    expect(lines()).toEqual(replay)
  })

  it('asks for recordings and gift lessons on demand and keeps them once they are in', async () => {
    const records: Reply[] = [FAIL, [], [lesson('情绪觉察练习', { lesson_mode: '录播', lesson_date: '2025-05-02', begin_time: '09:00', end_time: '09:30' })]]
    await open(curriculum, byType({ '2': () => records.shift() ?? [lesson('不该再问')], '3': [lesson('考前串讲')] }))
    const asked = (type: string) => school.to('course/lesson').filter((r) => r.fields.type === type).length
    // Each round leaves the recordings tab and returns. Rounds 1 and 2 get the failure and the
    // empty list, which are not kept, so round 3 asks again and receives the lesson.
    for (const n of [1, 2, 3]) {
      await tab('直播')
      await tab('录播')
      expect(asked('2')).toBe(n)
    }
    // A failure says nothing.
    expect(toastText()).toBeNull()
    expect(lines()).toEqual(['1. 情绪觉察练习'])
    expect(texts('.lesson-time')).toEqual(['2025-05-02 09:00-09:30'])
    expect(texts('.lesson-open')).toEqual(['录播听课'])
    await tab('赠课')
    await tab('录播')
    await tab('赠课')
    // Neither count grows once its list holds a lesson: recordings stay at three requests and the
    // gift lessons at the one from their first visit.
    expect(asked('2')).toBe(3)
    expect(asked('3')).toBe(1)
    expect(texts('.lesson-open')).toEqual(['赠送听课'])
  })

  const CHINESE = '/demo/media/放松训练 腹式呼吸.mp4'
  // The fourth column is the visit type, null where no visit is recorded. Only the "直播" tab sends
  // type 0 and asks for course_live; a live-class lesson elsewhere sends 1 and a recording file 2.
  // A recording that is not an exact ".mp4" opens in the provider's room unrecorded.
  it.each([
    ['直播', '直播', 'room-live', 0, 'course_live'],
    ['重播', '直播', 'room-replay', 1, 'course_playback'],
    ['录播', '录播', CHINESE, 2, 'video'],
    ['录播', '录播', '会谈技术 精讲-2003', null, 'course_playback'],
    ['录播', '录播', '/demo/media/clip.MP4', null, 'course_playback'],
    ['赠课', '直播', 'room-gift', 1, 'course_playback'],
    ['赠课', '面授', 'room-other.mp4', null, 'nothing'],
  ])('on "%s", a %s lesson %s: visit type %s, then %s', async (label, mode, liveId, type, opens) => {
    // Fixed ids tell the two apart: the visit record's class_id must be the lesson's
    // course_plan_id, 501, and not the product id 11 from the route.
    const entry = lesson('这节课', { lesson_mode: mode, live_id: liveId, lesson_id: 42, course_plan_id: 501 })
    const kind = { 直播: '0', 重播: '1', 录播: '2', 赠课: '3' }[label] ?? ''
    await open(curriculum, byType({ [kind]: [entry] }))
    await tab(label)
    school.forget()
    await wrapper.find('.lesson-open').trigger('click')
    await settle()
    expect(school.to('lessonLog.do').map((r) => r.params)).toEqual(
      type === null
        ? []
        : [
            [
              ['stu_id', String(STUDENT)],
              ['class_id', '501'],
              ['lesson_id', '42'],
              ['type', String(type)],
            ],
          ],
    )
    const calls = phone.bridge?.calls
    if (opens === 'video') {
      expect(calls?.videos).toEqual([encodeURI(liveId)])
      expect(school.to('getcha')).toEqual([])
    } else if (opens === 'nothing') {
      expect(school.to('getcha')).toEqual([])
      expect(calls?.inAppBrowser).toEqual([])
      expect(calls?.videos).toEqual([])
    } else {
      // getcha gets the live_id as it stands, with the login record's name and mobile.
      expect(school.to('getcha').map((r) => r.params)).toEqual([
        [
          ['content', opens],
          ['nick_name', '林小穗'],
          ['live_id', liveId],
          ['account', '13800138000'],
        ],
      ])
      // The primary host gives way to the alternate one: the page's own origin here.
      expect(calls?.inAppBrowser).toEqual([{ address: `/room?id=${encodeURIComponent(liveId)}`, target: '_blank', options: IN_APP_OPTIONS }])
      expect(calls?.videos).toEqual([])
    }
  })

  it('opens one player for a second tap while the first is still on its way, and opens it again after', async () => {
    let answer = (_reply: unknown) => {}
    let logs = 0
    const file = lesson('录播课', { lesson_mode: '录播', live_id: '/demo/media/lesson-clip.mp4' })
    // Only the first visit record is held back; later ones are answered at once, so the third tap
    // can run through.
    const held = () => (++logs === 1 ? new Promise((resolve) => (answer = resolve)) : { retcode: 0 })
    await open(curriculum, { ...byType({ '2': [file] }), 'lessonLog.do': held })
    await tab('录播')
    await wrapper.find('.lesson-open').trigger('click')
    // The recording waits for its visit record, so this tap comes while oneAtATime still holds the
    // first opening. It gets that same promise back and sends nothing, hence one record and one
    // video below.
    await wrapper.find('.lesson-open').trigger('click')
    answer({ retcode: 0 })
    await settle()
    expect([school.to('lessonLog.do').length, phone.bridge?.calls.videos.length]).toEqual([1, 1])
    // The finished opening has been cleared, so this tap starts a new one instead of being
    // swallowed.
    await wrapper.find('.lesson-open').trigger('click')
    await settle()
    expect(phone.bridge?.calls.videos).toHaveLength(2)
  })

  it('opens a live lesson even when its visit record fails, but nothing of another tab', async () => {
    const live = lesson('直播课', { live_id: 'room-a' })
    // The names differ on purpose: under one name and start, filterObj would remove the live
    // lesson and leave nothing to tap on the first tab.
    const replay = lesson('重播课', { live_id: 'room-b' })
    const file = lesson('录播课', { lesson_mode: '录播', live_id: '/demo/media/lesson-clip.mp4' })
    await open(curriculum, { ...byType({ '0': [live], '1': [replay], '2': [file] }), 'lessonLog.do': FAIL })
    await wrapper.find('.lesson-open').trigger('click')
    await settle()
    expect(phone.bridge?.calls.inAppBrowser.map((c) => c.address)).toEqual(['/room?id=room-a'])
    for (const label of ['重播', '录播']) {
      await tab(label)
      await wrapper.find('.lesson-open').trigger('click')
      await settle()
    }
    // All three taps tried to record a visit. livetap does not wait for the outcome, so its room
    // opens; path goes on only after a success, so the replay and the recording stay closed,
    // without a message.
    expect(school.to('lessonLog.do')).toHaveLength(3)
    expect(phone.bridge?.calls.inAppBrowser).toHaveLength(1)
    expect(phone.bridge?.calls.videos).toEqual([])
    expect(toastText()).toBeNull()
  })

  // The messages separate two cases: a reply without a usable address gives the room's own
  // message, a request that fails altogether the general loading one.
  it.each([
    ['a code other than 0', { code: 1, msg: '直播间不存在', data: null }, '请求失败!'],
    ['a success without an address', { code: 0, data: {} }, '请求失败!'],
    ['a failed request', FAIL, '获取数据失败!'],
  ])('says so when the live room request gives %s, and opens nothing', async (_name, reply, message) => {
    await open(curriculum, { ...byType({ '0': [lesson('直播课')] }), getcha: reply })
    await wrapper.find('.lesson-open').trigger('click')
    await vi.waitFor(() => expect(toastText()).toBe(message))
    expect(phone.bridge?.calls.inAppBrowser).toEqual([])
  })

  it('takes a room code given as the text "0"', async () => {
    // The host stands in the address twice, once inside the query, and both must go: "/a?back=/b"
    // is what remains.
    await open(curriculum, { ...byType({ '0': [lesson('直播课')] }), getcha: { code: '0', data: { miniprogramUrl: `${PRIMARY}/a?back=${PRIMARY}/b` } } })
    await wrapper.find('.lesson-open').trigger('click')
    await settle()
    expect(phone.bridge?.calls.inAppBrowser.map((c) => c.address)).toEqual(['/a?back=/b'])
  })
})
