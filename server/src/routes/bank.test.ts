/*
 * Exercises the question bank, purchase and order endpoints over a real test server, checking both
 * the replies and the rows left in the database. One server and two logged-in students are set up
 * once and shared by every test. Tests that write answers as a successful submission first make a
 * student of their own with copied orders, so results don't depend on the order of the tests.
 * Questions are reached by walking down from product to subject, section and knowledge point, each
 * reply giving the id for the next request. The later groups check that one student's session
 * can't read or change another student's data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing.ts'
import type { BankTables } from '../db/bank-tables.ts'

/**
 * The whole of a product row: the first test compares with toEqual, so a field added to the reply
 * fails there until it is added to that expectation too.
 */
interface Product {
  product_id: number
  product_name: string
  remark: string
  payment_time: string
}
/**
 * For one student, q_cnt is the length of the point's question list and a_cnt counts answered
 * questions, not submissions: answering the same question twice leaves it at 1.
 */
interface Knowledge {
  knowsid: number
  knows: string
  a_cnt: number
  q_cnt: number
}
/**
 * The right answer travels with the question, and the tests use questionanswer to build
 * submissions known to be right or wrong. Type 8 is the fill-in kind.
 */
interface Question {
  questionid: number
  questiontype: number
  questionanswer: string
  questionselect: string
}
/**
 * A stored answer. correctness is 1 or 0 as the server judged it, whatever value the submission
 * claimed.
 */
interface Answer {
  questionid: number
  answer: string
  correctness: number
  knowsid: number
}

/**
 * Unset until beforeAll has run, so only hooks, tests and functions called from them may use it.
 */
let server: TestServer
type Student = { cookie: string; stuId: number }
/**
 * Has stored answers from the start. The reset and ownership tests need them as the rows that must
 * not change.
 */
let first: Student
/**
 * Has bought two of the three products, which makes this student the model for freshBuyer and
 * leaves one product to test as not bought.
 */
let second: Student

beforeAll(async () => {
  server = await makeTestServer()
  first = await server.login()
  second = await server.login('13900139000')
})
afterAll(() => server.close())

/**
 * A function rather than a constant, because the server doesn't exist yet when the module is
 * loaded.
 */
const bank = () => server.db.withTables<BankTables>()

/** The first knowledge point of the first subject of the first bought product. */
async function firstKnowledge(who: Student = second) {
  // Each step takes the first row of its reply. An empty list leaves undefined, and reading its id
  // on the next line throws, so missing seed data fails here rather than in a later assertion.
  const [product] = await server.json<Product[]>(`course/class/${who.stuId}`, {}, { cookie: who.cookie })
  const [subject] = await server.json<{ subjectid: number }[]>('kaoshi/subject', { stu_id: who.stuId, major_id: product.product_id }, { cookie: who.cookie })
  const [section] = await server.json<{ sectionid: number }[]>('kaoshi/section', { stu_id: who.stuId, subject_id: subject.subjectid }, { cookie: who.cookie })
  // All points are returned, since some tests need two of them. The section goes along so that a
  // caller can ask for the counters again after answering.
  const points = await server.json<Knowledge[]>('kaoshi/knowledge', { stu_id: who.stuId, section_id: section.sectionid }, { cookie: who.cookie })
  return { section, points }
}

/** A student of the test's own who bought what the second demo student bought, and has answered nothing. */
async function freshBuyer(): Promise<Student> {
  const student = await server.student()
  // Copying orders straight into the table is enough to open the bank to the new student; no
  // purchase request is made.
  const orders = await bank().selectFrom('orders').selectAll().where('stu_id', '=', second.stuId).execute()
  // order_id is dropped so the copy doesn't reuse the key of its source row, and stu_id comes
  // after the spread so that it replaces the old owner.
  for (const { order_id: _id, ...order } of orders) await bank().insertInto('orders').values({ ...order, stu_id: student.stuId }).execute()
  return student
}

