// Tables shared by every area. An area's own tables are declared in `<area>-tables.ts`
// beside this file and reached with `db.withTables<AreaTables>()`.
import type { Generated } from 'kysely'

export interface StudentTable {
  stu_id: Generated<number>
  mobile: string
  password_hash: string
  nick_name: string
  sex_code: string | null
  age: number | null
  created_at: string
}

export interface SessionTable {
  /** SHA-256 of the cookie value; the cookie itself is never stored. */
  token_hash: string
  stu_id: number
  /** ISO time after which the session is void. */
  expires_at: string
}

export interface CoreTables {
  students: StudentTable
  sessions: SessionTable
}
