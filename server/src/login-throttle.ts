// The login throttle: failed password checks counted per number and per client address, in
// the database, so that the count holds across restarts and several server processes.
import { randomBytes } from 'node:crypto'
import type { AppDeps } from './http.ts'
import { lockKeys } from './db/locks.ts'
import type { ThrottleTables } from './db/throttle-tables.ts'
import { hashPassword, verifyPassword } from './passwords.ts'

export const TOO_MANY_LOGINS = '尝试次数过多，请稍后再试'

/** The longest account a student can have (the column's width); a longer one is nobody's. */
export const ACCOUNT_MAX = 20

const iso = (ms: number) => new Date(ms).toISOString()

/**
 * Books a password check for `mobile` from `client`, as a failure until `loginSucceeded` says
 * otherwise: an attempt is counted before its password is checked, so that many checks at once
 * cannot all pass the count. Returns the booking, or null when the number or the client is
 * over its limit for the window; then no password is checked and nothing more is counted, so
 * an attack on one number never uses up the limit of its client address.
 */
export async function bookLoginAttempt(deps: AppDeps, mobile: string, client: string): Promise<number | null> {
  const { config, dialect } = deps
  const db = deps.db.withTables<ThrottleTables>()
  const now = Date.now()
  const since = iso(now - config.loginWindowMs)
  const booked = await db.transaction().execute(async (trx) => {
    await lockKeys(trx, dialect, [`login:number:${mobile}`, `login:client:${client}`])
    const count = (column: 'mobile' | 'client', value: string) =>
      trx
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('failed_at', '>', since)
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n))
    if ((await count('mobile', mobile)) >= config.loginFailuresPerNumber) return null
    if ((await count('client', client)) >= config.loginFailuresPerClient) return null
    const row = await trx.insertInto('login_failures').values({ mobile, client, failed_at: iso(now) }).returning('id').executeTakeFirstOrThrow()
    return row.id
  })
  // Rows past the window count for nothing; clearing them is housekeeping, in a statement of
  // its own: inside the locked transaction, two logins for different numbers could each wait
  // on old rows the other is deleting. Should it fail, the next booking clears them.
  await db
    .deleteFrom('login_failures')
    .where('failed_at', '<=', since)
    .execute()
    .catch(() => undefined)
  return booked
}

/** A correct password: the number starts afresh (its earlier failures from any address go). */
export async function loginSucceeded(deps: AppDeps, mobile: string): Promise<void> {
  await deps.db.withTables<ThrottleTables>().deleteFrom('login_failures').where('mobile', '=', mobile).execute()
}

// A hash of a password nobody knows, made with the same cost as every stored one: an unknown
// number is checked against it, so that it takes as long to refuse as a wrong password.
// Made once, as the server starts, so that not even the first login pays for it.
const dummyHash: Promise<string> = hashPassword(randomBytes(24).toString('base64'))

/** Checks `password` against `stored`, or against the dummy hash when there is no student. */
export async function passwordMatches(password: string, stored: string | undefined): Promise<boolean> {
  if (stored !== undefined) return verifyPassword(password, stored)
  await verifyPassword(password, await dummyHash)
  return false
}
