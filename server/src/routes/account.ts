import { Hono } from 'hono'
import { Refusal, check, done, isId, readParams, refuse, requireStudent, type AppEnv, type Ctx } from '../http.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { startSession } from '../sessions.ts'
import { smsSenderFor } from '../sms.ts'
import { nowText } from '../db/index.ts'
import type { AccountTables } from '../db/migrations/0002-account.ts'

export const accountRoutes = new Hono<AppEnv>()

/** The login record the app keeps: every field the app reads, and no secret. */
export function loginReply(student: { stu_id: number; mobile: string; nick_name: string; sex_code: string | null; age: number | null }) {
  return {
    stu_id: student.stu_id,
    nick_name: student.nick_name,
    mobile: student.mobile,
    sex_code: student.sex_code ?? '',
    age: student.age ?? '',
  }
}

accountRoutes.get('/user/login.do', async (c) => {
  const p = await readParams(c)
  const account = p.account ?? ''
  const password = p.password ?? ''
  if (!account || !password) return refuse(c, '请输入账号和密码')
  // Counted as typed, spaces too: registration and reset take a password as it stands.
  if ([...password].length > 64) return refuse(c, '密码长度不正确')
  const { db } = c.get('deps')
  const student = await db
    .selectFrom('students')
    .select(['stu_id', 'mobile', 'password_hash', 'nick_name', 'sex_code', 'age'])
    .where('mobile', '=', account)
    .executeTakeFirst()
  // One message for an unknown number and a wrong password, so numbers cannot be probed.
  if (!student || !(await verifyPassword(password, student.password_hash))) return refuse(c, '账号或密码错误')
  await startSession(c, student.stu_id)
  return c.json(loginReply(student))
})

// ---- SMS codes ---------------------------------------------------------------------------
// The app draws the code, sends it here to be delivered, and compares what the student types
// with its own copy: the code never comes back to the server. What the server can do is make
// sure that the owner of a number hears of every registration and reset: both need a code
// message sent to that number shortly before, and each message serves one of them.

export const CODE_INTERVAL_MS = 60_000
export const CODES_PER_HOUR = 5
export const CODE_VALID_MS = 10 * 60_000

const iso = (ms: number) => new Date(ms).toISOString()

export function codeMessage(code: string): string {
  return `【澄穗教育】您的验证码是${code}，10分钟内有效。如非本人操作，请忽略本短信并留意账号安全。`
}

/** The newest unused code message sent to `mobile` within the validity window, or undefined. */
async function recentCodeSend(c: Ctx, mobile: string) {
  return c
    .get('deps')
    .db.withTables<AccountTables>()
    .selectFrom('sms_sends')
    .select('id')
    .where('mobile', '=', mobile)
    .where('sent_at', '>', iso(Date.now() - CODE_VALID_MS))
    .where('used_at', 'is', null)
    .orderBy('sent_at', 'desc')
    .executeTakeFirst()
}

accountRoutes.get('/user/sendCode.do', async (c) => {
  const p = await readParams(c)
  const mobile = check.mobile(p.account)
  // Six digits and nothing else: the server must not carry arbitrary text to any number.
  if (!/^\d{6}$/.test(p.code ?? '')) throw new Refusal('验证码格式不正确')
  const deps = c.get('deps')
  const db = deps.db.withTables<AccountTables>()
  const now = Date.now()

  // Reserve the send before delivering, so that the limits also hold for requests in flight.
  const reserved = await db.transaction().execute(async (trx) => {
    const lastHour = await trx
      .selectFrom('sms_sends')
      .select('sent_at')
      .where('mobile', '=', mobile)
      .where('sent_at', '>', iso(now - 3600_000))
      .orderBy('sent_at', 'desc')
      .execute()
    if (lastHour[0] && lastHour[0].sent_at > iso(now - CODE_INTERVAL_MS)) return '验证码已发送，请60秒后再获取'
    if (lastHour.length >= CODES_PER_HOUR) return '获取验证码过于频繁，请1小时后再试'
    const row = await trx.insertInto('sms_sends').values({ mobile, sent_at: iso(now), used_at: null }).returning('id').executeTakeFirstOrThrow()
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
  return done(c, '验证码已发送，请注意查收')
})

// ---- Registration and password reset ------------------------------------------------------

function checkPassword(value: string | undefined, retcode: string): string {
  const length = [...(value ?? '')].length
  if (length < 6 || length > 64) throw new Refusal('密码长度应为6-64位', retcode)
  return value as string
}

function checkMobile(value: string | undefined, retcode: string): string {
  if (!/^1\d{10}$/.test(value ?? '')) throw new Refusal('手机号码格式不正确', retcode)
  return value as string
}

// The app reads "-400" from register.do as "the number has an account": every other refusal
// of registration carries a code of its own.
const REGISTER_INPUT = '-422'
const NO_RECENT_CODE = '-403'

accountRoutes.get('/user/register.do', async (c) => {
  const p = await readParams(c)
  const mobile = checkMobile(p.account, REGISTER_INPUT)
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
      await trx.updateTable('sms_sends').set({ used_at: iso(Date.now()) }).where('id', '=', send.id).execute()
    })
  } catch (err) {
    // Two registrations of one number at once: the unique number decides, the loser is told.
    if (await exists()) return refuse(c, '账号已存在', '-400')
    throw err
  }
  return done(c, '注册成功')
})