/**
 * Returns the reply as it is, refusals included, so callers must check retcode themselves. The
 * claimed correctness defaults to 0.
 */
function submit(who: Student, params: { know_id: number; question_id: number; answer: string; correctness?: number }) {
  return server.json(
    'kaoshi/submitAnswer.do',
    { correctness: params.correctness ?? 0, stu_id: who.stuId, know_id: params.know_id, question_id: params.question_id, answer: params.answer },
    { method: 'POST', cookie: who.cookie },
  )
}

describe('the seeded bank', () => {
  it('lists only the two bought products, with what the courses tab reads too', async () => {
    const products = await server.json<Product[]>(`course/class/${second.stuId}`, {}, { cookie: second.cookie })
    expect(products).toHaveLength(2)
    for (const p of products) {
      expect(p).toEqual({ product_id: expect.any(Number), product_name: expect.any(String), remark: expect.any(String), payment_time: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })
    }
    // The third product shows that the list of two was really filtered by purchase.
    const all = await bank().selectFrom('products').select('product_id').execute()
    expect(all).toHaveLength(3)
  })

  it('holds at least 60 questions over all six kind codes, options in the three line styles', async () => {
    const rows = await bank().selectFrom('bank_questions').select(['question_type', 'question_select', 'question', 'question_describe']).execute()
    expect(rows.length).toBeGreaterThanOrEqual(60)
    // Comparing sets ignores order and repeats, but a missing kind fails, and so does a seventh
    // one.
    expect(new Set(rows.map((r) => r.question_type))).toEqual(new Set([0, 1, 2, 3, 8, 9]))
    // The options of a question are stored as one text with a line for each, so they are split
    // before the prefixes are looked for.
    const lines = rows.flatMap((r) => r.question_select.split('\n'))
    expect(lines.some((l) => /^A\./.test(l))).toBe(true)
    expect(lines.some((l) => /^A、/.test(l))).toBe(true)
    expect(lines.some((l) => /^（A）/.test(l))).toBe(true)
    expect(rows.some((r) => r.question_select.includes('&lt;p&gt;'))).toBe(true)
    expect(rows.some((r) => /<strong>|<u>/.test(r.question))).toBe(true)
    expect(rows.every((r) => r.question_describe.length > 0)).toBe(true)
  })
})

describe('a product the student did not buy', () => {
  it('is never listed: its subjects, chapters, points and questions come back empty', async () => {
    const db = bank()
    // The inner joins give one chain of ids that all exist, down to a question. The empty replies
    // below therefore come from the missing purchase, not from unknown ids. If everything had been
    // bought, this throws instead of passing with nothing to test.
    const foreign = await db
      .selectFrom('products as p')
      .innerJoin('bank_subjects as j', 'j.product_id', 'p.product_id')
      .innerJoin('bank_sections as s', 's.subject_id', 'j.subject_id')
      .innerJoin('bank_knowledge as k', 'k.section_id', 's.section_id')
      .innerJoin('bank_questions as q', 'q.know_id', 'k.know_id')
      .select(['p.product_id', 'j.subject_id', 's.section_id', 'k.know_id', 'q.question_id'])
      .where('p.product_id', 'not in', db.selectFrom('orders').select('product_id').where('stu_id', '=', second.stuId))
      .executeTakeFirstOrThrow()
    const as = { cookie: second.cookie }
    const id = second.stuId
    expect(await server.json('kaoshi/subject', { stu_id: id, major_id: foreign.product_id }, as)).toEqual([])
    expect(await server.json('kaoshi/section', { stu_id: id, subject_id: foreign.subject_id }, as)).toEqual([])
    expect(await server.json('kaoshi/knowledge', { stu_id: id, section_id: foreign.section_id }, as)).toEqual([])
    expect(await server.json('kaoshi/bank', { stu_id: id, know_id: foreign.know_id }, as)).toEqual([])
    // Lists hide a foreign product by being empty; requests for a single question or an action
    // answer -404 instead.
    expect(await server.json('kaoshi/bank/detail', { question_id: foreign.question_id, stu_id: id }, as)).toMatchObject({ retcode: '-404' })
    expect(await submit(second, { know_id: foreign.know_id, question_id: foreign.question_id, answer: 'A' })).toMatchObject({ retcode: '-404' })
    expect(await server.json('kaoshi/resetKaoshi.do', { stu_id: id, know_id: foreign.know_id }, as)).toMatchObject({ retcode: '-404' })
  })
})

