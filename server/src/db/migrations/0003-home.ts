/*
 * Creates the home screen's packages, offers and per-student notices. Of the three, only the
 * notices refer to another table, students, so this has to run after 0001-core; packages and
 * offers stand alone.
 */
import type { Kysely } from 'kysely'
import { idColumn, type MigrationContext } from '../migrate.ts'

export async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('home_packages')
    .addColumn('package_id', 'integer', idColumn(dialect))
    .addColumn('class_id', 'integer', (c) => c.notNull())
    .addColumn('class_name', 'varchar(400)', (c) => c.notNull())
    .addColumn('teacher', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Suits reading one class's packages in display order: the entries of a class_id lie together,
  // already sorted by position.
  await db.schema.createIndex('home_packages_class_id').on('home_packages').columns(['class_id', 'position']).execute()
  await db.schema
    .createTable('home_offers')
    .addColumn('offer_id', 'integer', idColumn(dialect))
    .addColumn('package_name', 'varchar(400)', (c) => c.notNull())
    .addColumn('package_price', 'varchar(200)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Titles are limited to 400 characters while content is unbounded text. PostgreSQL enforces the
  // varchar length; SQLite accepts longer values.
  await db.schema
    .createTable('student_messages')
    .addColumn('msg_id', 'integer', idColumn(dialect))
    .addColumn('stu_id', 'integer', (c) => c.notNull().references('students.stu_id').onDelete('cascade'))
    .addColumn('msg_title', 'varchar(400)', (c) => c.notNull())
    .addColumn('msg_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('update_time', 'varchar(20)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('student_messages_stu_id').on('student_messages').column('stu_id').execute()
}
