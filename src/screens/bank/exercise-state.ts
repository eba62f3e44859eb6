// The exercise screen's state and every change of it, without a DOM: which question is on
// show, the chosen rows or typed answer, the recorded answer with its explanation, paging and
// the answer sheet. The screen holds one of these (reactive) and does the requests itself.
// Every change replaces a field's value (lists included) rather than changing it in place,
// so the screen needs to watch the fields only, not what is inside them.
import {
  NO_CHOICE,
  choice,
  composeAnswer,
  correctnessOf,
  findRecord,
  isChoiceKind,
  kindOf,
  pageStep,
  sheetMarks,
  toggleChoice,
  type AnswerEntry,
  type Id,
  type OptionEntry,
  type QuestionEntry,
  type SheetMark,
} from './question'

export interface ExerciseState {
  /** Null until the question list has arrived: paging and the sheet wait for it. */
  winData: QuestionEntry[] | null
  record: AnswerEntry[]
  /** 1-based position of the question on show. */
  selectIndex: number
  pageEnd: number
  selectList: QuestionEntry | null
  selectype: Id
  title: string
  selectNum: readonly OptionEntry[]
  multiple: readonly boolean[]
  fillValue: string
  /** "提交" can be tapped: a row is chosen or text is typed. */
  ishide: boolean
  /** The question on show has no recorded answer yet and takes one. */
  isAnswer: boolean
  fillinHide: boolean
  correct: string
  error: string
  analysis: string
  answerHide: boolean
  pageList: SheetMark[]
  pageState: number | ''
  /** An answer is on its way: a second tap on "提交" must not send another. */
  submitting: boolean
}

export function newExercise(): ExerciseState {
  return {
    winData: null,
    record: [],
    selectIndex: 1,
    pageEnd: 0,
    selectList: null,
    selectype: '',
    title: '',
    selectNum: [],
    multiple: NO_CHOICE,
    fillValue: '',
    ishide: false,
    isAnswer: true,
    fillinHide: false,
    correct: '',
    error: '',
    analysis: '',
    answerHide: true,
    pageList: [],
    pageState: '',
    submitting: false,
  }
}

// The rows of a question, cut once: a question shown again (or drawn ahead of its turn, see
// lookAhead) gets the very same rows, so nothing that shows them has to be redrawn.
const rowsOf = new WeakMap<QuestionEntry, readonly OptionEntry[]>()
function rows(entry: QuestionEntry): readonly OptionEntry[] {
  let found = rowsOf.get(entry)
  if (!found) rowsOf.set(entry, (found = choice(entry.questionselect)))
  return found
}

/** Shows a question; false when it cannot be shown. An unknown kind shows its text with no input. */
export function formatSelection(s: ExerciseState, entry: QuestionEntry | undefined): boolean {
  if (!entry) return false
  const known = kindOf(entry.questiontype) !== null
  if (known && typeof entry.questionselect !== 'string') return false
  s.selectList = entry
  s.selectype = entry.questiontype
  s.selectNum = known ? rows(entry) : []
  s.title = entry.question
  s.multiple = NO_CHOICE
  s.ishide = false
  return true
}

/** With a recorded answer for the question on show: the right answer, the student's, the explanation. */
export function getUserRecord(s: ExerciseState): void {
  const entry = s.selectList
  if (!entry) return
  const found = findRecord(s.record, entry.questionid)
  if (!found) return
  s.correct = String(entry.questionanswer ?? '')
  s.error = found.answer
  s.analysis = entry.questiondescribe ?? ''
  s.isAnswer = false
  s.fillinHide = true
}

/** The question list arrived: the question at the current position shows again. */
export function takeQuestions(s: ExerciseState, list: QuestionEntry[]): void {
  s.winData = list
  formatSelection(s, list[s.selectIndex - 1])
  s.pageEnd = list.length
  s.fillValue = ''
}

/** The recorded answers arrived (after the questions, so that they meet the new list). */
export function takeRecord(s: ExerciseState, record: AnswerEntry[]): void {
  s.record = record
  getUserRecord(s)
}

/** A tap on option row i. */
export function pitchUp(s: ExerciseState, i: number): void {
  if (!s.isAnswer || !isChoiceKind(s.selectype)) return
  s.multiple = toggleChoice(s.selectype, s.multiple, i)
  s.ishide = s.multiple.some(Boolean)
}

/** The written answer changed. */
export function inputFunc(s: ExerciseState, text: string): void {
  s.fillValue = text
  s.ishide = s.fillValue.length > 0
}

export interface Submission {
  question_id: Id
  answer: string
  correctness: 0 | 1
}

/** What "提交" sends, or null when it sends nothing (nothing chosen, already answered, on its way). */
export function submission(s: ExerciseState): Submission | null {
  const entry = s.winData?.[s.selectIndex - 1]
  if (!s.ishide || !s.isAnswer || s.submitting || !entry || !s.selectList) return null
  const answer = composeAnswer(s.selectype, s.multiple, s.fillValue)
  return { question_id: s.selectList.questionid, answer, correctness: correctnessOf(answer, entry.questionanswer) }
}

/** Shows the question at a 1-based position with its recorded answer; false when it cannot. */
export function moveTo(s: ExerciseState, position: number): boolean {
  if (!formatSelection(s, s.winData?.[position - 1])) return false
  s.selectIndex = position
  s.isAnswer = true
  s.fillinHide = false
  s.fillValue = ''
  getUserRecord(s)
  return true
}

/**
 * The question at a 1-based position as turning to it would show it, in a state of its own
 * (the state given is not changed); null when there is no such question or it cannot show.
 */
export function lookAhead(s: ExerciseState, position: number): ExerciseState | null {
  if (!s.winData) return null
  const ahead = newExercise()
  ahead.winData = s.winData
  ahead.record = s.record
  ahead.pageEnd = s.pageEnd
  return moveTo(ahead, position) ? ahead : null
}

/** One page back or on; the end that stopped it ("first", "last"), or null. */
export function turn(s: ExerciseState, step: -1 | 1): 'first' | 'last' | null {
  if (!s.winData) return null
  const next = pageStep(s.selectIndex, s.pageEnd, step)
  if ('end' in next) return next.end
  moveTo(s, next.position)
  return null
}

/** Opens the answer sheet with fresh badges, or closes it. */
export function isanswer(s: ExerciseState): void {
  if (!s.winData) return
  s.pageList = sheetMarks(s.winData, s.record)
  s.pageState = s.selectIndex - 1
  s.answerHide = !s.answerHide
}

/** A tap on badge n (0-based) of the sheet: false when that question cannot be shown. */
export function pagetap(s: ExerciseState, n: number): boolean {
  if (n === s.selectIndex - 1) return true
  if (!moveTo(s, n + 1)) return false
  s.answerHide = true
  return true
}
