// The student's avatar picture: upload, and the public address it is shown from.
import { Hono } from 'hono'
import { done, isId, readParams, requireStudent, type AppEnv } from '../http.ts'
import type { AccountTables } from '../db/account-tables.ts'
import { PICTURE_TYPES, decodePicture } from '../data-address.ts'

export const avatarRoutes = new Hono<AppEnv>()

// ---- Avatar --------------------------------------------------------------------------------

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

/** Bytes and type of a Base64 data address of a JPEG or PNG picture, or a Refusal. */
export function avatarPicture(data: string | undefined): { contentType: 'image/jpeg' | 'image/png'; bytes: Buffer } {
  const { ext, bytes } = decodePicture(data, AVATAR_MAX_BYTES, ['jpg', 'png'], { bad: '头像图片格式不正确', tooBig: '头像图片不能超过2MB' })
  return { contentType: PICTURE_TYPES[ext], bytes }
}

avatarRoutes.post('/user/uploadAvatar.do', async (c) => {
  const p = await readParams(c)
  const stuId = requireStudent(c, p.stu_id)
  const { contentType, bytes } = avatarPicture(p.data)
  const db = c.get('deps').db.withTables<AccountTables>()
  const row = { content_type: contentType, data: bytes, updated_at: new Date().toISOString() }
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
avatarRoutes.get('/user/avatar/:stu_id', async (c) => {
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
