import type { Generated, Kysely } from 'kysely'
import { idColumn, type MigrationContext } from '../migrate.ts'

/** Messages kept by the embedded SMS sender instead of delivering them (demo and tests). */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  text: string
  /** ISO time. */
  created_at: string
}

/**
 * One row per code message handed to the SMS sender, whatever the sender: the rate limit
 * counts them, and registration and password reset need a recent unused one.
 * The code itself is not kept here.
 */
export interface SmsSendTable {
  id: Generated<number>
  mobile: string
  /** ISO time. */
  sent_at: string
  /** ISO time of the registration or reset that used it; null while unused. */
  used_at: string | null
}

/** The uploaded avatar picture of a student, as checked bytes. */
export interface StudentAvatarTable {
  stu_id: number
  /** "image/jpeg" or "image/png", from the picture's own bytes. */
  content_type: string
  data: Buffer
  /** ISO time. */
  updated_at: string
}

// A type alias, not an interface: Kysely's withTables needs the implicit index signature.
export type AccountTables = {
  sms_outbox: SmsOutboxTable
  sms_sends: SmsSendTable
  student_avatars: StudentAvatarTable
}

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
  await db.schema.createIndex('sms_sends_mobile').on('sms_sends').columns(['mobile', 'sent_at']).execute()
  await db.schema
    .createTable('student_avatars')
    .addColumn('stu_id', 'integer', (c) => c.primaryKey().references('students.stu_id').onDelete('cascade'))
    .addColumn('content_type', 'varchar(20)', (c) => c.notNull())
    .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .execute()
}
