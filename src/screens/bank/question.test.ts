/*
 * Pins down the pure question rules with plain values, without mounting a screen or faking a
 * server. The cases follow a question's way through the bank: its option text is cut into rows,
 * its kind code picks a label, taps or typed text become an answer, and the answer is judged and
 * looked up among the records. Paging limits come last. Ids and kind codes appear both as numbers
 * and as text, because the two forms must be treated alike.
 */
import { describe, expect, it } from 'vitest'
import {
  NO_CHOICE,
  choice,
  composeAnswer,
  correctnessOf,
  findRecord,
  kindOf,
  labelOf,
  EXERCISE_LABELS,
  REVIEW_LABELS,
  pageStep,
  sheetMarks,
  toggleChoice,
  type QuestionEntry,
} from './question'

describe('option text parsing', () => {
  // Leading white space goes first, then the cut is by position: "B、red" drops two characters,
  // "（B）blue" three. In "A（x）yz" the parenthesis is second, so three characters are dropped as
  // well and the text starts at "）yz".
  it.each([
    ['A.red', 'A', 'red'],
    ['B、red', 'B', 'red'],
    ['（B）blue', 'B', 'blue'],
    ['   C.green', 'C', 'green'],
    ['\t（D）white', 'D', 'white'],
    // "（" as the second character still counts: the letter is that second character.
    ['A（x）yz', '（', '）yz'],
    ['', '', ''],
  ])('%j gives letter %j and text %j', (line, letter, text) => {
    expect(choice(line)).toEqual([{ tempArr: letter, temList: text }])
  })

  it('gives one row per line, blank lines included, after removing escaped paragraph marks', () => {
    // The escaped marks must go before the cut, or the first character of a line would be "&"
    // instead of its letter. The blank line keeps its own row, which puts B at index 2.
    const text = '&lt;p&gt;A.资产&lt;/p&gt;\n\n&lt;p&gt;B、负债&lt;/p&gt;\n（C）权益'
    expect(choice(text)).toEqual([
      { tempArr: 'A', temList: '资产' },
      { tempArr: '', temList: '' },
      { tempArr: 'B', temList: '负债' },
      { tempArr: 'C', temList: '权益' },
    ])
  })

  it('keeps real markup and cuts an empty text into one empty row', () => {
    // Only the escaped form of the paragraph marks is removed, so real tags stay in the row's
    // text. Splitting an empty text still yields one line, hence one row and not an empty list.
    expect(choice('A.<b>粗</b>')).toEqual([{ tempArr: 'A', temList: '<b>粗</b>' }])
    expect(choice('')).toEqual([{ tempArr: '', temList: '' }])
  })
})

describe('kind codes and labels', () => {
  // Codes 8 and 9 have shorter names in the review, which is why labelOf takes the table as an
  // argument. An unknown code such as 5 gives an empty label rather than failing.
  it.each([
    [2, '多项选择', '多项选择'],
    ['2', '多项选择', '多项选择'],
    [3, '判断题', '判断题'],
    ['8', '填空题', '填空'],
    [9, '简答题', '简答'],
    [5, '', ''],
    ['', '', ''],
  ])('code %j is %j in the exercise and %j in the review', (code, exercise, review) => {
    expect(labelOf(code, EXERCISE_LABELS)).toBe(exercise)
    expect(labelOf(code, REVIEW_LABELS)).toBe(review)
  })

  it('knows only the six codes', () => {
    // Code 0 is a real kind and must come back as 0, so callers have to compare with null and not
    // test for truthiness.
    expect([0, 1, 2, 3, 8, 9, 4, 7, 10].map((c) => kindOf(c))).toEqual([0, 1, 2, 3, 8, 9, null, null, null])
  })
})

