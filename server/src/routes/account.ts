import { Hono } from 'hono'
import { check, readParams, refuse, type AppEnv } from '../http.ts'
import { verifyPassword } from '../passwords.ts'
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
  check.text(password, '密码长度不正确', { max: 64 })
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
