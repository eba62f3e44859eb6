/*
 * Mounts the chapter list on its real route with a fake school and follows a student through it:
 * unfolding chapters, starting, continuing or resetting a knowledge point, and coming back from
 * the exercise. open installs the replies, goes to the address, mounts and settles; it has to run
 * before the row helpers or the request log are used. Most checks compare the log of sent requests
 * with the rows and the current route, because the screen's timing rules show up in how often and
 * when it asks.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import ChapterList from './ChapterList.vue'
import { freshApp } from '../../../test/app'
import { arrivesAt, settle, toastText } from '../../../test/dom'
import { fakeSchool, type Reply, type FakeSchool } from '../../../test/fake-school'
import { isResetDone } from './chapter-list'

const CHAPTERS = '/about/topic/titleBank/exam?subjectid=5'
const SECTIONS = [
  { sectionid: 31, section: '第一章 会计概述' },
  { sectionid: 32, section: '第二章 资产' },
]
/**
 * The tests rely on this order: the first point has a_cnt 0 and counts as not started, the second
 * stands at 5 of 5 and offers both buttons.
 */
const POINTS = [
  { knowsid: 301, knows: '会计要素', a_cnt: 0, q_cnt: 8 },
  { knowsid: 302, knows: '借贷记账法', a_cnt: 5, q_cnt: 5 },
]

let router: Router
let pinia: Pinia
let wrapper: VueWrapper
let school: FakeSchool

/**
 * Replies passed in override the defaults, so a test names just the endpoint it wants to behave
 * differently.
 */
async function open(replies: Record<string, Reply> = {}) {
  school = fakeSchool({ 'kaoshi/section': SECTIONS, 'kaoshi/knowledge': POINTS, ...replies })
  await router.push(CHAPTERS)
  // The exercise above it is not under test here; its outlet stays empty.
  wrapper = mount(ChapterList, { global: { plugins: [pinia, router], stubs: { RouterView: true } } })
  await settle()
}

/**
 * A function, not a stored list: rows found earlier would not include those added by a later
 * unfold or reload.
 */
const chapterRows = () => wrapper.findAll('.chapter-row')
const pointRows = () => wrapper.findAll('.point')

beforeEach(() => ({ pinia, router } = freshApp(12)))