describe('choosing and composing', () => {
  // Replays the taps in order, each starting from the flags the previous one left. The shared
  // NO_CHOICE is copied first.
  const tap = (code: number, rows: number[]) => rows.reduce((flags, i) => toggleChoice(code, flags, i), [...NO_CHOICE])

  it('composes a multiple choice from the row letters in row order, whatever the tap order', () => {
    // The letters are collected by walking A to G over the flags, so tapping rows 2, 0, 1 still
    // gives ABC.
    expect(composeAnswer(2, tap(2, [2, 0, 1]), '')).toBe('ABC')
    expect(composeAnswer(2, tap(2, [0, 2]), '')).toBe('AC')
    // A second tap takes a row out again.
    expect(composeAnswer(2, tap(2, [0, 2, 0]), '')).toBe('C')
  })

  it('keeps at most one row for single choice and true/false; a second tap clears it', () => {
    // Tapping row 1 clears row 0, which leaves B. Tapping the same row twice leaves no flag set.
    expect(composeAnswer(1, tap(1, [0, 1]), '')).toBe('B')
    expect(tap(1, [1, 1]).some(Boolean)).toBe(false)
    expect(composeAnswer(3, tap(3, [1, 0]), '')).toBe('A')
  })

  it('ignores rows past G', () => {
    // Indexes 0 to 6 stand for A to G. Taps on 7 and 9 return an unchanged copy, so the comparison
    // is by content.
    expect(tap(2, [7, 9])).toEqual([...NO_CHOICE])
    expect(composeAnswer(2, tap(2, [6]), '')).toBe('G')
  })

  it('sends typed text exactly as typed', () => {
    expect(composeAnswer(8, [...NO_CHOICE], ' 借贷记账法 ')).toBe(' 借贷记账法 ')
    // For a text kind the flags are ignored: row 0 is chosen here, yet no A is sent.
    expect(composeAnswer('9', tap(2, [0]), '答案')).toBe('答案')
  })

  // Nothing is normalised: order, commas, case and a trailing space each make the answer wrong.
  // Only the type of the right answer is evened out, so the number 12 matches '12'.
  it.each([
    ['ABC', 'ABC', 1],
    ['ABC', 'CBA', 0],
    ['ABC', 'A,B,C', 0],
    ['ABC', 'abc', 0],
    ['所有者权益 ', '所有者权益', 0],
    ['12', 12, 1],
  ] as const)('answer %j against %j is correctness %i', (answer, right, expected) => {
    expect(correctnessOf(answer, right)).toBe(expected)
  })
})

describe('recorded answers and the answer sheet', () => {
  const q = (questionid: number | string, questionanswer: string): QuestionEntry => ({
    questionid,
    questiontype: 1,
    question: '',
    questionselect: '',
    questionanswer,
  })

  it('matches a question by id whether number or text, taking the first record', () => {
    const record = [
      { questionid: '7', answer: 'A' },
      { questionid: 7, answer: 'B' },
    ]
    expect(findRecord(record, 7)?.answer).toBe('A')
    expect(findRecord(record, 8)).toBeUndefined()
  })

  it('colours each badge by its records; with several for one question the last decides', () => {
    // Question 1 goes from wrong (B) to right (A) and ends as 1; question 2 goes from right to
    // wrong and ends as 2. Question 4 has no record and so no isArr. findRecord, in contrast,
    // takes the first record.
    const questions = [q(1, 'A'), q('2', 'B'), q(3, 'C'), q(4, 'D')]
    const record = [
      { questionid: 1, answer: 'B' },
      { questionid: '1', answer: 'A' },
      { questionid: 2, answer: 'B' },
      { questionid: 2, answer: 'C' },
      { questionid: 3, answer: 'C' },
    ]
    expect(sheetMarks(questions, record)).toEqual([
      { index: 1, isArr: 1 },
      { index: 2, isArr: 2 },
      { index: 3, isArr: 1 },
      { index: 4 },
    ])
  })
})

describe('paging bounds', () => {
  // Positions count from 1, so 4 of 5 can still move on to 5. With a total of 0 the position stays
  // at 1, and 1 < 0 fails, which gives the last end.
  it.each([
    [1, 5, -1, { end: 'first' }],
    [2, 5, -1, { position: 1 }],
    [4, 5, 1, { position: 5 }],
    [5, 5, 1, { end: 'last' }],
    // An empty list: both directions only meet their end.
    [1, 0, -1, { end: 'first' }],
    [1, 0, 1, { end: 'last' }],
  ] as const)('from %i of %i by %i gives %j', (position, total, step, expected) => {
    expect(pageStep(position, total, step)).toEqual(expected)
  })
})
