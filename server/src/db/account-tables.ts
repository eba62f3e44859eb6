// Tables of the accounts beside the students themselves: the SMS outbox of the demo, the code
// messages sent, and the avatar pictures. Reached with `db.withTables<AccountTables>()`.
import type { Generated } from 'kysely'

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
 * counts them from the moment they are booked, and registration and password reset need a
 * recent delivered one, unused.
 * The code itself is not kept here.
 */
export interface SmsSendTable {
  id: Generated<number>
  mobile: string
  /** The client address that asked for it; null for messages sent before addresses were kept. */
  client: string | null
  /** ISO time. */
  sent_at: string
  /** ISO time the provider took it; null while it is being handed over. */
  delivered_at: string | null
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
