// Tables of the question bank: products (majors) with their orders, the bank's tree from
// subject down to question, and the students' answers. Reached with `db.withTables<BankTables>()`.
import type { Generated } from 'kysely'

export interface ProductTable {
  product_id: Generated<number>
  /** May hold markup; the app renders it sanitized. */
  product_name: string
  remark: string
  sort_no: number
}

/** A paid order. A student owns a product when an order of theirs names it. */
export interface OrderTable {
  order_id: Generated<number>
  stu_id: number
  product_id: number
  package_name: string
  /** Kept as the text the app shows, e.g. "1280.00". */
  paidup_amount: string
  payment_time: string
}

export interface SubjectTable {
  subject_id: Generated<number>
  product_id: number
  subject: string
  sort_no: number
}

export interface SectionTable {
  section_id: Generated<number>
  subject_id: number
  section: string
  sort_no: number
}

export interface KnowledgeTable {
  know_id: Generated<number>
  section_id: number
  knows: string
  sort_no: number
}

export interface QuestionTable {
  question_id: Generated<number>
  know_id: number
  /** 0 and 3 true/false, 1 single, 2 multiple, 8 fill-in, 9 short answer. */
  question_type: number
  question: string
  /** Options, one per line. */
  question_select: string
  question_answer: string
  question_describe: string
  sort_no: number
}

/** One stored answer per student and question; a new submission replaces it. */
export interface AnswerTable {
  answer_id: Generated<number>
  stu_id: number
  question_id: number
  know_id: number
  answer: string
  correctness: number
  answered_at: string
}

// A type alias, not an interface: withTables() needs an index-compatible record.
export type BankTables = {
  products: ProductTable
  orders: OrderTable
  bank_subjects: SubjectTable
  bank_sections: SectionTable
  bank_knowledge: KnowledgeTable
  bank_questions: QuestionTable
  bank_answers: AnswerTable
}