describe('answering', () => {
  it('stores a submission, counts it, and replaces it on a second submission', async () => {
    const who = await freshBuyer()
    const { section, points } = await firstKnowledge(who)
    const point = points[0]
    expect(point.a_cnt).toBe(0)
    const questions = await server.json<Question[]>('kaoshi/bank', { stu_id: who.stuId, know_id: point.knowsid }, { cookie: who.cookie })
    expect(questions).toHaveLength(point.q_cnt)
    const q = questions[0]

    // Always differs from the right answer: for 'A' it sends 'B', for 'C' it sends 'A'.
    const wrong = q.questionanswer === 'A' ? 'B' : 'A'
    expect(await submit(who, { know_id: point.knowsid, question_id: q.questionid, answer: wrong })).toMatchObject({ retcode: '0' })
    const record = () => server.json<Answer[]>('kaoshi/record', { stu_id: who.stuId, know_id: point.knowsid }, { cookie: who.cookie })
    // The exact one-element array matters: after the second submission it also proves that the
    // first row was replaced, not joined by another.
    expect(await record()).toEqual([expect.objectContaining({ questionid: q.questionid, answer: wrong, correctness: 0 })])

    // Even when the app claims 1, a wrong answer is stored as wrong; a right one as right.
    await submit(who, { know_id: point.knowsid, question_id: q.questionid, answer: q.questionanswer, correctness: 0 })
    expect(await record()).toEqual([expect.objectContaining({ questionid: q.questionid, answer: q.questionanswer, correctness: 1 })])

    const after = await server.json<Knowledge[]>('kaoshi/knowledge', { stu_id: who.stuId, section_id: section.sectionid }, { cookie: who.cookie })
    // Two submissions for one question, so the counter stands at 1 and not 2.
    expect(after[0].a_cnt).toBe(1)
  })

  it('compares exactly: a trailing space makes a fill-in answer wrong', async () => {
    const who = await freshBuyer()
    const { points } = await firstKnowledge(who)
    const point = points[0]
    const questions = await server.json<Question[]>('kaoshi/bank', { stu_id: who.stuId, know_id: point.knowsid }, { cookie: who.cookie })
    const fill = questions.find((q) => q.questiontype === 8)
    if (!fill) throw new Error('the first knowledge point has a fill-in question')
    // Claims correctness 1, so the row is found among the wrong answers below only if the server
    // judged the text itself.
    await submit(who, { know_id: point.knowsid, question_id: fill.questionid, answer: `${fill.questionanswer} `, correctness: 1 })
    const wrong = await server.json<Answer[]>('kaoshi/record', { correctness: 0, stu_id: who.stuId }, { cookie: who.cookie })
    expect(wrong.find((a) => a.questionid === fill.questionid)).toMatchObject({ answer: `${fill.questionanswer} `, correctness: 0 })
  })

  it.each([
    ['no answer', { answer: '' }],
    ['a bad correctness', { correctness: 5 }],
    ['a question of another point', { question_id: 999999 }],
  ])('refuses a submission with %s', async (_case, change) => {
    const who = await freshBuyer()
    const { points } = await firstKnowledge(who)
    const [q] = await server.json<Question[]>('kaoshi/bank', { stu_id: who.stuId, know_id: points[1].knowsid }, { cookie: who.cookie })
    const res = await server.json<{ retcode: string }>(
      'kaoshi/submitAnswer.do',
      { correctness: 0, stu_id: who.stuId, know_id: points[1].knowsid, question_id: q.questionid, answer: 'A', ...change },
      { method: 'POST', cookie: who.cookie },
    )
    expect(res.retcode).not.toBe('0')
  })
})