accountRoutes.get('/user/resetPwd.do', async (c) => {
  const p = await readParams(c)
  const mobile = checkMobile(p.account, '-400')
  const password = checkPassword(p.newPwd, '-400')
  const db = c.get('deps').db.withTables<AccountTables>()
  const student = await db.selectFrom('students').select('stu_id').where('mobile', '=', mobile).executeTakeFirst()
  if (!student) return refuse(c, '该号码尚未注册', '-404')
  const send = await recentCodeSend(c, mobile)
  if (!send) return refuse(c, '请先获取验证码', NO_RECENT_CODE)

  const password_hash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('students').set({ password_hash }).where('stu_id', '=', student.stu_id).execute()
    await trx.updateTable('sms_sends').set({ used_at: iso(Date.now()) }).where('id', '=', send.id).execute()
  })
  return done(c, '密码已重置')
})

// ---- Profile -------------------------------------------------------------------------------

const PROFILE_KEYS = ['nick_name', 'sex_code', 'age'] as const
export const NAME_MAX = 20

/** The column value for one profile key, or a Refusal. */
export function profileValue(key: (typeof PROFILE_KEYS)[number], raw: string | undefined): string | number | null {
  const value = raw ?? ''
  if (key === 'nick_name') {
    if (!value.trim()) throw new Refusal('请输入姓名')
    if ([...value].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`)
    return value
  }
  if (key === 'sex_code') return check.oneOf(value, ['MALE', 'FEMALE'] as const, '性别不正确')
  if (value === '') return null
  if (!/^\d{1,3}$/.test(value) || Number(value) > 150) throw new Refusal('年龄应为0-150的整数')
  return Number(value)
}

accountRoutes.get('/user/updateUserInfo.do', async (c) => {
  const p = await readParams(c)
  const stuId = requireStudent(c, p.stu_id)
  const key = check.oneOf(p.key, PROFILE_KEYS, '不支持修改该项')
  const value = profileValue(key, p.value)
  const change =
    key === 'age' ? { age: value as number | null } : key === 'sex_code' ? { sex_code: value as string } : { nick_name: value as string }
  await c.get('deps').db.updateTable('students').set(change).where('stu_id', '=', stuId).execute()
  return done(c, '修改成功')
})

// ---- Avatar --------------------------------------------------------------------------------

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

/** The picture type by its first bytes; the data address's own label is not trusted. */
export function sniffPicture(bytes: Uint8Array): 'image/jpeg' | 'image/png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (bytes.length > png.length && png.every((b, i) => bytes[i] === b)) return 'image/png'
  return null
}

/** Bytes and type of a Base64 data address of a JPEG or PNG picture, or a Refusal. */
export function avatarPicture(data: string | undefined): { contentType: 'image/jpeg' | 'image/png'; bytes: Buffer } {
  const comma = (data ?? '').indexOf(',')
  const head = comma < 0 ? '' : (data as string).slice(0, comma)
  if (!/^data:[\w.+-]*\/?[\w.+-]*(;[\w.+-]+=[\w.+-]+)*;base64$/i.test(head)) throw new Refusal('头像图片格式不正确')
  const payload = (data as string).slice(comma + 1)
  // Judge the size before decoding: four Base64 characters carry three bytes.
  if (Math.floor((payload.length * 3) / 4) > AVATAR_MAX_BYTES + 2) throw new Refusal('头像图片不能超过2MB')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 !== 0) throw new Refusal('头像图片格式不正确')
  const bytes = Buffer.from(payload, 'base64')
  if (bytes.length > AVATAR_MAX_BYTES) throw new Refusal('头像图片不能超过2MB')
  const contentType = sniffPicture(bytes)
  if (!contentType) throw new Refusal('头像图片格式不正确')
  return { contentType, bytes }
}

accountRoutes.post('/user/uploadAvatar.do', async (c) => {
  const p = await readParams(c)
  const stuId = requireStudent(c, p.stu_id)
  const { contentType, bytes } = avatarPicture(p.data)
  const db = c.get('deps').db.withTables<AccountTables>()
  const row = { content_type: contentType, data: bytes, updated_at: iso(Date.now()) }
  await db
    .insertInto('student_avatars')
    .values({ stu_id: stuId, ...row })
    .onConflict((oc) => oc.column('stu_id').doUpdateSet(row))
    .execute()
  return done(c, '上传成功')
})

// Public: the avatars of post and comment authors show to everyone. The address stays the same
// when a student uploads a new picture, so the phone must ask again each time it shows it: a
// kept "no avatar" or an old picture would hide the new one. An unchanged picture costs a 304.
accountRoutes.get('/user/avatar/:stu_id', async (c) => {
  const raw = c.req.param('stu_id')
  const none = () => c.json({ retcode: '-404', retmsg: '没有头像' }, 404, { 'Cache-Control': 'no-store' })
  if (!isId(raw)) return none()
  const avatar = await c
    .get('deps')
    .db.withTables<AccountTables>()
    .selectFrom('student_avatars')
    .select(['content_type', 'data', 'updated_at'])
    .where('stu_id', '=', Number(raw))
    .executeTakeFirst()
  if (!avatar) return none()
  const tag = `"${Buffer.from(avatar.updated_at).toString('base64url')}"`
  const headers = { 'Cache-Control': 'no-cache', ETag: tag }
  const asked = c.req.header('if-none-match') ?? ''
  if (asked.split(',').some((t) => t.trim().replace(/^W\//, '') === tag)) return c.body(null, 304, headers)
  return c.body(new Uint8Array(avatar.data), 200, { ...headers, 'Content-Type': avatar.content_type })
})
