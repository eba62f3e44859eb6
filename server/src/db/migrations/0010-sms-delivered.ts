import { sql, type Kysely } from 'kysely'

// When the provider took each code message. A send is booked before it is handed over, so
// that the limits hold for sends in flight; only a delivered one may serve a registration or
// a reset. Sends kept before this column count as delivered: the failed ones were deleted.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_sends').addColumn('delivered_at', 'varchar(40)').execute()
  await sql`UPDATE sms_sends SET delivered_at = sent_at`.execute(db)
}