describe('chapter list', () => {
  it('asks for the chapters of its subject and shows them folded', async () => {
    await open()
    // The subject comes from subjectid=5 in the address and goes out under the name subject_id.
    expect(school.to('kaoshi/section')[0].params).toEqual([
      ['stu_id', '12'],
      ['subject_id', '5'],
    ])
    expect(chapterRows().map((r) => r.text())).toEqual(['第一章 会计概述', '第二章 资产'])
    expect(pointRows()).toHaveLength(0)
    expect(wrapper.find('.loding').exists()).toBe(false)
  })

  it('asks for the knowledge points on every unfold and never on a fold', async () => {
    await open()
    await chapterRows()[0].trigger('click')
    await settle()
    expect(school.to('kaoshi/knowledge').map((r) => r.params)).toEqual([
      [
        ['stu_id', '12'],
        ['section_id', '31'],
      ],
    ])
    expect(pointRows()).toHaveLength(2)

    await chapterRows()[0].trigger('click')
    await settle()
    expect(pointRows()).toHaveLength(0)
    // Still one request: the fold took the rows away without asking again.
    expect(school.to('kaoshi/knowledge')).toHaveLength(1)

    // The first click unfolds chapter 31 a second time and the next unfolds 32, with no settling
    // between them, so each reply has to find its own chapter.
    await chapterRows()[0].trigger('click')
    await chapterRows()[1].trigger('click')
    await settle()
    // params[1][1] is the value of section_id, the second pair sent. The log gives 31 for the
    // first unfold, 31 for the repeat and 32 for the other chapter.
    expect(school.to('kaoshi/knowledge').map((r) => r.params[1][1])).toEqual(['31', '31', '32'])
    // Both chapters are open at once.
    expect(pointRows()).toHaveLength(4)
  })

  it('shows the start icon for a point not begun, and the counter with "继续" and "重做" otherwise', async () => {
    await open()
    await chapterRows()[0].trigger('click')
    await settle()
    const [fresh, done] = pointRows()
    expect(fresh.find('.point-count').text()).toBe('0/8')
    expect(fresh.find('[aria-label="开始做题"]').exists()).toBe(true)
    expect(fresh.text()).not.toMatch(/继续|重做/)
    expect(done.find('.point-count').text()).toBe('5/5')
    // The order matters to the tests below, which reach "继续" as button 0 and "重做" as button 1.
    expect(done.findAll('button').map((b) => b.text())).toEqual(['继续', '重做'])
    expect(done.find('[aria-label="开始做题"]').exists()).toBe(false)

    await fresh.find('[aria-label="开始做题"]').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/about/topic/titleBank/exam/exercise?knowsid=301')
  })

  it('keeps the rows it had when the knowledge request fails', async () => {
    // fetch rejects with a TypeError when the network fails, so the reply imitates that rather
    // than an error code from the server.
    await open({ 'kaoshi/knowledge': () => Promise.reject(new TypeError('Failed to fetch')) })
    await chapterRows()[0].trigger('click')
    await settle()
    // The chapter unfolds although its points did not come; it keeps the empty children that
    // folded gave it.
    expect(chapterRows()[0].attributes('aria-expanded')).toBe('true')
    expect(pointRows()).toHaveLength(0)
    expect(wrapper.find('.loding').exists()).toBe(false)
    expect(toastText()).toBe('获取数据失败!')
  })

  // The replies probe the strictness of the check: the number 0 and the text '0' pass, while a
  // missing retcode fails. An empty text has to fail too, although a loose comparison would take
  // it for 0.
  it.each([
    [{ retcode: 0 }, true],
    [{ retcode: '0', retmsg: '重置成功' }, true],
    [{}, false],
    [{ retcode: '-404', retmsg: '知识点不存在' }, false],
    [{ retcode: '' }, false],
  ])('counts the reset reply %j as done: %s', async (reply, ok) => {
    // The function is checked by itself first, then the same reply goes through the screen, so a
    // failure shows which of the two is at fault.
    expect(isResetDone(reply)).toBe(ok)
    await open({ 'kaoshi/resetKaoshi.do': reply })
    await chapterRows()[0].trigger('click')
    await settle()
    // "重做" of the second point, hence know_id 302 below.
    await pointRows()[1].findAll('button')[1].trigger('click')
    await settle()
    expect(school.to('kaoshi/resetKaoshi.do')[0].params).toEqual([
      ['stu_id', '12'],
      ['know_id', '302'],
    ])
    if (ok) {
      expect(router.currentRoute.value.fullPath).toBe('/about/topic/titleBank/exam/exercise?knowsid=302')
    } else {
      expect(router.currentRoute.value.path).toBe('/about/topic/titleBank/exam')
      expect(toastText()).toBe('重置失败!')
    }
  })

  it('opens no exercise for a reset that is done only after the student opened another point', async () => {
    // Replaced by the promise's resolve function once the reset request arrives, which lets the
    // test decide when the server answers.
    let answer = (_reply: unknown) => {}
    await open({ 'kaoshi/resetKaoshi.do': () => new Promise((resolve) => (answer = resolve)) })
    await chapterRows()[0].trigger('click')
    await settle()
    // No settling between the two taps: the reset of 302 is still unanswered when the exercise of
    // 301 opens.
    await pointRows()[1].findAll('button')[1].trigger('click')
    await pointRows()[0].find('[aria-label="开始做题"]').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/about/topic/titleBank/exam/exercise?knowsid=301')
    // Back on the list before the reply: the student went elsewhere meanwhile all the same.
    router.back()
    // router.back() returns before the navigation is finished, so the address has to be waited
    // for.
    await arrivesAt(router, '/about/topic/titleBank/exam')
    answer({ retcode: 0 })
    await settle()
    // Comparing the address before and after the reset would not be enough, because the student is
    // on the list again when the reply comes. The screen has to notice that it was left in
    // between, or 302 would open here.
    expect(router.currentRoute.value.fullPath).toBe('/about/topic/titleBank/exam?subjectid=5')
  })

  it('reloads folded when the exercise above it is left, and not for other paths', async () => {
    await open()
    await chapterRows()[0].trigger('click')
    await settle()
    // "继续" opens the exercise as a child route. The list stays mounted underneath, so the request
    // count below still stands at 1.
    await pointRows()[1].findAll('button')[0].trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/about/topic/titleBank/exam/exercise')
    expect(school.to('kaoshi/section')).toHaveLength(1)

    router.back()
    await arrivesAt(router, '/about/topic/titleBank/exam')
    await settle()
    expect(school.to('kaoshi/section')).toHaveLength(2)
    expect(school.to('kaoshi/section')[1].params).toEqual([
      ['stu_id', '12'],
      ['subject_id', '5'],
    ])
    // The reload builds its chapters afresh, so the one that was open before the exercise is
    // folded again.
    expect(pointRows()).toHaveLength(0)
    expect(chapterRows().every((r) => r.attributes('aria-expanded') === 'false')).toBe(true)

    await router.push('/about/topic/titleBank/exam/exercise?knowsid=301')
    await settle()
    // Going into the exercise changes the route as well, but just leaving it reloads; the count
    // stays at 2.
    expect(school.to('kaoshi/section')).toHaveLength(2)
  })
})
