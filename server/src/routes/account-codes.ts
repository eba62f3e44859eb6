// SMS codes, and the registration and password reset that need one.
import { Hono } from 'hono'
import type { Transaction } from 'kysely'
import { Refusal, check, done, readParams, refuse, type AppEnv, type Ctx } from '../http.ts'
import { hashPassword } from '../passwords.ts'
import { smsSenderFor } from '../sms.ts'
import { lockKeys } from '../db/locks.ts'
import { endStudentSessions, sessionTokenHash } from '../sessions.ts'
import { nowText } from '../db/index.ts'
import type { AccountTables } from '../db/account-tables.ts'
import type { CoreTables } from '../db/tables.ts'

export const accountCodeRoutes = new Hono<AppEnv>()

// ---- SMS codes ---------------------------------------------------------------------------
// The app draws the code, sends it here to be delivered, and compares what the student types
// with its own copy: the code never comes back to the server. What the server can do is make
// sure that the owner of a number hears of every registration and reset: both need a code
// message sent to that number shortly before, and each message serves one of them.

export const CODE_INTERVAL_MS = 60_000
// The app's button takes taps again 60 s after the tap that sent the last code, but that
// request may have taken longer on its way here than the new one: a few seconds less still
// count as the 60, so a tap the app allows is not refused (nor the code it has just drawn).
export const CODE_INTERVAL_GRACE_MS = 5_000
export const CODES_PER_HOUR = 5
export const CODE_VALID_MS = 10 * 60_000

const iso = (ms: number) => new Date(ms).toISOString()

export function codeMessage(code: string): string {
  return `【澄穗教育】您的验证码是${code}，10分钟内有效。如非本人操作，请忽略本短信并留意账号安全。`
}

/**
 * The newest unused code message delivered to `mobile` within the validity window, or
 * undefined. A send still with the provider does not count: it may yet fail, and then the
 * owner was never told.
 */
async function recentCodeSend(c: Ctx, mobile: string) {
  return c
    .get('deps')
    .db.withTables<AccountTables>()
    .selectFrom('sms_sends')
    .select('id')
    .where('mobile', '=', mobile)
    .where('sent_at', '>', iso(Date.now() - CODE_VALID_MS))
    .where('delivered_at', 'is not', null)
    .where('used_at', 'is', null)
    .orderBy('sent_at', 'desc')
    .executeTakeFirst()
}

/** Another request used the message first; thrown to roll its transaction back. */
class SendUsed extends Error {}

/**
 * Marks the send used, only while it still is not: of requests that read the same message
 * at once, one goes on and the others roll back. On PostgreSQL the row lock makes the later
 * ones wait and then find it used.
 */
