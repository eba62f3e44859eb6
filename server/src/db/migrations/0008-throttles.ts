import type { Kysely } from 'kysely'
import { idColumn, type MigrationContext } from '../migrate.ts'

// Failed logins, counted per number and per client address by the login throttle, and the
// client address of each code message, counted by the SMS limits. Both live in the database
// so that the limits hold across restarts and across several server processes.
export async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', idColumn(dialect))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('client', 'varchar(64)', (c) => c.notNull())
    .addColumn('failed_at', 'varchar(40)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failures_mobile').on('login_failures').columns(['mobile', 'failed_at']).execute()
  await db.schema.createIndex('login_failures_client').on('login_failures').columns(['client', 'failed_at']).execute()
  await db.schema.createIndex('login_failures_failed_at').on('login_failures').column('failed_at').execute()

  await db.schema.alterTable('sms_sends').addColumn('client', 'varchar(64)').execute()
  await db.schema.createIndex('sms_sends_client').on('sms_sends').columns(['client', 'sent_at']).execute()
  await db.schema.createIndex('sms_sends_sent_at').on('sms_sends').column('sent_at').execute()
}
