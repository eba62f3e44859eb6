import { Hono } from 'hono'
import { boundStudent, check, done, readParams, refuse, requireStudent, studentOf, type AppEnv, type Ctx } from '../http.ts'
import { nowText } from '../db/index.ts'
import type { BankTables } from '../db/bank-tables.ts'
import { preparedRead } from '../db/prepared.ts'
import { hotRead } from '../reply-cache.ts'

// Question bank area: products, subjects, chapters, questions, answers and orders.
// Every read is limited to the products the session's student bought: another product's
// subjects, chapters and questions are never listed, and a guest gets empty lists.
export const bankRoutes = new Hono<AppEnv>()

function bankDb(c: Ctx) {
  return c.get('deps').db.withTables<BankTables>()
}

type BankDb = ReturnType<typeof bankDb>

/** Ids of the products the student bought, as a subquery. */
function ownedProducts(db: BankDb, stuId: number) {
  return db.selectFrom('orders').select('orders.product_id').where('orders.stu_id', '=', stuId)
}

/** Knowledge points of bought products, as a subquery. */
function ownedKnowledge(db: BankDb, stuId: number) {
  return db
    .selectFrom('bank_knowledge as k')
    .innerJoin('bank_sections as s', 's.section_id', 'k.section_id')
    .innerJoin('bank_subjects as j', 'j.subject_id', 's.subject_id')
    .select('k.know_id')
    .where('j.product_id', 'in', ownedProducts(db, stuId))
}

async function ownsKnowledge(db: BankDb, stuId: number, knowId: number): Promise<boolean> {
  const row = await ownedKnowledge(db, stuId).where('k.know_id', '=', knowId).executeTakeFirst()
  return row !== undefined
}

// The bought products (majors). The courses tab lists the same reply as "my courses",
// so it carries the description and the time of payment too.
async function productList(c: Ctx, raw: string | undefined) {
  const stuId = studentOf(c, raw)
  if (stuId === null) return c.json([])
  const db = bankDb(c)
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('orders as o', 'o.product_id', 'p.product_id')
    .select((eb) => ['p.product_id', 'p.product_name', 'p.remark', eb.fn.min('o.payment_time').as('payment_time')])
    .where('o.stu_id', '=', stuId)
    .groupBy(['p.product_id', 'p.product_name', 'p.remark', 'p.sort_no'])
    .orderBy('p.sort_no')
    .orderBy('p.product_id')
    .execute()
  return c.json(rows)
}

bankRoutes.get('/course/class/', (c) => productList(c, ''))
bankRoutes.get('/course/class/:stu_id', (c) => productList(c, c.req.param('stu_id')))

bankRoutes.get('/kaoshi/subject', async (c) => {
  const p = await readParams(c)
  const majorId = check.id(p.major_id)
  const stuId = studentOf(c, p.stu_id)
  if (stuId === null) return c.json([])
  const db = bankDb(c)
  const rows = await db
    .selectFrom('bank_subjects')
    .select(['subject_id as subjectid', 'subject'])
    .where('product_id', '=', majorId)
    .where('product_id', 'in', ownedProducts(db, stuId))
    .orderBy('sort_no')
    .orderBy('subject_id')
    .execute()
  return c.json(rows)
})

bankRoutes.get('/kaoshi/section', async (c) => {
  const p = await readParams(c)
  const subjectId = check.id(p.subject_id)
  const stuId = studentOf(c, p.stu_id)
  if (stuId === null) return c.json([])
  const db = bankDb(c)
  const rows = await db
    .selectFrom('bank_sections as s')
    .innerJoin('bank_subjects as j', 'j.subject_id', 's.subject_id')
    .select(['s.section_id as sectionid', 's.section'])
    .where('s.subject_id', '=', subjectId)
    .where('j.product_id', 'in', ownedProducts(db, stuId))
    .orderBy('s.sort_no')
    .orderBy('s.section_id')
    .execute()
  return c.json(rows)
})

bankRoutes.get('/kaoshi/knowledge', async (c) => {
  const p = await readParams(c)
  const sectionId = check.id(p.section_id)
  const stuId = studentOf(c, p.stu_id)
  if (stuId === null) return c.json([])
  const db = bankDb(c)
  const rows = await db
    .selectFrom('bank_knowledge as k')
    .select((eb) => [
      'k.know_id as knowsid',
      'k.knows',
      eb
        .selectFrom('bank_answers as a')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('a.know_id', '=', 'k.know_id')
        .where('a.stu_id', '=', stuId)
        .as('a_cnt'),
      eb.selectFrom('bank_questions as q').select(eb.fn.countAll<number>().as('n')).whereRef('q.know_id', '=', 'k.know_id').as('q_cnt'),
    ])
    .where('k.section_id', '=', sectionId)
    .where('k.know_id', 'in', ownedKnowledge(db, stuId))
    .orderBy('k.sort_no')
    .orderBy('k.know_id')
    .execute()
  return c.json(rows.map((row) => ({ ...row, a_cnt: Number(row.a_cnt ?? 0), q_cnt: Number(row.q_cnt ?? 0) })))
})