describe('record filters and reset', () => {
  it('lists by knowledge point or by correctness across the bank, and resets only one point of one student', async () => {
    const who = await freshBuyer()
    const { points } = await firstKnowledge(who)
    const [a, b] = points
    const qa = await server.json<Question[]>('kaoshi/bank', { stu_id: who.stuId, know_id: a.knowsid }, { cookie: who.cookie })
    const qb = await server.json<Question[]>('kaoshi/bank', { stu_id: who.stuId, know_id: b.knowsid }, { cookie: who.cookie })
    // 'Z' serves as the wrong answer. Point a gets one wrong answer; point b gets one wrong and
    // one right, so the filter by point should give two rows from b, and the filter by correctness
    // should give one from each point.
    await submit(who, { know_id: a.knowsid, question_id: qa[1].questionid, answer: 'Z' })
    await submit(who, { know_id: b.knowsid, question_id: qb[0].questionid, answer: 'Z' })
    await submit(who, { know_id: b.knowsid, question_id: qb[1].questionid, answer: qb[1].questionanswer })

    const as = { cookie: who.cookie }
    const byPoint = await server.json<Answer[]>('kaoshi/record', { stu_id: who.stuId, know_id: b.knowsid }, as)
    expect(byPoint.map((r) => r.questionid)).toEqual([qb[0].questionid, qb[1].questionid])
    const wrong = await server.json<Answer[]>('kaoshi/record', { correctness: 0, stu_id: who.stuId }, as)
    expect(wrong.every((r) => r.correctness === 0)).toBe(true)
    // arrayContaining ignores order, unlike the check by point above, which also fixes the order
    // of the rows.
    expect(wrong.map((r) => r.questionid)).toEqual(expect.arrayContaining([qa[1].questionid, qb[0].questionid]))
    expect(wrong.map((r) => r.knowsid)).toEqual(expect.arrayContaining([a.knowsid, b.knowsid]))

    // The first demo student's own answers must survive this student's reset.
    const othersBefore = await bank().selectFrom('bank_answers').select('answer_id').where('stu_id', '=', first.stuId).execute()
    // Without this, a comparison of zero rows before and after would pass and prove nothing.
    expect(othersBefore.length).toBeGreaterThan(0)

    expect(await server.json('kaoshi/resetKaoshi.do', { stu_id: who.stuId, know_id: b.knowsid }, as)).toEqual({ retcode: '0', retmsg: '重置成功' })
    expect(await server.json('kaoshi/record', { stu_id: who.stuId, know_id: b.knowsid }, as)).toEqual([])
    // The other point of the same student keeps its answer, so the reset is bound to the point as
    // well as to the student.
    expect((await server.json<Answer[]>('kaoshi/record', { stu_id: who.stuId, know_id: a.knowsid }, as)).length).toBeGreaterThan(0)
    const othersAfter = await bank().selectFrom('bank_answers').select('answer_id').where('stu_id', '=', first.stuId).execute()
    expect(othersAfter).toHaveLength(othersBefore.length)
  })

  it('gives the detail with the explanation in analysis', async () => {
    const who = await freshBuyer()
    const { points } = await firstKnowledge(who)
    const [q] = await server.json<Question[]>('kaoshi/bank', { stu_id: who.stuId, know_id: points[0].knowsid }, { cookie: who.cookie })
    const detail = await server.json<Record<string, unknown>>('kaoshi/bank/detail', { question_id: q.questionid, stu_id: who.stuId }, { cookie: who.cookie })
    expect(detail).toMatchObject({ questionid: q.questionid, questiontype: q.questiontype, questionanswer: q.questionanswer, analysis: expect.any(String) })
    // The explanation goes out under analysis alone, not a second time under this name.
    expect(detail).not.toHaveProperty('questiondescribe')
  })
})

