/*
 * Creates the lessons and the log of students' visits to them. Lessons come first since each visit
 * refers to one, and a visit disappears with either its student or its lesson.
 */
import type { Kysely } from 'kysely'
import { idColumn, type MigrationContext } from '../migrate.ts'

export async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('course_lessons')
    .addColumn('lesson_id', 'integer', idColumn(dialect))
    .addColumn('class_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('course_plan_id', 'integer', (c) => c.notNull())
    .addColumn('lesson_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('lesson_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('begin_time', 'varchar(8)', (c) => c.notNull())
    .addColumn('end_time', 'varchar(8)', (c) => c.notNull())
    .addColumn('lesson_mode', 'varchar(10)', (c) => c.notNull())
    .addColumn('live_id', 'varchar(500)', (c) => c.notNull())
    .addColumn('sort_no', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves lookups by class_id alone or together with kind, because class_id leads; a search by
  // kind alone gains little from it.
  await db.schema.createIndex('course_lessons_class').on('course_lessons').columns(['class_id', 'kind']).execute()
  await db.schema.createIndex('course_lessons_live').on('course_lessons').column('live_id').execute()
  // No unique constraint spans student and lesson, so repeated visits can each keep a row.
  // course_plan_id is a plain number without a foreign key, so the database does not check it
  // against the lesson's own.
  await db.schema
    .createTable('course_lesson_logs')
    .addColumn('log_id', 'integer', idColumn(dialect))
    .addColumn('stu_id', 'integer', (c) => c.notNull().references('students.stu_id').onDelete('cascade'))
    .addColumn('lesson_id', 'integer', (c) => c.notNull().references('course_lessons.lesson_id').onDelete('cascade'))
    .addColumn('course_plan_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('visited_at', 'varchar(20)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('course_lesson_logs_stu').on('course_lesson_logs').columns(['stu_id', 'lesson_id']).execute()
}
