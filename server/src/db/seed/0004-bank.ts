import type { DB } from '../index.ts'
import type { SeedContext } from '../seed.ts'
import type { BankTables } from '../bank-tables.ts'
import { BANK } from './bank-questions.ts'

const SECOND_DEMO_MOBILE = '13900139000'

/**
 * The demo question bank. Both demo students bought the first two products; the third is
 * for sale only. The first demo student has already practised a little, so that the demo
 * shows counters, "继续" and wrong answers; the second starts with a clean slate.
 */
export async function seed(base: DB, { config }: SeedContext): Promise<void> {
  const db = base.withTables<BankTables>()
  const students = await db.selectFrom('students').select(['stu_id', 'mobile']).where('mobile', 'in', [config.demoMobile, SECOND_DEMO_MOBILE]).execute()
  const first = students.find((s) => s.mobile === config.demoMobile)
  const second = students.find((s) => s.mobile === SECOND_DEMO_MOBILE)

  const practised: { question_id: number; know_id: number; answer: string; right: string }[] = []

  for (const [p, product] of BANK.entries()) {
    const { product_id } = await db
      .insertInto('products')
      .values({ product_name: product.name, remark: product.remark, sort_no: p })
      .returning('product_id')
      .executeTakeFirstOrThrow()
    if (product.owned && product.order) {
      for (const [n, student] of [first, second].entries()) {
        if (!student) continue
        // The second student paid a few weeks later, so the two records differ.
        const payment_time = n === 0 ? product.order.payment_time : product.order.payment_time.replace(/^2025-0(\d)/, (_, m: string) => `2025-0${Number(m) + 1}`)
        await db.insertInto('orders').values({ stu_id: student.stu_id, product_id, ...product.order, payment_time }).execute()
      }
    }
    for (const [s, subject] of product.subjects.entries()) {
      const { subject_id } = await db.insertInto('bank_subjects').values({ product_id, subject: subject.subject, sort_no: s }).returning('subject_id').executeTakeFirstOrThrow()
      for (const [c, section] of subject.sections.entries()) {
        const { section_id } = await db.insertInto('bank_sections').values({ subject_id, section: section.section, sort_no: c }).returning('section_id').executeTakeFirstOrThrow()
        for (const [k, point] of section.knowledge.entries()) {
          const { know_id } = await db.insertInto('bank_knowledge').values({ section_id, knows: point.knows, sort_no: k }).returning('know_id').executeTakeFirstOrThrow()
          for (const [q, item] of point.questions.entries()) {
            const { question_id } = await db
              .insertInto('bank_questions')
              .values({
                know_id,
                question_type: item.type,
                question: item.question,
                question_select: item.select,
                question_answer: item.answer,
                question_describe: item.describe,
                sort_no: q,
              })
              .returning('question_id')
              .executeTakeFirstOrThrow()
            // The first demo student answered the first three questions of the second knowledge point.
            if (p === 0 && s === 0 && c === 0 && k === 1 && q < 3) {
              practised.push({ question_id, know_id, answer: q === 1 ? '对比' : item.answer, right: item.answer })
            }
          }
        }
      }
    }
  }

  if (first) {
    for (const [n, a] of practised.entries()) {
      await db
        .insertInto('bank_answers')
        .values({
          stu_id: first.stu_id,
          question_id: a.question_id,
          know_id: a.know_id,
          answer: a.answer,
          correctness: a.answer === a.right ? 1 : 0,
          answered_at: `2025-05-0${n + 1} 20:3${n}:00`,
        })
        .execute()
    }
  }
}
