// Questions of the bank as the exercise and the wrong-question review use them: kind codes,
// cutting option texts, composing and judging answers, the answer sheet and paging.

export type Id = string | number

/** One question of a knowledge point, as the question list sends it. */
export interface QuestionEntry {
  questionid: Id
  /** Kind code; 2 and "2" are the same code. */
  questiontype: Id
  question: string
  questionselect: string
  questionanswer: string
  questiondescribe?: string
}

/** One question as the detail request sends it: the explanation is in `analysis`. */
export interface QuestionDetail {
  questionid?: Id
  questiontype: Id
  question: string
  questionselect: string
  questionanswer: string
  analysis: string
}

/** One recorded answer of the student. */
export interface AnswerEntry {
  questionid: Id
  answer: string
}

/** One option row: the letter as printed in the option text, and its text. */
export interface OptionEntry {
  tempArr: string
  temList: string
}

export type KindCode = 0 | 1 | 2 | 3 | 8 | 9

const KNOWN: readonly KindCode[] = [0, 1, 2, 3, 8, 9]

/** The kind code as a number, or null for a code no screen knows. */
export function kindOf(code: Id | null | undefined): KindCode | null {
  if (code === null || code === undefined) return null
  const text = String(code).trim()
  const found = KNOWN.find((k) => String(k) === text)
  return found === undefined ? null : found
}

export const EXERCISE_LABELS: Record<KindCode, string> = { 0: '判断题', 1: '单项选择', 2: '多项选择', 3: '判断题', 8: '填空题', 9: '简答题' }
export const REVIEW_LABELS: Record<KindCode, string> = { 0: '判断题', 1: '单项选择', 2: '多项选择', 3: '判断题', 8: '填空', 9: '简答' }

export function labelOf(code: Id | null | undefined, labels: Record<KindCode, string>): string {
  const kind = kindOf(code)
  return kind === null ? '' : labels[kind]
}

/** True/false, single and multiple choice: answered by tapping option rows. */
export function isChoiceKind(code: Id | null | undefined): boolean {
  const kind = kindOf(code)
  return kind !== null && kind <= 3
}

/** Fill-in and short answer: answered in a text box. */
export function isTextKind(code: Id | null | undefined): boolean {
  const kind = kindOf(code)
  return kind === 8 || kind === 9
}

const PARAGRAPH_MARKS = /&lt;p&gt;|&lt;\/p&gt;/g

/**
 * Cuts an option text into rows, one per line, blank lines included. A line is "A.text",
 * "A、text" or "（A）text"; with the full-width parenthesis among the first two characters
 * the letter is the second character and the text starts at the fourth ("（B）blue" gives B
 * and "blue"). The exercise and the wrong-question review cut alike.
 */
export function choice(text: string): OptionEntry[] {
  return text
    .replace(PARAGRAPH_MARKS, '')
    .split('\n')
    .map((raw) => {
      const line = raw.trimStart()
      if (line.charAt(0) === '（' || line.charAt(1) === '（') return { tempArr: line.charAt(1), temList: line.slice(3) }
      return { tempArr: line.charAt(0), temList: line.slice(2) }
    })
}

/** Only rows A to G can be chosen and answered. */
export const OPTION_LETTERS = 'ABCDEFG'
export const NO_CHOICE: readonly boolean[] = Array.from({ length: OPTION_LETTERS.length }, () => false)

/**
 * The longest typed answer the school's server records (it counts characters; the field
 * counts UTF-16 units, so it never lets a longer one through). A refused answer would come
 * back as a reply like any other, and the student's text would be gone with the reload.
 */
export const ANSWER_MAX_LENGTH = 2000

/**
 * The flags after a tap on row i: multiple choice flips that row; the others keep at most
 * one row, and a second tap on the chosen row clears it. Rows past G do not react.
 */
export function toggleChoice(code: Id, flags: readonly boolean[], i: number): boolean[] {
  const next = [...flags]
  if (i < 0 || i >= OPTION_LETTERS.length) return next
  if (kindOf(code) === 2) {
    next[i] = !next[i]
    return next
  }
  const old = next[i]
  return next.map((_, n) => (n === i ? !old : false))
}

/** The answer sent: the letters of the chosen rows in row order, or the text exactly as typed. */
export function composeAnswer(code: Id, flags: readonly boolean[], typed: string): string {
  if (isTextKind(code)) return typed
  return [...OPTION_LETTERS].filter((_, i) => flags[i]).join('')
}

/** 1 when the answer equals the right answer as text, exactly (case and white space count). */
export function correctnessOf(answer: string, right: string | number | null | undefined): 0 | 1 {
  return answer === String(right ?? '') ? 1 : 0
}

/** A number and the same digits as text name the same question. */
export function sameQuestion(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}

/** The first recorded answer of the question, if any. */
export function findRecord(record: readonly AnswerEntry[], questionid: Id): AnswerEntry | undefined {
  return record.find((r) => sameQuestion(r.questionid, questionid))
}

/** A badge of the answer sheet: 1-based position, and 1 right, 2 wrong, absent unanswered. */
export interface SheetMark {
  index: number
  isArr?: 1 | 2
}

/** The answer sheet's badges. With several recorded answers for one question the last decides. */
export function sheetMarks(questions: readonly QuestionEntry[], record: readonly AnswerEntry[]): SheetMark[] {
  return questions.map((q, s) => {
    const mark: SheetMark = { index: s + 1 }
    for (const r of record) {
      if (sameQuestion(r.questionid, q.questionid)) mark.isArr = r.answer === String(q.questionanswer ?? '') ? 1 : 2
    }
    return mark
  })
}

export type PageStep = { position: number } | { end: 'first' | 'last' }

/** One page back (-1) or on (+1) from a 1-based position among `total`, or the end that stops it. */
export function pageStep(position: number, total: number, step: -1 | 1): PageStep {
  if (step < 0) return position > 1 ? { position: position - 1 } : { end: 'first' }
  return position < total ? { position: position + 1 } : { end: 'last' }
}

/** The detail request answered with a question, not a refusal. */
export function isQuestionDetail(reply: unknown): reply is QuestionDetail {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply) && 'questiontype' in reply && 'question' in reply
}
