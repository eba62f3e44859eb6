/*
 * Drives the exercise state without a DOM, by calling its functions on a plain object and reading
 * the fields back. loaded plays the part of the two replies; the tests then choose, type, page and
 * use the sheet, and check what would be sent. The state is changed in place, so the order of the
 * calls within a test matters.
 */
import { describe, expect, it } from 'vitest'
import { isanswer, moveTo, newExercise, pagetap, pitchUp, inputFunc, submission, takeQuestions, takeRecord, turn, type ExerciseState } from './exercise-state'
import type { QuestionEntry } from './question'

/**
 * One question each of several choices, one choice and a written answer. The second labels its
 * rows in two styles, and both labels have to be cut off.
 */
const QUESTIONS: QuestionEntry[] = [
  { questionid: 1, questiontype: 2, question: '多选', questionselect: 'A.甲\nB.乙\nC.丙', questionanswer: 'AC', questiondescribe: '甲和丙。' },
  { questionid: 2, questiontype: 1, question: '单选', questionselect: 'A.甲\n（B）乙', questionanswer: 'B', questiondescribe: '乙。' },
  { questionid: 3, questiontype: 9, question: '简答', questionselect: '', questionanswer: '要点', questiondescribe: '' },
]

/**
 * Questions go in before the record: takeRecord looks up the question on show, and without one it
 * would apply nothing.
 */
function loaded(record: { questionid: number; answer: string }[] = []): ExerciseState {
  const s = newExercise()
  takeQuestions(s, QUESTIONS)
  takeRecord(s, record)
  return s
}

describe('exercise state', () => {
  it('shows the first question open for an answer, or its recorded answer with the explanation', () => {
    const open = loaded()
    expect([open.selectIndex, open.pageEnd, open.title, open.isAnswer, open.ishide]).toEqual([1, 3, '多选', true, false])
    expect(open.selectNum.map((o) => o.temList)).toEqual(['甲', '乙', '丙'])

    const answered = loaded([{ questionid: 1, answer: 'A' }])
    expect([answered.isAnswer, answered.fillinHide, answered.correct, answered.error, answered.analysis]).toEqual([false, true, 'AC', 'A', '甲和丙。'])
    // An answered question takes no taps and sends nothing.
    pitchUp(answered, 0)
    expect(answered.ishide).toBe(false)
    expect(submission(answered)).toBeNull()
  })

  it('composes and judges what "提交" sends, and sends nothing while an answer is on its way', () => {
    const s = loaded()
    expect(submission(s)).toBeNull()
    pitchUp(s, 0)
    pitchUp(s, 2)
    expect(submission(s)).toEqual({ question_id: 1, answer: 'AC', correctness: 1 })
    // A second tap on a row of a multiple choice takes it out again, so AC becomes A and the
    // judgement drops from 1 to 0.
    pitchUp(s, 2)
    expect(submission(s)).toEqual({ question_id: 1, answer: 'A', correctness: 0 })
    s.submitting = true
    expect(submission(s)).toBeNull()
    s.submitting = false

    moveTo(s, 3)
    inputFunc(s, '要点 ')
    // The typed text is neither trimmed when sent nor when judged: the trailing space makes it
    // differ from the right answer.
    expect(submission(s)).toMatchObject({ answer: '要点 ', correctness: 0 })
    inputFunc(s, '')
    expect(s.ishide).toBe(false)
  })

  it('pages within the list, clearing the choice, and reports the end that stops it', () => {
    const s = loaded([{ questionid: 2, answer: 'A' }])
    // Gives the paging something to clear.
    pitchUp(s, 1)
    expect(turn(s, -1)).toBe('first')
    expect(turn(s, 1)).toBeNull()
    expect([s.selectIndex, s.multiple.some(Boolean), s.isAnswer, s.error]).toEqual([2, false, false, 'A'])
    expect(s.selectNum.map((o) => o.temList)).toEqual(['甲', '乙'])
    turn(s, 1)
    // Question 3 has no record, so moveTo must undo the lock that question 2 set; otherwise its
    // answer could not be typed.
    expect([s.selectIndex, s.isAnswer, s.fillinHide]).toEqual([3, true, false])
    expect(turn(s, 1)).toBe('last')
    // Before the list has arrived nothing pages.
    expect(turn(newExercise(), 1)).toBeNull()
  })

  it('opens the sheet with one badge per question and jumps from it', () => {
    const s = loaded([{ questionid: 1, answer: 'AC' }, { questionid: 2, answer: 'A' }])
    isanswer(s)
    expect([s.answerHide, s.pageState]).toEqual([false, 0])
    // isArr is 1 for a right answer (AC) and 2 for a wrong one (A where B is right); it is absent
    // where nothing is recorded.
    expect(s.pageList).toEqual([{ index: 1, isArr: 1 }, { index: 2, isArr: 2 }, { index: 3 }])
    // The badge of the question on show counts as a success but leaves the sheet open.
    expect(pagetap(s, 0)).toBe(true)
    expect(s.answerHide).toBe(false)
    expect(pagetap(s, 2)).toBe(true)
    expect([s.selectIndex, s.answerHide]).toEqual([3, true])
    // Badge 7 would be position 8 of 3. moveTo gives up before it touches selectIndex, so the
    // question on show stays.
    expect(pagetap(s, 7)).toBe(false)
    expect(s.selectIndex).toBe(3)
  })
})
