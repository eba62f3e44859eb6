/*
 * Creates the students and their sessions, students first because sessions refers to them. migrate
 * runs it inside one transaction, so a failure part way leaves neither table.
 */
import type { Kysely } from 'kysely'
import { idColumn, type MigrationContext } from '../migrate.ts'

export async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('students')
    .addColumn('stu_id', 'integer', idColumn(dialect))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('nick_name', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('sex_code', 'varchar(10)')
    .addColumn('age', 'integer')
    .addColumn('created_at', 'varchar(20)', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('stu_id', 'integer', (c) => c.notNull().references('students.stu_id').onDelete('cascade'))
    .addColumn('expires_at', 'varchar(40)', (c) => c.notNull())
    .execute()
  // Neither database indexes a foreign key by itself; without this, removing a student would scan
  // all sessions for the cascade.
  await db.schema.createIndex('sessions_stu_id').on('sessions').column('stu_id').execute()
}