async function useSend(trx: Transaction<CoreTables & AccountTables>, id: number): Promise<void> {
  const result = await trx.updateTable('sms_sends').set({ used_at: iso(Date.now()) }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw new SendUsed()
}

accountCodeRoutes.get('/user/sendCode.do', async (c) => {
  const p = await readParams(c)
  const mobile = check.mobile(p.account)
  // Six digits and nothing else: the server must not carry arbitrary text to any number.
  if (!/^\d{6}$/.test(p.code ?? '')) throw new Refusal('验证码格式不正确')
  const deps = c.get('deps')
  const db = deps.db.withTables<AccountTables>()
  const now = Date.now()

  const client = c.get('clientAddress')

  // Reserve the send before delivering, so that the limits also hold for requests in flight,
  // on every server process over this database.
  const reserved = await db.transaction().execute(async (trx) => {
    await lockKeys(trx, deps.dialect, [`sms:number:${mobile}`, `sms:client:${client}`, 'sms:all'])
    const lastHour = await trx
      .selectFrom('sms_sends')
      .select('sent_at')
      .where('mobile', '=', mobile)
      .where('sent_at', '>', iso(now - 3600_000))
      .orderBy('sent_at', 'desc')
      .execute()
    if (lastHour[0] && lastHour[0].sent_at > iso(now - CODE_INTERVAL_MS + CODE_INTERVAL_GRACE_MS)) return '验证码已发送，请60秒后再获取'
    if (lastHour.length >= CODES_PER_HOUR) return '获取验证码过于频繁，请1小时后再试'
    const count = async (since: number, byClient: boolean) => {
      let query = trx.selectFrom('sms_sends').select((eb) => eb.fn.countAll<number>().as('n')).where('sent_at', '>', iso(since))
      if (byClient) query = query.where('client', '=', client)
      return Number((await query.executeTakeFirstOrThrow()).n)
    }
    // One client asking codes for many numbers: SMS cost, and messages to strangers.
    if ((await count(now - 3600_000, true)) >= deps.config.smsPerClientPerHour) return '获取验证码过于频繁，请稍后再试'
    // A cap for the whole server, whoever asks.
    if ((await count(now - 24 * 3600_000, false)) >= deps.config.smsPerDay) return '今日验证码发送已达上限，请明天再试'
    const row = await trx.insertInto('sms_sends').values({ mobile, client, sent_at: iso(now), delivered_at: null, used_at: null }).returning('id').executeTakeFirstOrThrow()
    return row.id
  })
  if (typeof reserved === 'string') return refuse(c, reserved, '-429')

  try {
    await smsSenderFor(deps).send(mobile, codeMessage(p.code as string))
  } catch {
    // Not delivered: the number's owner was not told, so the send does not count.
    await db.deleteFrom('sms_sends').where('id', '=', reserved).execute()
    return refuse(c, '短信发送失败，请稍后再试', '-500')
  }
  await db.updateTable('sms_sends').set({ delivered_at: iso(Date.now()) }).where('id', '=', reserved).execute()
  return done(c, '验证码已发送，请注意查收')
})

// ---- Registration and password reset ------------------------------------------------------

function checkPassword(value: string | undefined, retcode: string): string {
  const length = [...(value ?? '')].length
  if (length < 6 || length > 64) throw new Refusal('密码长度应为6-64位', retcode)
  return value as string
}

// The app reads "-400" from register.do as "the number has an account": every other refusal
// of registration carries a code of its own.
const REGISTER_INPUT = '-422'
const NO_RECENT_CODE = '-403'

accountCodeRoutes.get('/user/register.do', async (c) => {
  const p = await readParams(c)
  const mobile = check.mobile(p.account, REGISTER_INPUT)
  const password = checkPassword(p.password, REGISTER_INPUT)
  const db = c.get('deps').db.withTables<AccountTables>()
  const exists = () => db.selectFrom('students').select('stu_id').where('mobile', '=', mobile).executeTakeFirst()
  if (await exists()) return refuse(c, '账号已存在', '-400')
  const send = await recentCodeSend(c, mobile)
  if (!send) return refuse(c, '请先获取验证码', NO_RECENT_CODE)

  const password_hash = await hashPassword(password)
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('students')
        .values({ mobile, password_hash, nick_name: `学员${mobile.slice(-4)}`, sex_code: null, age: null, created_at: nowText() })
        .execute()
      await useSend(trx, send.id)
    })
  } catch (err) {
    if (err instanceof SendUsed) return refuse(c, '请先获取验证码', NO_RECENT_CODE)
    // Two registrations of one number at once: the unique number decides, the loser is told.
    if (await exists()) return refuse(c, '账号已存在', '-400')
    throw err
  }
  return done(c, '注册成功')
})

accountCodeRoutes.get('/user/resetPwd.do', async (c) => {
  const p = await readParams(c)
  const mobile = check.mobile(p.account, '-400')
  const password = checkPassword(p.newPwd, '-400')
  const db = c.get('deps').db.withTables<AccountTables>()
  const student = await db.selectFrom('students').select('stu_id').where('mobile', '=', mobile).executeTakeFirst()
  if (!student) return refuse(c, '该号码尚未注册', '-404')
  const send = await recentCodeSend(c, mobile)
  if (!send) return refuse(c, '请先获取验证码', NO_RECENT_CODE)

  const ownSession = c.get('sessionStudent') === student.stu_id ? sessionTokenHash(c.req.header('cookie')) : null
  const password_hash = await hashPassword(password)
  try {
    await db.transaction().execute(async (trx) => {
      await useSend(trx, send.id)
      await trx.updateTable('students').set({ password_hash }).where('stu_id', '=', student.stu_id).execute()
      // Whoever held the old password holds no session any more, on any other phone. The phone
      // that asks, signed in as this very student, stays signed in: its session proves nothing
      // about the old password that ending it would take back.
      await endStudentSessions(trx, student.stu_id, ownSession)
    })
  } catch (err) {
    if (err instanceof SendUsed) return refuse(c, '请先获取验证码', NO_RECENT_CODE)
    throw err
  }
  return done(c, '密码已重置')
})
