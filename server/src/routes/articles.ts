import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Hono } from 'hono'
import { Refusal, boundStudent, check, done, readParams, refuse, requireStudent, studentOf, type AppEnv, type Ctx } from '../http.ts'
import { nowText } from '../db/index.ts'
import type { ArticleTables } from '../db/articles-tables.ts'
import { preparedRead } from '../db/prepared.ts'
import { hotRead } from '../reply-cache.ts'

// Article area: categories, article pages, one article, its comments (two levels), likes
// and new comments. Reading is open to guests; liking and commenting need a student.
export const articleRoutes = new Hono<AppEnv>()

function articleDb(c: Ctx) {
  return c.get('deps').db.withTables<ArticleTables>()
}

export const MAX_COMMENT_LENGTH = 2000
const MAX_PAGE_SIZE = 50
const MAX_PAGE_NO = 100_000

/** A whole number within [min, max], or a Refusal. */
function wholeIn(value: string | undefined, min: number, max: number): number {
  const n = check.id(value)
  if (n < min || n > max) throw new Refusal('参数不正确')
  return n
}

// Counts are taken from the stored rows at every read, so a reply never disagrees with them.
// A guest (no student) likes nothing: no row has stu_id 0.
const asCount = (value: unknown) => Number(value ?? 0)

articleRoutes.get('/jianshu/catalog/list', async (c) => {
  const rows = await articleDb(c).selectFrom('essay_catalogs').select(['catalog_id', 'catalog']).orderBy('sort_no').orderBy('catalog_id').execute()
  return c.json(rows)
})

const essayPage = preparedRead((db, p: { catalog: string; limit: number; offset: number }) =>
  db
    .withTables<ArticleTables>()
    .selectFrom('essays as e')
    .innerJoin('essay_catalogs as k', 'k.catalog_id', 'e.catalog_id')
    .select((eb) => [
      'e.essay_id',
      'k.catalog',
      'e.title',
      'e.create_time',
      eb.selectFrom('essay_comments as cc').select(eb.fn.countAll<number>().as('n')).whereRef('cc.essay_id', '=', 'e.essay_id').as('comment_cnt'),
    ])
    .where('k.catalog', '=', p.catalog)
    .orderBy('e.create_time', 'desc')
    .orderBy('e.essay_id', 'desc')
    .limit(p.limit)
    .offset(p.offset),
)

export const essaysRead = hotRead('/jianshu/essay/list', (p, session) => {
  const pageNo = wholeIn(p.page_no, 1, MAX_PAGE_NO)
  const pageSize = wholeIn(p.page_size, 1, MAX_PAGE_SIZE)
  const catalog = check.text(p.catalog, '请选择分类', { max: 50 })
  // The list is the same for every reader, but a stu_id that is not the session's still asks
  // for a new login.
  boundStudent(session, p.stu_id)
  const offset = (pageNo - 1) * pageSize
  return {
    area: 'articles',
    key: `essays ${pageSize} ${offset} ${catalog}`,
    read: async (db) => {
      const rows = await essayPage(db, { catalog, limit: pageSize, offset })
      // Fresh rows, changed in place: the count keeps its place among the fields.
      for (const row of rows) row.comment_cnt = asCount(row.comment_cnt)
      return rows
    },
  }
})
articleRoutes.get(essaysRead.path, essaysRead.handler)

