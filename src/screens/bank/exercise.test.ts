/*
 * Mounts the exercise screen against a fake school and works it the way a student does: load,
 * choose or type, submit, page, and jump from the answer sheet. open sets the replies, the route
 * and the mounted screen, and the small helpers then read what is on show. The rules under test
 * lie mostly in timing and order: records are asked for after questions, a double tap sends once,
 * and a submission reloads both lists. The last test covers the next question, which is drawn
 * early beside the current one.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import Exercise from './Exercise.vue'
import { freshApp } from '../../../test/app'
import { settle, toastText } from '../../../test/dom'
import { fakeSchool, type Reply, type FakeSchool, type SentRequest } from '../../../test/fake-school'
import type { AnswerEntry, QuestionEntry } from './question'

/**
 * The rows of question 11 label themselves in three styles, and question 12 sends its kind as text
 * instead of a number. Kind 6 is one the screen does not know, and it still has an option text
 * that must not appear.
 */
const QUESTIONS: QuestionEntry[] = [
  { questionid: 11, questiontype: 2, question: '下列属于资产的有（　）。', questionselect: 'A.现金\nB、存货\n（C）设备\nD.借款', questionanswer: 'ABC', questiondescribe: '借款是负债。' },
  { questionid: 12, questiontype: '1', question: '单选题', questionselect: 'A.甲\nB.乙', questionanswer: 'B', questiondescribe: '乙。' },
  { questionid: 13, questiontype: 8, question: '填空题', questionselect: '', questionanswer: '所有者权益', questiondescribe: '等式。' },
  { questionid: 14, questiontype: 6, question: '<p>未知题型</p>', questionselect: 'A.x', questionanswer: 'A', questiondescribe: '' },
]

let router: Router
let pinia: Pinia
let wrapper: VueWrapper
let school: FakeSchool

/**
 * The defaults describe a student with nothing recorded and a server that accepts answers; a test
 * replaces what it needs. The fake is installed before mounting because the screen asks at once.
 */
async function open(replies: Record<string, Reply> = {}) {
  school = fakeSchool({ 'kaoshi/bank': QUESTIONS, 'kaoshi/record': [], 'kaoshi/submitAnswer.do': { retcode: '0', retmsg: '提交成功' }, ...replies })
  await router.push('/about/topic/titleBank/exam/exercise?knowsid=301')
  wrapper = mount(Exercise, { global: { plugins: [pinia, router] } })
  await settle()
}

// The question on show; the one "下一页" turns to may be drawn already, hidden and inert.
const SHOWN = '.exercise-question:not([inert])'
/**
 * Limited to the question on show, since the pane drawn ahead has option rows of its own that
 * would be counted along.
 */
const options = () => wrapper.findAll(`${SHOWN} .option`)
const submitButton = () => wrapper.find('.paging-submit')
/**
 * Found by its label. The exclamation mark merely quiets the type checker; a missing button would
 * fail at the click that follows.
 */
const pagingButton = (text: string) => wrapper.findAll('.paging-button').find((b) => b.text() === text)!
const counter = () => wrapper.find('.exercise-counter').text()
/**
 * Reads the spinner anew at each call, so it can be checked both while a request is open and after
 * it has ended.
 */
const spinnerShown = () => wrapper.find('.loding').exists()

beforeEach(() => ({ pinia, router } = freshApp(12)))

