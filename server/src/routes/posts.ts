import { Hono, type MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { boundStudent, check, done, isId, readParams, refuse, studentOf, Refusal, type AppEnv, type Ctx } from '../http.ts'
import { nowText } from '../db/index.ts'
import type { PostsTables } from '../db/posts-tables.ts'
import { preparedRead } from '../db/prepared.ts'
import { hotRead } from '../reply-cache.ts'
import { TOO_BIG, contentTypeOf, picturesOf, readPicture, removePictures, storePictures } from './post-pictures.ts'

// Community posts (the "weibo" area): the feed, one post with its replies, reply threads,
// likes, new posts with their pictures, and the pictures themselves. Anyone may read;
// writing and liking need a signed-in student, whose id is bound to the session.
export const postsRoutes = new Hono<AppEnv>()

/** Its body carries whole photos, so it has a body limit of its own (see app.ts). */
export const SUBMIT_TOPIC_PATH = '/quvexa-wx-dist/weibo/submitTopic.do'

export const SUBJECT_MAX = 200
export const BODY_MAX = 5000
export const REPLY_MAX = 2000
const PAGE_SIZE_MAX = 50

function postsDb(c: Ctx) {
  return c.get('deps').db.withTables<PostsTables>()
}

type PostsDb = ReturnType<typeof postsDb>

/** The signed-in student for an action, or the refusal a guest reads. */
function actingStudent(c: Ctx, raw: string | undefined, what: string): number {
  const stuId = studentOf(c, raw)
  if (stuId === null) throw new Refusal(`请先登录后再${what}`, '-401')
  return stuId
}

const length = (text: string) => [...text].length

/** No student: -1 matches no row, so `my_favor` comes out 0 for a guest. */
const viewerId = (stuId: number | null) => stuId ?? -1

/** The posts with their counts, as seen by `viewer` (a student id, or -1 for a guest). */
function postQuery(db: PostsDb, viewer: number) {
  return db
    .selectFrom('posts as p')
    .innerJoin('students as s', 's.stu_id', 'p.stu_id')
    .select((eb) => [
      'p.content_id',
      'p.stu_id',
      's.nick_name',
      'p.create_time',
      'p.subject',
      'p.body',
      eb.selectFrom('post_replies as r').select(eb.fn.countAll<number>().as('n')).whereRef('r.content_id', '=', 'p.content_id').as('reply_cnt'),
      eb
        .selectFrom('post_favors as f')
        .select(eb.fn.countAll<number>().as('n'))
        .where('f.item_type', '=', 0)
        .whereRef('f.item_id', '=', 'p.content_id')
        .as('favor_cnt'),
      eb
        .selectFrom('post_favors as m')
        .select(eb.fn.countAll<number>().as('n'))
        .where('m.item_type', '=', 0)
        .whereRef('m.item_id', '=', 'p.content_id')
        .where('m.stu_id', '=', viewer)
        .as('my_favor'),
    ])
}

type PostRow = Awaited<ReturnType<ReturnType<typeof postQuery>['execute']>>[number]

type Picture = { content_id: number; name: string }

/**
 * The rows as the app reads them: counts as numbers, picture names joined by ",". The rows
 * are fresh from the database and changed in place, their fields keeping their order.
 */
function withPictures(rows: PostRow[], pictures: Picture[]) {
  const names = new Map<number, string[]>()
  for (const p of pictures) {
    const list = names.get(p.content_id)
    if (list) list.push(p.name)
    else names.set(p.content_id, [p.name])
  }
  return rows.map((row) => {
    const post = row as PostRow & { attaches: string }
    post.attaches = names.get(row.content_id)?.join(',') ?? ''
    post.reply_cnt = Number(row.reply_cnt ?? 0)
    post.favor_cnt = Number(row.favor_cnt ?? 0)
    post.my_favor = Number(row.my_favor ?? 0) > 0 ? 1 : 0
    return post
  })
}

async function picturesOfPosts(db: PostsDb, ids: number[]): Promise<Picture[]> {
  if (ids.length === 0) return []
  return db.selectFrom('post_pictures').select(['content_id', 'name']).where('content_id', 'in', ids).orderBy('content_id').orderBy('sort_no').execute()
}

const feedPage = preparedRead((base, p: { viewer: number; limit: number; offset: number }) =>
  postQuery(base.withTables<PostsTables>(), p.viewer).orderBy('p.content_id', 'desc').limit(p.limit).offset(p.offset),
)

// A page of the feed is every post with an id from its lowest to its highest (the feed lists
// all posts by id), so one read of that range finds all the page's pictures in one shape;
// any picture of a post outside the page is dropped again by its id.
const picturesBetween = preparedRead((base, p: { low: number; high: number }) =>
  base
    .withTables<PostsTables>()
    .selectFrom('post_pictures')
    .select(['content_id', 'name'])
    .where('content_id', '>=', p.low)
    .where('content_id', '<=', p.high)
    .orderBy('content_id')
    .orderBy('sort_no'),
)

// Newest first; a page past the end is an empty list.
export const feedRead = hotRead('/weibo/topic/list', (p, session) => {
  const pageNo = Math.max(1, check.id(p.page_no || '1'))
  const pageSize = check.id(p.page_size || '10')
  if (pageSize < 1 || pageSize > PAGE_SIZE_MAX) throw new Refusal('参数不正确')
  const viewer = viewerId(boundStudent(session, p.stu_id))
  const offset = (pageNo - 1) * pageSize
  // The page as its viewer sees it: their own likes are part of it.
  return {
    area: 'posts',
    key: `feed ${viewer} ${pageSize} ${offset}`,
    read: async (db) => {
      const rows = await feedPage(db, { viewer, limit: pageSize, offset })
      if (rows.length === 0) return []
      const pictures = await picturesBetween(db, { low: rows[rows.length - 1].content_id, high: rows[0].content_id })
      return withPictures(rows, pictures)
    },
  }
})
postsRoutes.get(feedRead.path, feedRead.handler)

const NO_POST = '帖子不存在或已被删除'

async function showPost(c: Ctx, raw: string) {
  const p = await readParams(c)
  const viewer = studentOf(c, p.stu_id)
  if (!isId(raw)) return refuse(c, NO_POST)
  const db = postsDb(c)
  const row = await postQuery(db, viewerId(viewer)).where('p.content_id', '=', Number(raw)).executeTakeFirst()
  if (!row) return refuse(c, NO_POST)
  const [post] = withPictures([row], await picturesOfPosts(db, [row.content_id]))
  return c.json(post)
}

postsRoutes.get('/weibo/topic/detail/', (c) => showPost(c, ''))
postsRoutes.get('/weibo/topic/detail/:content_id', (c) => showPost(c, c.req.param('content_id')))

// All replies of a post, oldest first; with `rel_reply_id`, one first-level reply and its thread.
postsRoutes.get('/weibo/reply', async (c) => {
  const p = await readParams(c)
  const topicId = check.id(p.topic_id)
  const threadOf = p.rel_reply_id === undefined || p.rel_reply_id === '' ? null : check.id(p.rel_reply_id)
  const viewer = studentOf(c, p.stu_id)
  const db = postsDb(c)
  let query = db
    .selectFrom('post_replies as r')
    .innerJoin('students as w', 'w.stu_id', 'r.from_id')
    .leftJoin('students as t', 't.stu_id', 'r.reply_to')
    .select((eb) => [
      'r.reply_id',
      'r.rel_reply_id',
      'r.from_id',
      'w.nick_name as from_name',
      't.nick_name as to_name',
      'r.body',
      'r.create_time',
      eb.selectFrom('post_replies as x').select(eb.fn.countAll<number>().as('n')).whereRef('x.rel_reply_id', '=', 'r.reply_id').as('rel_reply_cnt'),
      eb
        .selectFrom('post_favors as f')
        .select(eb.fn.countAll<number>().as('n'))
        .where('f.item_type', '=', 1)
        .whereRef('f.item_id', '=', 'r.reply_id')
        .as('favor_cnt'),
      eb
        .selectFrom('post_favors as m')
        .select(eb.fn.countAll<number>().as('n'))
        .where('m.item_type', '=', 1)
        .whereRef('m.item_id', '=', 'r.reply_id')
        .where('m.stu_id', '=', viewerId(viewer))
        .as('my_favor'),
    ])
    .where('r.content_id', '=', topicId)
  if (threadOf !== null) query = query.where((eb) => eb.or([eb('r.reply_id', '=', threadOf), eb('r.rel_reply_id', '=', threadOf)]))
  const rows = await query.orderBy('r.reply_id').execute()
  return c.json(
    rows.map((row) => ({
      ...row,
      rel_reply_cnt: Number(row.rel_reply_cnt ?? 0),
      favor_cnt: Number(row.favor_cnt ?? 0),
      my_favor: Number(row.my_favor ?? 0) > 0 ? 1 : 0,
    })),
  )
})

postsRoutes.get('/weibo/favor.do', async (c) => {
  const p = await readParams(c)
  const stuId = actingStudent(c, p.stu_id, '点赞')
  const key = check.id(p.key)
  const type = Number(check.oneOf(p.type, ['0', '1'] as const))
  const favor = check.oneOf(p.favor, ['0', '1'] as const)
  const db = postsDb(c)
  const exists =
    type === 0
      ? await db.selectFrom('posts').select('content_id').where('content_id', '=', key).executeTakeFirst()
      : await db.selectFrom('post_replies').select('reply_id').where('reply_id', '=', key).executeTakeFirst()
  if (!exists) return refuse(c, type === 0 ? NO_POST : '回复不存在', '-404')
  const row = { stu_id: stuId, item_type: type, item_id: key }
  // One row per student and item. A like or unlike that changes nothing (a second tap sent
  // at once, or a heart shown stale) is refused, so the app never moves its count for it.
  if (favor === '1') {
    const added = await db
      .insertInto('post_favors')
      .values(row)
      .onConflict((oc) => oc.columns(['stu_id', 'item_type', 'item_id']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return refuse(c, '已经点过赞了', '-409')
    return done(c, '点赞成功')
  }
  const removed = await db
    .deleteFrom('post_favors')
    .where('stu_id', '=', stuId)
    .where('item_type', '=', type)
    .where('item_id', '=', key)
    .executeTakeFirst()
  if (Number(removed.numDeletedRows) === 0) return refuse(c, '还没有点赞', '-409')
  return done(c, '已取消点赞')
})

// A reply to the post (no `rel_reply_id`), or an answer inside the thread of a first-level reply.
postsRoutes.post('/weibo/submitReply.do', async (c) => {
  const p = await readParams(c)
  const stuId = actingStudent(c, p.stu_id, '回复')
  const body = p.body ?? ''
  if (body.trim() === '') return refuse(c, '请输入回复内容')
  if (length(body) > REPLY_MAX) return refuse(c, `回复不能超过${REPLY_MAX}字`)
  const topicId = check.id(p.topic_id)
  const threadOf = p.rel_reply_id === undefined || p.rel_reply_id === '' ? null : check.id(p.rel_reply_id)
  const replyTo = p.reply_to === undefined || p.reply_to === '' ? null : check.id(p.reply_to)
  const db = postsDb(c)
  const post = await db.selectFrom('posts').select('content_id').where('content_id', '=', topicId).executeTakeFirst()
  if (!post) return refuse(c, NO_POST, '-404')
  if (threadOf !== null) {
    // Threads are one level deep: every answer joins the thread of a first-level reply of this post.
    const head = await db.selectFrom('post_replies').select('reply_id').where('reply_id', '=', threadOf).where('content_id', '=', topicId).where('rel_reply_id', 'is', null).executeTakeFirst()
    if (!head) return refuse(c, '回复不存在', '-404')
  }
  if (replyTo !== null) {
    const student = await db.selectFrom('students').select('stu_id').where('stu_id', '=', replyTo).executeTakeFirst()
    if (!student) return refuse(c, '回复的学员不存在', '-404')
  }
  await db
    .insertInto('post_replies')
    .values({ content_id: topicId, rel_reply_id: threadOf, from_id: stuId, reply_to: replyTo, body, create_time: nowText() })
    .execute()
  return done(c, '回复成功')
})

/** The submitTopic body limit, from the settings; an oversize post gets an envelope the app shows. */
const topicBodyLimit: MiddlewareHandler<AppEnv> = (c, next) =>
  bodyLimit({
    maxSize: c.get('deps').config.submitTopicBodyLimitBytes,
    onError: (ctx) => ctx.json({ retcode: '-413', retmsg: TOO_BIG }),
  })(c, next)

// Picture rows per insert: a statement takes only so many values (SQLite 32,766, PostgreSQL 65,535).
const PICTURE_ROWS = 1000

// A post with all its pictures, or nothing: the files are written first, then the rows in
// one transaction; when that fails the files are removed again.
postsRoutes.post('/weibo/submitTopic.do', topicBodyLimit, async (c) => {
  const p = await readParams(c)
  const stuId = actingStudent(c, p.stu_id, '发帖')
  const subject = p.subject ?? ''
  if (subject.trim() === '') return refuse(c, '请输入标题')
  if (length(subject) > SUBJECT_MAX) return refuse(c, `标题不能超过${SUBJECT_MAX}字`)
  const body = p.body ?? ''
  if (length(body) > BODY_MAX) return refuse(c, `内容不能超过${BODY_MAX}字`)
  const platform = (p.platform ?? '').slice(0, 40)
  const pictures = picturesOf(p.attaches)

  const { config, db } = c.get('deps')
  const names = await storePictures(config.postPicturesDir, pictures)
  try {
    await db.transaction().execute(async (base) => {
      const trx = base.withTables<PostsTables>()
      const { content_id } = await trx
        .insertInto('posts')
        .values({ stu_id: stuId, subject, body, platform, create_time: nowText() })
        .returning('content_id')
        .executeTakeFirstOrThrow()
      for (let start = 0; start < names.length; start += PICTURE_ROWS) {
        const part = names.slice(start, start + PICTURE_ROWS)
        await trx.insertInto('post_pictures').values(part.map((name, i) => ({ name, content_id, sort_no: start + i }))).execute()
      }
    })
  } catch (error) {
    await removePictures(config.postPicturesDir, names)
    throw error
  }
  return done(c, '发布成功')
})

// Names never change their bytes, so a picture may be kept as long as the phone likes.
postsRoutes.get('/weibo/attach/:name', async (c) => {
  const name = c.req.param('name')
  const bytes = await readPicture(c.get('deps').config.postPicturesDir, name)
  if (!bytes) return c.json({ retcode: '-404', retmsg: '图片不存在' }, 404, { 'Cache-Control': 'no-store' })
  return c.body(new Uint8Array(bytes), 200, { 'Content-Type': contentTypeOf(name), 'Cache-Control': 'public, max-age=31536000, immutable' })
})