async function essayDetail(c: Ctx, rawId: string) {
  const p = await readParams(c)
  const essayId = check.id(rawId, '文章不存在')
  const stuId = studentOf(c, p.stu_id)
  const row = await articleDb(c)
    .selectFrom('essays as e')
    .innerJoin('essay_catalogs as k', 'k.catalog_id', 'e.catalog_id')
    .select((eb) => [
      'e.essay_id',
      'k.catalog',
      'e.title',
      'e.content',
      'e.create_time',
      eb.selectFrom('essay_comments as cc').select(eb.fn.countAll<number>().as('n')).whereRef('cc.essay_id', '=', 'e.essay_id').as('comment_cnt'),
      eb.selectFrom('essay_favors as f').select(eb.fn.countAll<number>().as('n')).whereRef('f.essay_id', '=', 'e.essay_id').as('favor_cnt'),
      eb
        .selectFrom('essay_favors as m')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('m.essay_id', '=', 'e.essay_id')
        .where('m.stu_id', '=', stuId ?? 0)
        .as('my_favor'),
    ])
    .where('e.essay_id', '=', essayId)
    .executeTakeFirst()
  if (!row) return refuse(c, '文章不存在', '-404')
  return c.json({ ...row, comment_cnt: asCount(row.comment_cnt), favor_cnt: asCount(row.favor_cnt), my_favor: asCount(row.my_favor) })
}

articleRoutes.get('/jianshu/essay/detail/', (c) => essayDetail(c, ''))
articleRoutes.get('/jianshu/essay/detail/:essay_id', (c) => essayDetail(c, c.req.param('essay_id')))

// Every comment of an article, of both levels (the detail screen keeps the first level), or
// one first-level comment with the answers in its thread. Oldest first.
articleRoutes.get('/jianshu/comment', async (c) => {
  const p = await readParams(c)
  const essayId = check.id(p.essay_id)
  const relCommentId = check.optionalId(p.rel_comment_id)
  const stuId = studentOf(c, p.stu_id)
  let query = articleDb(c)
    .selectFrom('essay_comments as cm')
    .innerJoin('students as s', 's.stu_id', 'cm.from_id')
    .leftJoin('students as t', 't.stu_id', 'cm.reply_to')
    .select((eb) => [
      'cm.comment_id',
      'cm.rel_comment_id',
      'cm.from_id',
      's.nick_name as from_name',
      'cm.reply_to as to_id',
      't.nick_name as to_name',
      'cm.body',
      'cm.create_time',
      eb.selectFrom('essay_comments as r').select(eb.fn.countAll<number>().as('n')).whereRef('r.rel_comment_id', '=', 'cm.comment_id').as('rel_comment_cnt'),
      eb.selectFrom('comment_favors as f').select(eb.fn.countAll<number>().as('n')).whereRef('f.comment_id', '=', 'cm.comment_id').as('favor_cnt'),
      eb
        .selectFrom('comment_favors as m')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('m.comment_id', '=', 'cm.comment_id')
        .where('m.stu_id', '=', stuId ?? 0)
        .as('my_favor'),
    ])
    .where('cm.essay_id', '=', essayId)
  if (relCommentId !== null) {
    // The comment itself (first level only) and its thread.
    query = query.where((eb) =>
      eb.or([eb.and([eb('cm.comment_id', '=', relCommentId), eb('cm.rel_comment_id', 'is', null)]), eb('cm.rel_comment_id', '=', relCommentId)]),
    )
  }
  const rows = await query.orderBy('cm.comment_id').execute()
  return c.json(
    rows.map((row) => ({
      ...row,
      from_name: row.from_name ?? '',
      to_name: row.to_name ?? '',
      rel_comment_cnt: asCount(row.rel_comment_cnt),
      favor_cnt: asCount(row.favor_cnt),
      my_favor: asCount(row.my_favor),
    })),
  )
})