describe('exercise', () => {
  it('asks for the questions and only after their reply for the recorded answers', async () => {
    // Holds the reply back until the test calls it. The empty function just keeps the variable
    // callable before the request has arrived.
    let releaseQuestions: (list: QuestionEntry[]) => void = () => {}
    await open({ 'kaoshi/bank': () => new Promise((resolve) => (releaseQuestions = resolve)) })
    // With the questions unanswered there must be no record request yet: recorded answers are
    // matched to the question on show, which needs the list first.
    expect(school.sent.map((r) => r.path.split('/').pop())).toEqual(['bank'])
    expect(spinnerShown()).toBe(true)
    releaseQuestions(QUESTIONS)
    await settle()
    // knowsid=301 from the address goes out as know_id in both requests.
    expect(school.sent.map((r) => [r.path.split('/').pop(), r.params])).toEqual([
      ['bank', [['stu_id', '12'], ['know_id', '301']]],
      ['record', [['stu_id', '12'], ['know_id', '301']]],
    ])
    expect(spinnerShown()).toBe(false)
    expect(wrapper.find('.exercise-label').text()).toBe('多项选择')
    expect(counter()).toBe('1 / 4')
    // The label is cut from each row whatever its style, and the badge shows its letter.
    expect(options().map((o) => [o.find('.option-badge').text(), o.find('.option-text').text()])).toEqual([
      ['A', '现金'],
      ['B', '存货'],
      ['C', '设备'],
      ['D', '借款'],
    ])
  })

  it('does nothing on paging or the answer sheet before the questions arrive', async () => {
    // This promise stays open for good, so the list is null for the whole test.
    await open({ 'kaoshi/bank': () => new Promise(() => {}) })
    await pagingButton('下一页').trigger('click')
    await wrapper.find('[aria-label="答题卡"]').trigger('click')
    await settle()
    // Paging without a list reports no end, so not even the toast for the last page may appear.
    expect(toastText()).toBeNull()
    expect(wrapper.find('.sheet').exists()).toBe(false)
  })

  it('submits rows 3, 1, 2 as ABC with its fields in order, once for a double tap, then shows the explanation', async () => {
    // Stands in for the server's memory: empty at the first load, filled by the submission, and
    // read again by the reload. The record reply is a function so that each request gets the
    // current value.
    let record: AnswerEntry[] = []
    await open({
      'kaoshi/record': () => record,
      'kaoshi/submitAnswer.do': (req: SentRequest) => {
        record = [{ questionid: 11, answer: new URLSearchParams(req.params).get('answer') ?? '' }]
        return { retcode: '0', retmsg: '提交成功' }
      },
    })
    expect(submitButton().classes()).not.toContain('paging-submit--on')
    // Tapped in the order C, A, B, while the answer goes out as ABC: it is composed in the order
    // of the rows, not of the taps. ABC is also the right answer, hence correctness 1.
    for (const row of [2, 0, 1]) await options()[row].trigger('click')
    expect(submitButton().classes()).toContain('paging-submit--on')

    // No settle between the two taps, so the second comes while the first answer is still on its
    // way and has to be dropped.
    await submitButton().trigger('click')
    await submitButton().trigger('click')
    await settle()
    const posts = school.to('kaoshi/submitAnswer.do')
    expect(posts).toHaveLength(1)
    expect(posts[0].method).toBe('POST')
    // A list of pairs, so the order of the fields is checked along with their values.
    expect(posts[0].params).toEqual([
      ['correctness', '1'],
      ['stu_id', '12'],
      ['know_id', '301'],
      ['question_id', '11'],
      ['answer', 'ABC'],
    ])
    // Reloaded: the same question, now locked with its explanation.
    expect(school.to('kaoshi/bank')).toHaveLength(2)
    // The reload keeps the position and shows the question there again, rather than going back to
    // the start or on to the next.
    expect(counter()).toBe('1 / 4')
    expect(wrapper.find('.explain-result').text()).toMatch(/^正确 答案是ABC, 你的答案是ABC/)
    expect(wrapper.find('.explain-analysis').text()).toBe('习题解析:借款是负债。')
    expect(wrapper.find('[aria-label="回答正确"]').exists()).toBe(true)
    // Showing the question again clears the choice, and with it the highlight of "提交".
    expect(submitButton().classes()).not.toContain('paging-submit--on')
    // Row D was not part of the answer. A tap on it must leave no mark now that the question has a
    // recorded answer.
    await options()[3].trigger('click')
    expect(options()[3].classes()).not.toContain('option--chosen')
  })

  it('keeps the choice and "提交" after a failed submission', async () => {
    // A failed request rejects, unlike a refusal, which would arrive as a reply with a retcode.
    await open({ 'kaoshi/submitAnswer.do': () => Promise.reject(new TypeError('Failed to fetch')) })
    await options()[0].trigger('click')
    await submitButton().trigger('click')
    await settle()
    expect(toastText()).toBe('提交失败!')
    expect(spinnerShown()).toBe(false)
    // Taking in the question list again would clear the choice, so the chosen row also shows that
    // a failure triggers no reload.
    expect(options()[0].classes()).toContain('option--chosen')
    expect(submitButton().classes()).toContain('paging-submit--on')
  })

  it('sends a fill-in answer as typed, trailing space included, as wrong', async () => {
    await open()
    // Two pages on, to the third question, the fill-in one.
    await pagingButton('下一页').trigger('click')
    await pagingButton('下一页').trigger('click')
    expect(wrapper.find('.exercise-label').text()).toBe('填空题')
    const box = wrapper.find('textarea')
    expect(box.attributes('placeholder')).toBe('请输入问题答案')
    // No longer than the server records: a refused answer would vanish with the reload.
    expect(box.attributes('maxlength')).toBe('2000')
    await box.setValue('所有者权益 ')
    await submitButton().trigger('click')
    await settle()
    const fields = new URLSearchParams(school.to('kaoshi/submitAnswer.do')[0].params)
    // The space has to survive all the way to the request. The right answer has none, so the exact
    // comparison gives correctness 0.
    expect(fields.get('answer')).toBe('所有者权益 ')
    expect(fields.get('correctness')).toBe('0')
  })

  it('pages within bounds, and shows a question of an unknown kind without input or spinner', async () => {
    await open()
    await pagingButton('上一页').trigger('click')
    await settle()
    // At position 1 a step back is stopped and named by a toast; the counter does not move.
    expect(toastText()).toBe('已经是第一页!')
    // Three steps lead from question 1 to question 4, the last, so the tap after them meets the
    // end.
    for (let i = 0; i < 3; i++) await pagingButton('下一页').trigger('click')
    expect(counter()).toBe('4 / 4')
    expect(wrapper.find('.exercise-label').text()).toBe('')
    expect(wrapper.find(`${SHOWN} .exercise-title`).text()).toBe('未知题型')
    // Its questionselect does hold a row, but an unknown kind is given no rows; the title is still
    // rendered, without its paragraph tags showing.
    expect(options()).toHaveLength(0)
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(spinnerShown()).toBe(false)
    await pagingButton('下一页').trigger('click')
    await settle()
    expect(toastText()).toBe('已经最后一页!')
    expect(counter()).toBe('4 / 4')
  })

  it('colours the answer sheet from the records and jumps from it', async () => {
    // The second record has its questionid as text while the question has a number. They must
    // still be matched, or badge 2 would stay without a colour.
    await open({
      'kaoshi/record': [
        { questionid: 11, answer: 'ABC' },
        { questionid: '12', answer: 'A' },
      ],
    })
    // The recorded answer of question 1 is applied at once.
    expect(wrapper.find('.explain-result').text()).toContain('你的答案是ABC')
    await wrapper.find('[aria-label="答题卡"]').trigger('click')
    const badges = () => wrapper.findAll('.sheet-badge')
    // Keeps just the modifier classes, so an unanswered question gives an empty list.
    expect(badges().map((b) => [b.text(), b.classes().filter((c) => c.startsWith('sheet-badge--'))])).toEqual([
      ['1', ['sheet-badge--right']],
      ['2', ['sheet-badge--wrong']],
      ['3', []],
      ['4', []],
    ])
    // The sheet marks the question on show by its 0-based place, here 0 for question 1.
    expect(badges()[0].attributes('aria-current')).toBe('step')

    // The badge on show changes nothing.
    await badges()[0].trigger('click')
    expect(wrapper.find('.sheet').exists()).toBe(true)

    await badges()[1].trigger('click')
    // Jumping to another question closes the sheet, unlike the tap on the current badge above.
    expect(wrapper.find('.sheet').exists()).toBe(false)
    expect(counter()).toBe('2 / 4')
    // The text names the right answer first and the student's after it; B against A gives the mark
    // for a wrong answer below.
    expect(wrapper.find('.explain-result').text()).toMatch(/^正确 答案是B, 你的答案是A/)
    expect(wrapper.find('[aria-label="回答错误"]').exists()).toBe(true)

    await wrapper.find('[aria-label="答题卡"]').trigger('click')
    // The mark is set anew at each opening, so it has moved along to question 2.
    expect(wrapper.findAll('.sheet-badge')[1].attributes('aria-current')).toBe('step')
    await wrapper.find('.sheet-close').trigger('click')
    expect(wrapper.find('.sheet').exists()).toBe(false)
  })

  it('shows only the paging row for an empty list, and both buttons only give their end toasts', async () => {
    // An empty list has arrived, unlike the pending one further up, so paging does report an end.
    // The position stays at its starting 1 while the total is 0, which gives the counter below.
    await open({ 'kaoshi/bank': [] })
    expect(counter()).toBe('1 / 0')
    expect(options()).toHaveLength(0)
    await pagingButton('下一页').trigger('click')
    await settle()
    expect(toastText()).toBe('已经最后一页!')
  })

  it('draws the next question ahead, hidden and inert, and shows that very element on "下一页"', async () => {
    await open()
    const panes = () => wrapper.findAll('.exercise-question')
    // Its kind's label too, when that differs from the label on show, hidden from screen readers.
    const labelsAhead = () => wrapper.findAll('.exercise-kind-ahead').map((l) => [l.text(), l.attributes('aria-hidden')])
    // Waits, because the second pane may be drawn later than settle covers.
    await vi.waitFor(() => expect(panes()).toHaveLength(2))
    // Question 11 takes several choices and question 12 one, so the labels differ and the second
    // is drawn ahead as well.
    expect(labelsAhead()).toEqual([['单项选择', 'true']])
    // The pane on show comes first in the document, the one ahead second; the checks after the
    // turn use the same order.
    const [shown, ahead] = panes()
    expect(shown.attributes('inert')).toBeUndefined()
    // An inert attribute without a value reads as an empty string, whereas one that is not there
    // reads as undefined.
    expect([ahead.attributes('inert'), ahead.attributes('aria-hidden'), ahead.classes()]).toEqual(['', 'true', expect.arrayContaining(['exercise-question--ahead'])])
    expect(ahead.find('.exercise-title').text()).toBe('单选题')
    // A row chosen here is not carried into the question ahead, nor the other way round.
    await options()[0].trigger('click')
    // The question ahead has a state of its own, so the row just chosen must not light up in it.
    expect(ahead.findAll('.option--chosen')).toHaveLength(0)

    await pagingButton('下一页').trigger('click')
    // Compares the DOM nodes themselves: the pane drawn early has to become the one on show. A new
    // element with equal content would fail here.
    expect(panes()[0].element).toBe(ahead.element)
    expect(panes()[0].attributes('inert')).toBeUndefined()
    expect(panes()[0].attributes('aria-hidden')).toBeUndefined()
    expect(counter()).toBe('2 / 4')
    expect(options().map((o) => o.text())).toEqual(['A甲', 'B乙'])
    // Row A was chosen on the previous question; nothing of that may show on this one.
    expect(options().map((o) => o.attributes('aria-pressed'))).toEqual(['false', 'false'])
    // Then the one after it is drawn ahead in turn; back on the first question, it is drawn anew.
    await vi.waitFor(() => expect(panes().map((p) => p.find('.exercise-title').text())).toEqual(['单选题', '填空题']))
    // The labels have moved on by one: the single choice is on show and the fill-in waits hidden.
    expect([wrapper.find('.exercise-label').text(), labelsAhead()]).toEqual(['单项选择', [['填空题', 'true']]])
    await pagingButton('上一页').trigger('click')
    expect(counter()).toBe('1 / 4')
    // Row A of question 1 was chosen but not submitted. Turning away dropped that choice, so
    // coming back finds the rows untouched.
    expect(options().map((o) => o.classes().includes('option--chosen'))).toEqual([false, false, false, false])
    await vi.waitFor(() => expect(panes().map((p) => p.find('.exercise-title').text())).toEqual(['下列属于资产的有（　）。', '单选题']))
  })
})
