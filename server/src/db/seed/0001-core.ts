/*
 * Inserts the two demo students, each with its own hash of the same configured password; it has to
 * run before the seed files that look these students up by mobile number.
 */
import type { DB } from '../index.ts'
import { nowText } from '../index.ts'
import type { SeedContext } from '../seed.ts'
import { hashPassword } from '../../passwords.ts'

/** Demo students: the first is the one printed at start-up. */
export async function seed(db: DB, { config }: SeedContext): Promise<void> {
  const created_at = nowText()
  await db
    .insertInto('students')
    .values([
      { mobile: config.demoMobile, password_hash: await hashPassword(config.demoPassword), nick_name: '林小穗', sex_code: 'FEMALE', age: 22, created_at },
      { mobile: '13900139000', password_hash: await hashPassword(config.demoPassword), nick_name: '周明远', sex_code: 'MALE', age: 25, created_at },
    ])
    .execute()
}
