// The student's account: login and profile changes. Codes, registration and reset are in
// account-codes.ts, the avatar in account-avatar.ts.
import { Hono } from 'hono'
import { Refusal, check, done, readParams, refuse, requireStudent, type AppEnv } from '../http.ts'
import { ACCOUNT_MAX, TOO_MANY_LOGINS, bookLoginAttempt, loginSucceeded, passwordMatches } from '../login-throttle.ts'
import { startSession } from '../sessions.ts'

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
  // No student has a longer number; one message for it as for any unknown number.
  if ([...account].length > ACCOUNT_MAX) return refuse(c, '账号或密码错误')
  const deps = c.get('deps')
  if ((await bookLoginAttempt(deps, account, c.get('clientAddress'))) === null) return refuse(c, TOO_MANY_LOGINS, '-429')
  const student = await deps.db
    .selectFrom('students')
    .select(['stu_id', 'mobile', 'password_hash', 'nick_name', 'sex_code', 'age'])
    .where('mobile', '=', account)
    .executeTakeFirst()
  // An unknown number is checked against a dummy hash and answered with the same message as a
  // wrong password, so that neither the reply nor its time tells registered numbers apart.
  if (!(await passwordMatches(password, student?.password_hash)) || !student) return refuse(c, '账号或密码错误')
  // A reset committed during the check: the password checked is no longer the student's.
  if (!(await startSession(c, student.stu_id, student.password_hash))) return refuse(c, '账号或密码错误')
  await loginSucceeded(deps, account)
  return c.json(loginReply(student))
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
