// The student's avatar picture: upload, and the public address it is shown from.
import { Hono } from 'hono'
import { Refusal, done, isId, readParams, requireStudent, type AppEnv } from '../http.ts'
import type { AccountTables } from '../db/account-tables.ts'

export const avatarRoutes = new Hono<AppEnv>()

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