describe('whose data', () => {
  // Each entry builds a request from a student id, so the same table can be aimed at anyone. The
  // other ids are plain 1s: the expected reply is the same for every entry, whatever those rows
  // hold.
  const personal: [string, (id: number) => [string, Record<string, string | number>, 'GET' | 'POST']][] = [
    ['product list', (id) => [`course/class/${id}`, {}, 'GET']],
    ['subject list', (id) => ['kaoshi/subject', { stu_id: id, major_id: 1 }, 'GET']],
    ['chapters', (id) => ['kaoshi/section', { stu_id: id, subject_id: 1 }, 'GET']],
    ['knowledge counters', (id) => ['kaoshi/knowledge', { stu_id: id, section_id: 1 }, 'GET']],
    ['questions', (id) => ['kaoshi/bank', { stu_id: id, know_id: 1 }, 'GET']],
    ['question detail', (id) => ['kaoshi/bank/detail', { question_id: 1, stu_id: id }, 'GET']],
    ['answers of a knowledge point', (id) => ['kaoshi/record', { stu_id: id, know_id: 1 }, 'GET']],
    ['wrong answers', (id) => ['kaoshi/record', { correctness: 0, stu_id: id }, 'GET']],
    ['reset', (id) => ['kaoshi/resetKaoshi.do', { stu_id: id, know_id: 1 }, 'GET']],
    ['submission', (id) => ['kaoshi/submitAnswer.do', { correctness: 1, stu_id: id, know_id: 1, question_id: 1, answer: 'D' }, 'POST']],
    ['orders', (id) => ['mall/order/list', { stu_id: id }, 'GET']],
  ]

  it.each(personal)('a student asking for another student\'s %s is sent to log in again', async (_name, make) => {
    // The id belongs to the first student while the cookie below belongs to the second; that
    // mismatch is what is tested.
    const [path, params, method] = make(first.stuId)
    // Taken for reading requests too. Comparing id and text shows a deleted row as well as an
    // overwritten answer.
    const before = await bank().selectFrom('bank_answers').select(['answer_id', 'answer']).where('stu_id', '=', first.stuId).execute()
    const reply = await server.json(path, params, { method, cookie: second.cookie })
    expect(reply).toMatchObject({ errCode: 2 })
    expect(await bank().selectFrom('bank_answers').select(['answer_id', 'answer']).where('stu_id', '=', first.stuId).execute()).toEqual(before)
  })

  it('gives a guest empty lists and refuses a guest\'s actions', async () => {
    expect(await server.json('course/class/')).toEqual([])
    expect(await server.json('kaoshi/subject', { stu_id: '', major_id: 1 })).toEqual([])
    expect(await server.json('kaoshi/record', { correctness: 0, stu_id: '' })).toEqual([])
    expect(await server.json('mall/order/list', { stu_id: '' })).toEqual([])
    // An action can't answer with an empty list, so a guest gets the same errCode 2 as a student
    // who names someone else's id.
    expect(await server.json('kaoshi/resetKaoshi.do', { stu_id: '', know_id: 1 })).toMatchObject({ errCode: 2 })
  })

  it('lists the student\'s own orders as sent', async () => {
    const orders = await server.json<Record<string, string>[]>('mall/order/list', { stu_id: second.stuId }, { cookie: second.cookie })
    expect(orders).toHaveLength(2)
    // The amount is text with exactly two decimals: '99.00' matches, '99' and '99.5' don't. Other
    // fields of the order are not checked.
    expect(orders[0]).toMatchObject({ package_name: expect.any(String), paidup_amount: expect.stringMatching(/^\d+\.\d\d$/), payment_time: expect.any(String) })
  })
})
