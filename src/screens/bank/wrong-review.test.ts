/*
 * Walks through the wrong-answer list and the review it opens, with one router and store shared by
 * both screens. reviewFrom loads the list, taps a badge, checks the route and then mounts the
 * review. The tests page with the bottom bar and compare the counter, the texts, the toasts and
 * the requests sent. The prepared answers and detailOf share the ids 100 to 114, so badge n
 * belongs to question 99 + n.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import WrongList from './WrongList.vue'
import WrongReview from './WrongReview.vue'
import { freshApp } from '../../../test/app'
import { arrivesAt, settle, toastText } from '../../../test/dom'
import { fakeSchool, type FakeSchool, type SentRequest } from '../../../test/fake-school'
import type { QuestionDetail } from './question'

// Fifteen wrong answers; question 100 + n is a short-answer question, except the first three.
const WRONG = Array.from({ length: 15 }, (_, n) => ({ questionid: 100 + n, answer: `答${n + 1}` }))

/**
 * Question 100 is a single choice with both ways of printing a letter. Question 101 has its code
 * as text and a right answer equal to the recorded "答2", so the review must judge it right
 * although it is among the wrong answers. The others are short answers whose recorded text differs
 * from the right one.
 */
function detailOf(id: number): QuestionDetail {
  if (id === 100) return { questiontype: 1, question: '<p>颜色</p>', questionselect: 'A.red\n（B）blue', questionanswer: 'B', analysis: '蓝色。' }
  if (id === 101) return { questiontype: '8', question: '填空', questionselect: '', questionanswer: '答2', analysis: '' }
  return { questiontype: 9, question: `问题${id}`, questionselect: '', questionanswer: '要点', analysis: `<b>解析${id}</b>` }
}

let router: Router
let pinia: Pinia
let wrapper: VueWrapper
let school: FakeSchool

/** Opens the list, taps badge `badge` (1-based) and shows the review it leads to. */
async function reviewFrom(badge: number) {
  await router.push('/about/titlerecord')
  const list = mount(WrongList, { global: { plugins: [pinia, router] } })
  await settle()
  // Comparing all the badge texts first makes sure the list has loaded before one is picked by
  // index.
  expect(list.findAll('.wrong-badge').map((b) => b.text())).toEqual(WRONG.map((_, n) => String(n + 1)))
  await list.findAll('.wrong-badge')[badge - 1].trigger('click')
  await settle()
  expect(router.currentRoute.value.name).toBe('Wrong')
  // The review is mounted by hand and without props, so the tapped position has to reach it
  // through the shared router or store.
  wrapper = mount(WrongReview, { global: { plugins: [pinia, router] } })
  // Only now: the router forgets its route when the last app using it goes.
  list.unmount()
  await settle()
}

/**
 * A function and not a stored value, so each call reads the page as it is after the latest step.
 */
const counter = () => wrapper.find('.review-counter').text()
/**
 * Finds a button by its exact label. If the label is absent the result is undefined, and the
 * trigger call after it fails the test.
 */
const bar = (text: string) => wrapper.findAll('.review-bar button').find((b) => b.text() === text)!

beforeEach(() => ({ pinia, router } = freshApp(12)))
beforeEach(() => {
  // The detail reply is a function, so each request gets the question it names. The parameters are
  // pairs, which URLSearchParams lets the test read by name.
  school = fakeSchool({
    'kaoshi/record': WRONG,
    'kaoshi/bank/detail': (req: SentRequest) => detailOf(Number(new URLSearchParams(req.params).get('question_id'))),
  })
})

describe('wrong-question review', () => {
  it('opens at the tapped badge and pages back to the first', async () => {
    await reviewFrom(3)
    // The list and the review each load the records themselves, which gives two equal requests. A
    // correctness of 0 stands for wrong answers.
    expect(school.to('kaoshi/record').map((r) => r.params)).toEqual([
      [['correctness', '0'], ['stu_id', '12']],
      [['correctness', '0'], ['stu_id', '12']],
    ])
    // Badge 3 is index 2 of the records, hence question 100 + 2 = 102.
    expect(school.to('kaoshi/bank/detail')[0].params).toEqual([
      ['question_id', '102'],
      ['stu_id', '12'],
    ])
    expect(counter()).toBe('3/15')
    expect(wrapper.find('.review-label').text()).toBe('简答')
    expect(wrapper.find('.review-result p').text()).toBe('正确 答案是要点, 你的答案是答3(错误)')

    await bar('上一題').trigger('click')
    await settle()
    expect(counter()).toBe('2/15')
    expect(wrapper.find('.review-label').text()).toBe('填空')
    expect(wrapper.find('.review-result p').text()).toBe('正确 答案是答2, 你的答案是答2(正确)')

    await bar('上一題').trigger('click')
    await settle()
    expect(counter()).toBe('1/15')
    // Each row's text is its letter followed by the option text, with the printed dot and
    // parentheses gone.
    expect(wrapper.findAll('.review-option').map((o) => o.text())).toEqual(['Ared', 'Bblue'])

    // Counted before the tap, so that the comparison below shows that stopping at the first page
    // sends no further detail request.
    const asked = school.to('kaoshi/bank/detail').length
    await bar('上一題').trigger('click')
    await settle()
    expect(toastText()).toBe('已是第一页')
    expect(counter()).toBe('1/15')
    expect(school.to('kaoshi/bank/detail')).toHaveLength(asked)
  })

  it('stays on the last wrong answer', async () => {
    await reviewFrom(15)
    expect(counter()).toBe('15/15')
    await bar('下一题').trigger('click')
    await settle()
    expect(toastText()).toBe('已是最后页')
    expect(counter()).toBe('15/15')
  })

  it('keeps what it shows when a detail request is refused', async () => {
    await reviewFrom(5)
    // The replies are swapped only after the review is open, because opening it needs a good
    // detail. The refusal is an object without questiontype and question, the fields
    // isQuestionDetail looks for.
    school = fakeSchool({ 'kaoshi/record': WRONG, 'kaoshi/bank/detail': { retcode: '-404', retmsg: '题目不存在' } })
    await bar('下一题').trigger('click')
    await settle()
    expect(toastText()).toBe('获取数据失败!')
    // The step from 5 to 6 must not show in the counter when its question could not be loaded.
    expect(counter()).toBe('5/15')
    expect(wrapper.find('.loding').exists()).toBe(false)
  })

  it('goes back to the list with "关闭"', async () => {
    await reviewFrom(2)
    await bar('关闭').trigger('click')
    await arrivesAt(router, '/about/titlerecord')
  })
})