// Clears the student's answers of this one knowledge point, so that it starts afresh.
bankRoutes.get('/kaoshi/resetKaoshi.do', async (c) => {
  const p = await readParams(c)
  const knowId = check.id(p.know_id)
  const stuId = requireStudent(c, p.stu_id)
  const db = bankDb(c)
  if (!(await ownsKnowledge(db, stuId, knowId))) return refuse(c, '知识点不存在', '-404')
  await db.deleteFrom('bank_answers').where('stu_id', '=', stuId).where('know_id', '=', knowId).execute()
  return done(c, '重置成功')
})

const QUESTION_FIELDS = [
  'q.question_id as questionid',
  'q.question_type as questiontype',
  'q.question',
  'q.question_select as questionselect',
  'q.question_answer as questionanswer',
] as const

const questionsOf = preparedRead((base, p: { knowId: number; stuId: number }) => {
  const db = base.withTables<BankTables>()
  return db
    .selectFrom('bank_questions as q')
    .select([...QUESTION_FIELDS, 'q.question_describe as questiondescribe'])
    .where('q.know_id', '=', p.knowId)
    // Whether the one knowledge point is the student's, asked once: cheaper than listing
    // every knowledge point the student owns and looking the questions' one up in it.
    .where((eb) => eb.exists(ownedKnowledge(db, p.stuId).where('k.know_id', '=', p.knowId)))
    .orderBy('q.sort_no')
    .orderBy('q.question_id')
})

export const questionsRead = hotRead('/kaoshi/bank', (p, session) => {
  const knowId = check.id(p.know_id)
  const stuId = boundStudent(session, p.stu_id)
  if (stuId === null) return { fixed: [] }
  return { area: 'bank', key: `questions ${knowId} ${stuId}`, read: (db) => questionsOf(db, { knowId, stuId }) }
})
bankRoutes.get(questionsRead.path, questionsRead.handler)

bankRoutes.get('/kaoshi/bank/detail', async (c) => {
  const p = await readParams(c)
  const questionId = check.id(p.question_id)
  const stuId = studentOf(c, p.stu_id)
  if (stuId === null) return refuse(c, '题目不存在', '-404')
  const db = bankDb(c)
  const row = await db
    .selectFrom('bank_questions as q')
    .select([...QUESTION_FIELDS, 'q.question_describe as analysis'])
    .where('q.question_id', '=', questionId)
    .where('q.know_id', 'in', ownedKnowledge(db, stuId))
    .executeTakeFirst()
  return row ? c.json(row) : refuse(c, '题目不存在', '-404')
})

// The student's stored answers: of one knowledge point (the exercise), or filtered by
// correctness across the bank (correctness 0: the wrong answers), in the order answered.
bankRoutes.get('/kaoshi/record', async (c) => {
  const p = await readParams(c)
  const knowId = check.optionalId(p.know_id)
  const correctness = p.correctness === undefined || p.correctness === '' ? null : Number(check.oneOf(p.correctness, ['0', '1']))
  const stuId = studentOf(c, p.stu_id)
  if (stuId === null) return c.json([])
  const db = bankDb(c)
  let query = db
    .selectFrom('bank_answers')
    .select(['question_id as questionid', 'answer', 'correctness', 'know_id as knowsid', 'answered_at'])
    .where('stu_id', '=', stuId)
    .where('know_id', 'in', ownedKnowledge(db, stuId))
  if (knowId !== null) query = query.where('know_id', '=', knowId)
  if (correctness !== null) query = query.where('correctness', '=', correctness)
  const rows = await query.orderBy('answered_at').orderBy('answer_id').execute()
  return c.json(rows)
})

// One stored answer per student and question: a new submission replaces the old one.
// Whether it is right is decided here by the same rule the app applies (exact text), so
// the wrong-answer list does not depend on what a client claims.
bankRoutes.post('/kaoshi/submitAnswer.do', async (c) => {
  const p = await readParams(c)
  check.oneOf(p.correctness, ['0', '1'])
  const knowId = check.id(p.know_id)
  const questionId = check.id(p.question_id)
  const answer = p.answer ?? ''
  if (answer === '' || [...answer].length > 2000) return refuse(c, '答案不能为空或过长')
  const stuId = requireStudent(c, p.stu_id)
  const db = bankDb(c)
  const question = await db
    .selectFrom('bank_questions as q')
    .select(['q.question_answer'])
    .where('q.question_id', '=', questionId)
    .where('q.know_id', '=', knowId)
    .where('q.know_id', 'in', ownedKnowledge(db, stuId))
    .executeTakeFirst()
  if (!question) return refuse(c, '题目不存在', '-404')
  const correctness = answer === question.question_answer ? 1 : 0
  const answered_at = nowText()
  await db
    .insertInto('bank_answers')
    .values({ stu_id: stuId, question_id: questionId, know_id: knowId, answer, correctness, answered_at })
    .onConflict((oc) => oc.columns(['stu_id', 'question_id']).doUpdateSet({ answer, correctness, answered_at, know_id: knowId }))
    .execute()
  return done(c, '提交成功')
})

bankRoutes.get('/mall/order/list', async (c) => {
  const p = await readParams(c)
  const stuId = studentOf(c, p.stu_id)
  if (stuId === null) return c.json([])
  const rows = await bankDb(c)
    .selectFrom('orders')
    .select(['order_id', 'package_name', 'paidup_amount', 'payment_time'])
    .where('stu_id', '=', stuId)
    .orderBy('payment_time', 'desc')
    .orderBy('order_id', 'desc')
    .execute()
  return c.json(rows)
})