// Like ("1") or take a like back ("0") of an article (type 0) or a comment (type 1). A like
// that is already there, or a missing one taken back, is refused: the app moves its count by
// one on success, which would then no longer match. The rows written decide, not a read
// before them, so of two taps that arrive together only one is told it changed anything.
articleRoutes.get('/jianshu/favor.do', async (c) => {
  const p = await readParams(c)
  const key = check.id(p.key)
  const type = check.oneOf(p.type, ['0', '1'] as const)
  const favor = check.oneOf(p.favor, ['0', '1'] as const)
  const stuId = requireStudent(c, p.stu_id)
  const db = articleDb(c)
  const exists =
    type === '0'
      ? await db.selectFrom('essays').select('essay_id').where('essay_id', '=', key).executeTakeFirst()
      : await db.selectFrom('essay_comments').select('comment_id').where('comment_id', '=', key).executeTakeFirst()
  if (!exists) return refuse(c, type === '0' ? '文章不存在' : '评论不存在', '-404')
  if (favor === '1') {
    const added =
      type === '0'
        ? await db.insertInto('essay_favors').values({ essay_id: key, stu_id: stuId }).onConflict((oc) => oc.doNothing()).executeTakeFirst()
        : await db.insertInto('comment_favors').values({ comment_id: key, stu_id: stuId }).onConflict((oc) => oc.doNothing()).executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return refuse(c, '已经点过赞了', '-409')
    return done(c, '点赞成功')
  }
  const removed =
    type === '0'
      ? await db.deleteFrom('essay_favors').where('essay_id', '=', key).where('stu_id', '=', stuId).executeTakeFirst()
      : await db.deleteFrom('comment_favors').where('comment_id', '=', key).where('stu_id', '=', stuId).executeTakeFirst()
  if (Number(removed.numDeletedRows) === 0) return refuse(c, '还没有点赞', '-409')
  return done(c, '已取消点赞')
})

// A comment on an article, or, with rel_comment_id, an answer in a first-level comment's
// thread. Guests may send (the app lets them) and are told to sign in.
articleRoutes.post('/jianshu/submitComment.do', async (c) => {
  const p = await readParams(c)
  const essayId = check.id(p.essay_id)
  const relCommentId = check.optionalId(p.rel_comment_id)
  const replyTo = check.optionalId(p.reply_to)
  const body = check.text(p.body, `评论内容不能为空，且不能超过${MAX_COMMENT_LENGTH}字`, { max: MAX_COMMENT_LENGTH })
  const stuId = studentOf(c, p.stu_id)
  if (stuId === null) return refuse(c, '请先登录后再评论', '-401')
  const db = articleDb(c)
  const essay = await db.selectFrom('essays').select('essay_id').where('essay_id', '=', essayId).executeTakeFirst()
  if (!essay) return refuse(c, '文章不存在', '-404')
  if (relCommentId !== null) {
    const parent = await db
      .selectFrom('essay_comments')
      .select('comment_id')
      .where('comment_id', '=', relCommentId)
      .where('essay_id', '=', essayId)
      .where('rel_comment_id', 'is', null)
      .executeTakeFirst()
    if (!parent) return refuse(c, '评论不存在', '-404')
  }
  if (replyTo !== null) {
    const student = await db.selectFrom('students').select('stu_id').where('stu_id', '=', replyTo).executeTakeFirst()
    if (!student) return refuse(c, '回复的学员不存在')
  }
  await db
    .insertInto('essay_comments')
    .values({ essay_id: essayId, rel_comment_id: relCommentId, from_id: stuId, reply_to: replyTo, body, create_time: nowText() })
    .execute()
  return done(c, '评论成功')
})

// Pictures inside the articles' markup: our own SVG files, by a plain name only, so that no
// parameter can reach outside their folder.
const PICTURES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'articles')

articleRoutes.get('/jianshu/picture/:name', async (c) => {
  const name = c.req.param('name')
  if (!/^[a-z0-9-]{1,60}\.svg$/.test(name)) return c.json({ retcode: '-404', retmsg: '图片不存在' }, 404)
  let bytes: Buffer
  try {
    bytes = await readFile(join(PICTURES, name))
  } catch {
    return c.json({ retcode: '-404', retmsg: '图片不存在' }, 404)
  }
  return c.body(new Uint8Array(bytes), 200, {
    'Content-Type': 'image/svg+xml',
    'Cache-Control': 'public, max-age=86400',
    // Opened on its own, a picture runs nothing.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  })
})
