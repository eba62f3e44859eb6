/*
 * Creates the SMS tables and the avatar table. The SMS tables hold the mobile number without a
 * reference to students, so a number can have rows before an account exists.
 */
import type { Kysely } from 'kysely'
import { idColumn, type MigrationContext } from '../migrate.ts'

export async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', idColumn(dialect))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('text', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'created_at']).execute()
  await db.schema
    .createTable('sms_sends')
    .addColumn('id', 'integer', idColumn(dialect))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('sent_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(40)')
    .execute()
  // Suits counting one number's sends since a given time: equality on mobile, then a range on
  // sent_at, whose ISO text sorts by time.
  await db.schema.createIndex('sms_sends_mobile').on('sms_sends').columns(['mobile', 'sent_at']).execute()
  // stu_id is both primary and foreign key, which limits a student to one avatar row and removes
  // it with the student.
  await db.schema
    .createTable('student_avatars')
    .addColumn('stu_id', 'integer', (c) => c.primaryKey().references('students.stu_id').onDelete('cascade'))
    .addColumn('content_type', 'varchar(20)', (c) => c.notNull())
    .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .execute()
}
