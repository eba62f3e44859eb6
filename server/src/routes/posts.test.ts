/*
 * Drives the community-post routes through a test server and checks the replies, the database rows
 * and the picture files they leave. Small helpers build each request from a student's id and
 * session cookie, or from an empty id and no cookie for a guest. One server and two signed-in
 * students are shared by most tests, which run in order, so later tests see the likes and replies
 * of earlier ones and measure against counts read at their own start. Tests that store posts,
 * lower a limit or drop a table start a server of their own and close it in a finally block, which
 * leaves the shared feed as seeded.
 */
import { existsSync, readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, WX, type TestServer } from '../testing.ts'
import type { PostsTables } from '../db/posts-tables.ts'
import { png } from '../db/seed/post-art.ts'
import { PICTURE_MAX_BYTES, sniffPicture } from './post-pictures.ts'

interface Post {
  content_id: number
  stu_id: number
  nick_name: string
  create_time: string
  body: string
  /**
   * Picture names joined by ",", or an empty string for a post without pictures.
   */
  attaches: string
  reply_cnt: number
  favor_cnt: number
  /**
   * 1 when the student asking has liked the post, otherwise 0; a guest gets 0.
   */
  my_favor: number
}
interface Reply {
  reply_id: number
  /**
   * Null marks a first-level reply; an answer holds the id of the first-level reply whose thread
   * it is in.
   */
  rel_reply_id: number | null
  from_id: number
  from_name: string
  to_name: string | null
  body: string
  rel_reply_cnt: number
  favor_cnt: number
  my_favor: number
}
/**
 * Both fields are optional because the detail endpoint answers either a bare post or a refusal,
 * and one type has to cover both.
 */
type Envelope = { retcode?: string; retmsg?: string }
type Who = { cookie: string; stuId: number }

let server: TestServer
let lin: Who
let zhou: Who

beforeAll(async () => {
  server = await makeTestServer()
  lin = await server.login()
  zhou = await server.login('13900139000')
})
afterAll(() => server.close())

const posts = () => server.db.withTables<PostsTables>()
/**
 * Page numbers start at 1. Without `who` the request goes out as a guest's.
 */
const page = (n: number, who?: Who, size = 10) => server.json<Post[]>('weibo/topic/list', { stu_id: who?.stuId ?? '', page_no: n, page_size: size }, { cookie: who?.cookie })
const detail = (id: number | string, who?: Who) => server.json<Post & Envelope>(`weibo/topic/detail/${id}`, { stu_id: who?.stuId ?? '' }, { cookie: who?.cookie })
/**
 * `rel_reply_id` is sent only when a thread is given; without it the server lists every reply of
 * the post.
 */
const replies = (topic: number, who?: Who, thread?: number) =>
  server.json<Reply[]>('weibo/reply', { topic_id: topic, ...(thread ? { rel_reply_id: thread } : {}), stu_id: who?.stuId ?? '' }, { cookie: who?.cookie })
/**
 * Type 0 likes a post and type 1 a reply, with `key` as the id of either. The route is a GET, so
 * no method is passed.
 */
const favor = (who: Who | null, key: number, type: 0 | 1, value: '0' | '1') =>
  server.json<Envelope>('weibo/favor.do', { stu_id: who?.stuId ?? '', key, type, favor: value }, { cookie: who?.cookie })
const submitReply = (who: Who | null, params: Record<string, string | number>) =>
  server.json<Envelope>('weibo/submitReply.do', { stu_id: who?.stuId ?? '', ...params }, { method: 'POST', cookie: who?.cookie })

/**
 * The label is independent of the bytes, so a test can send content that does not match its
 * declared type.
 */
const dataUrl = (bytes: Buffer, label = 'image/png') => `data:${label};base64,${bytes.toString('base64')}`
const PNG = png(8, (x) => [x * 30, 120, 200])
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')
const attachesOf = (...data: string[]) => JSON.stringify(data.map((d) => ({ type: 'IMAGE', data: d })))

/**
 * The defaults form a valid post without pictures. `params` is spread last, so a test overrides
 * just the field it is about.
 */
function submitTopic(target: TestServer, who: Who | null, params: Record<string, string>) {
  return target.json<Envelope>('weibo/submitTopic.do', { subject: '标题', body: '', stu_id: who?.stuId ?? '', platform: 'Android', attaches: '[]', ...params }, { method: 'POST', cookie: who?.cookie })
}

describe('the feed', () => {
  it('pages the seeded posts newest first, ending in an empty page', async () => {
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    // The seed holds 23 posts: offsets 0 and 10 give full pages, offset 20 gives the last 3 and
    // offset 30 gives none. This holds only while no test adds a post to the shared server.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    const ids = pages.flat().map((p) => p.content_id)
    // The ids are copied before sorting because sort works in place and would otherwise reorder
    // the list under test.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const all = pages.flat()
    // The next checks hold the seed to its variety: a long body, a line break, an emoji and a
    // student with an empty nickname must each occur in the feed.
    expect(all.some((p) => p.body.length >= 105)).toBe(true)
    expect(all.some((p) => p.body.includes('\n'))).toBe(true)
    expect(all.some((p) => /\p{Extended_Pictographic}/u.test(p.body))).toBe(true)
    expect(all.some((p) => p.nick_name === '')).toBe(true)
    // Splitting an empty string gives one empty item, so a post without pictures has to be counted
    // as 0 separately.
    const counts = all.map((p) => (p.attaches ? p.attaches.split(',').length : 0))
    expect(counts).toContain(1)
    expect(counts).toContain(3)
    expect(counts).toContain(0)
  })

  it('serves the pictures of a post by their names, with their type and a long cache life', async () => {
    // Page 1 must contain a post with exactly three pictures; without one `post` is undefined and
    // the test fails here.
    const [post] = (await page(1)).filter((p) => p.attaches.split(',').length === 3)
    for (const name of post.attaches.split(',')) {
      expect(name).toMatch(/^[0-9a-f]{32}\.png$/)
      const res = await server.call(`weibo/attach/${name}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
      expect(res.headers.get('cache-control')).toContain('max-age=31536000')
      // The kind is read from the returned bytes, so a correct header over wrong content would
      // still fail.
      expect(sniffPicture(new Uint8Array(await res.arrayBuffer()))).toBe('png')
    }
  })

  // The first four names do not match the server's name pattern and are turned away before any
  // file is read. The last one matches it and gets as far as a failed read. Both paths must give
  // the same JSON 404.
  it.each([
    ['a name of another form', 'chengsui.png'],
    ['a climb out of the folder', '..%2Ftest.sqlite'],
    ['an encoded climb', '%2e%2e%2f%2e%2e%2fpackage.json'],
    ['a doubly encoded climb', '..%252Ftest.sqlite'],
    ['an unknown name of the right form', `${'0'.repeat(32)}.png`],
  ])('answers 404 for %s', async (_, name) => {
    const res = await server.call(`${WX}/weibo/attach/${name}`)
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).toContain('application/json')
  })

  it('refuses a missing post with -400 and a message', async () => {
    // Three ways to miss: a well-formed id with no row, text that is not an id, and an empty id,
    // which lands on the separate route ending in a slash.
    for (const id of [999999, 'abc', '']) {
      const reply = await detail(id)
      expect(reply).toEqual({ retcode: '-400', retmsg: '帖子不存在或已被删除' })
    }
    // A real id still answers with its post, which shows that the refusals above depend on the id.
    const [newest] = await page(1)
    expect((await detail(newest.content_id)).body).toBe(newest.body)
  })
})

describe('likes', () => {
  it('keep one row per student and item: a repeated like or unlike changes nothing and is refused', async () => {
    const [, post] = await page(1, lin)
    const start = (await detail(post.content_id, lin)).favor_cnt
    const rows = () =>
      posts()
        .selectFrom('post_favors')
        .select('stu_id')
        .where('item_type', '=', 0)
        .where('item_id', '=', post.content_id)
        .execute()
    // The seed may or may not hold this like, so it is removed first and the reply is ignored.
    // From here `base` is the count without this student.
    await favor(zhou, post.content_id, 0, '0')
    const base = (await detail(post.content_id, zhou)).favor_cnt
    expect(base).toBe((await rows()).length)

    expect(await favor(zhou, post.content_id, 0, '1')).toMatchObject({ retcode: '0' })
    // The second insert meets the existing row and adds nothing, which the server reports as -409.
    // The count below therefore ends at base + 1, not base + 2.
    expect(await favor(zhou, post.content_id, 0, '1')).toMatchObject({ retcode: '-409' })
    expect(await detail(post.content_id, zhou)).toMatchObject({ favor_cnt: base + 1, my_favor: 1 })
    // The other student sees the count, not the heart.
    expect((await detail(post.content_id, lin)).my_favor).toBe(start === base ? 0 : 1)

    expect(await favor(zhou, post.content_id, 0, '0')).toMatchObject({ retcode: '0' })
    // The first unlike deleted the row, so this one deletes nothing and is refused.
    expect(await favor(zhou, post.content_id, 0, '0')).toMatchObject({ retcode: '-409' })
    expect(await detail(post.content_id, zhou)).toMatchObject({ favor_cnt: base, my_favor: 0 })
    expect((await rows()).length).toBe(base)
  })

  it('takes one of two likes (or unlikes) of one student that arrive together', async () => {
    const [, , post] = await page(1, zhou)
    await favor(zhou, post.content_id, 0, '0')
    const base = (await detail(post.content_id, zhou)).favor_cnt
    // The likes must come before the unlikes, since an unlike can only succeed on a row that the
    // first round left behind.
    for (const value of ['1', '0'] as const) {
      const replies = await Promise.all([favor(zhou, post.content_id, 0, value), favor(zhou, post.content_id, 0, value)])
      // Either request may win, so the codes are sorted before comparing; "-409" sorts ahead of
      // "0" because "-" comes before the digits.
      expect(replies.map((r) => r.retcode).sort()).toEqual(['-409', '0'])
    }
    expect(await detail(post.content_id, zhou)).toMatchObject({ favor_cnt: base, my_favor: 0 })
  })

  it('count on replies from the rows as well', async () => {
    const [post] = await page(1)
    const [first] = (await replies(post.content_id, zhou)).filter((r) => r.rel_reply_id === null)
    // The reply is not checked because a seeded like would make it -409. Either way the row exists
    // afterwards, so the next like has to be refused.
    await favor(zhou, first.reply_id, 1, '1')
    expect(await favor(zhou, first.reply_id, 1, '1')).toMatchObject({ retcode: '-409' })
    const [again] = (await replies(post.content_id, zhou)).filter((r) => r.reply_id === first.reply_id)
    // Filtering on item type 1 matters because a post and a reply can have the same id. The count
    // takes in the likes of all students, as `favor_cnt` does.
    const rows = await posts().selectFrom('post_favors').select('stu_id').where('item_type', '=', 1).where('item_id', '=', first.reply_id).execute()
    expect(again).toMatchObject({ favor_cnt: rows.length, my_favor: 1 })
    await favor(zhou, first.reply_id, 1, '0')
  })

  it.each([
    { name: 'a guest', who: null as Who | null, params: {}, retcode: '-401' },
    { name: 'an unknown post', who: 'zhou', params: { key: 999999 }, retcode: '-404' },
    { name: 'an unknown kind', who: 'zhou', params: { type: 2 }, retcode: '-400' },
    { name: 'a favor value other than 0 or 1', who: 'zhou', params: { favor: 'yes' }, retcode: '-400' },
  ])('refuse $name with a message', async ({ who, params, retcode }) => {
    const [post] = await page(1)
    // A non-null `who` just means signed in; the student used is the same in each such case.
    const student = who ? zhou : null
    // The request is built by hand because the `favor` helper's types do not allow a type of 2 or
    // a value of "yes".
    const reply = await server.json<Envelope>('weibo/favor.do', { stu_id: student?.stuId ?? '', key: post.content_id, type: 0, favor: '1', ...params }, { cookie: student?.cookie })
    expect(reply.retcode).toBe(retcode)
    expect(reply.retmsg).toBeTruthy()
  })
})

describe('replies', () => {
  it('lists the seeded replies with their threads, and one thread by its first-level reply', async () => {
    const [post] = await page(1)
    const all = await replies(post.content_id)
    const heads = all.filter((r) => r.rel_reply_id === null)
    expect(heads.length).toBeGreaterThanOrEqual(2)
    // `reply_cnt` counts answers inside threads as well as first-level replies.
    expect(post.reply_cnt).toBe(all.length)
    const head = heads[0]
    const thread = await replies(post.content_id, undefined, head.reply_id)
    // Replies are ordered by id, and a thread's first-level reply is older than its answers, so it
    // comes first.
    expect(thread[0]).toEqual(head)
    expect(thread.slice(1).every((r) => r.rel_reply_id === head.reply_id)).toBe(true)
    expect(head.rel_reply_cnt).toBe(thread.length - 1)
    expect(thread.slice(1).every((r) => typeof r.to_name === 'string' && r.to_name.length > 0)).toBe(true)
  })

  it('takes a reply to the post and an answer in a thread, naming the student answered', async () => {
    const [, , post] = await page(1)
    // A body of spaces counts as empty. Nothing is stored for it, which the total further down
    // relies on.
    expect(await submitReply(zhou, { topic_id: post.content_id, reply_to: post.stu_id, body: ' ' })).toMatchObject({ retcode: '-400' })
    expect(await submitReply(zhou, { topic_id: post.content_id, reply_to: post.stu_id, body: '说得好 😊\n赞同' })).toEqual({ retcode: '0', retmsg: '回复成功' })
    // Takes this student's oldest first-level reply on the post, so it relies on there being no
    // earlier one.
    const [head] = (await replies(post.content_id)).filter((r) => r.from_id === zhou.stuId && r.rel_reply_id === null)
    expect(head.body).toBe('说得好 😊\n赞同')

    expect(await submitReply(lin, { topic_id: post.content_id, body: '谢谢！', reply_to: zhou.stuId, rel_reply_id: head.reply_id })).toMatchObject({ retcode: '0' })
    const thread = await replies(post.content_id, lin, head.reply_id)
    expect(thread.map((r) => [r.from_id, r.to_name, r.body])).toEqual([
      [zhou.stuId, expect.any(String), '说得好 😊\n赞同'],
      [lin.stuId, '周明远', '谢谢！'],
    ])
    expect(thread[0].rel_reply_cnt).toBe(1)
    // Two replies were accepted since `post` was read, one first-level and one answer; the blank
    // one adds nothing.
    expect((await detail(post.content_id)).reply_cnt).toBe(post.reply_cnt + 2)

    // Threads are one level deep: an answer cannot hang under an answer, nor under another post's reply.
    const [answer] = thread.slice(1)
    // The server looks for a first-level reply with this id under this post. The answer has a
    // `rel_reply_id`, so it is not found; in the next case the reply belongs to a different post.
    expect(await submitReply(lin, { topic_id: post.content_id, body: '再答', reply_to: '', rel_reply_id: answer.reply_id })).toMatchObject({ retcode: '-404' })
    const [other] = await page(2)
    expect(await submitReply(lin, { topic_id: other.content_id, body: '跨帖', reply_to: '', rel_reply_id: head.reply_id })).toMatchObject({ retcode: '-404' })
  })

  it.each([
    { name: 'a guest', who: null as Who | null, body: '你好', retcode: '-401' },
    { name: 'an empty body', who: 'zhou', body: '', retcode: '-400' },
    { name: 'a body over 2,000 characters', who: 'zhou', body: '字'.repeat(2001), retcode: '-400' },
  ])('refuses $name with a message', async ({ who, body, retcode }) => {
    const [post] = await page(1)
    const before = (await replies(post.content_id)).length
    const reply = await submitReply(who ? zhou : null, { topic_id: post.content_id, reply_to: '', body })
    expect(reply.retcode).toBe(retcode)
    expect(reply.retmsg).toBeTruthy()
    // A refusal must leave the number of replies as it was.
    expect(await replies(post.content_id)).toHaveLength(before)
  })

  it('takes a body of exactly 2,000 characters, emoji counted as one', async () => {
    const [post] = await page(2)
    // Each of these emoji takes two UTF-16 units, so the body's `length` is 4,000. The server
    // counts code points, gets 2,000 and accepts it, as the limit is inclusive.
    expect(await submitReply(zhou, { topic_id: post.content_id, reply_to: '', body: '😊'.repeat(2000) })).toMatchObject({ retcode: '0' })
  })
})

describe('new posts', () => {
  // Reading a folder that does not exist would throw, so a missing one counts as holding no files.
  const pictureFiles = (target: TestServer) => (existsSync(target.config.postPicturesDir) ? readdirSync(target.config.postPicturesDir) : [])
  const postCount = async (target: TestServer) => (await target.db.withTables<PostsTables>().selectFrom('posts').select('content_id').execute()).length

  it('stores a post with its pictures in order, shown first in the feed', async () => {
    // A server of its own: the other tests read the seeded feed as it stands.
    const own = await makeTestServer()
    try {
      const who = await own.login()
      const files = pictureFiles(own).length
      const reply = await submitTopic(own, who, { subject: '小组作业', body: '第一行\n第二行', attaches: attachesOf(dataUrl(PNG), dataUrl(GIF, 'image/gif')) })
      expect(reply).toEqual({ retcode: '0', retmsg: '发布成功' })
      const [newest] = await own.json<Post[]>('weibo/topic/list', { stu_id: who.stuId, page_no: 1, page_size: 10 }, { cookie: who.cookie })
      expect(newest).toMatchObject({ stu_id: who.stuId, nick_name: '林小穗', body: '第一行\n第二行', reply_cnt: 0, favor_cnt: 0, my_favor: 0 })
      const names = newest.attaches.split(',')
      // The extension comes from the kind of each picture, so this checks both the detected kinds
      // and the order in which they were sent.
      expect(names.map((n) => n.split('.')[1])).toEqual(['png', 'gif'])
      // Compared with the count before the post, since the seed may already have put pictures in
      // the folder.
      expect(pictureFiles(own).length).toBe(files + 2)
      const res = await own.call(`weibo/attach/${names[1]}`)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/gif'])
      expect(Buffer.from(await res.arrayBuffer()).equals(GIF)).toBe(true)
    } finally {
      await own.close()
    }
  })

  // Files are written 8 at a time, here in 3,125 batches, and picture rows are inserted 1,000 at a
  // time, here in 25 statements. A single insert would need 75,000 values. The longer timeout
  // applies to this test alone.
  it('stores a post of 25,000 tiny pictures, more than the files a process may hold open at once', { timeout: 120_000 }, async () => {
    const own = await makeTestServer()
    try {
      const who = await own.login()
      const before = pictureFiles(own).length
      const attaches = attachesOf(...Array.from({ length: 25_000 }, () => dataUrl(GIF, 'image/gif')))
      expect(await submitTopic(own, who, { subject: '相册', attaches })).toEqual({ retcode: '0', retmsg: '发布成功' })
      const [newest] = await own.json<Post[]>('weibo/topic/list', { stu_id: who.stuId, page_no: 1, page_size: 1 }, { cookie: who.cookie })
      const names = newest.attaches.split(',')
      expect([names.length, new Set(names).size]).toEqual([25_000, 25_000])
      expect(pictureFiles(own)).toHaveLength(before + 25_000)
      // The last picture belongs to the final batch of files and the final insert, so reading it
      // back shows that both loops ran to the end.
      expect(Buffer.from(await (await own.call(`weibo/attach/${names[24_999]}`)).arrayBuffer()).equals(GIF)).toBe(true)
    } finally {
      await own.close()
    }
  })

  // Every case is refused before a file is written, because all pictures are decoded first. In the
  // mislabelled case the valid first picture must leave nothing behind either. The oversize
  // picture starts as a real PNG and is padded to 10,485,761 bytes, one over the limit, so its
  // size is what gets it refused.
  it.each<{ name: string; who: string | null; params: Record<string, string>; retcode: string; retmsg?: string }>([
    { name: 'a guest', who: null, params: {}, retcode: '-401' },
    { name: 'an empty title', who: 'lin', params: { subject: '' }, retcode: '-400' },
    { name: 'a title of spaces', who: 'lin', params: { subject: '   ' }, retcode: '-400' },
    { name: 'a body over 5,000 characters', who: 'lin', params: { body: '心'.repeat(5001) }, retcode: '-400' },
    { name: 'text labelled as a picture', who: 'lin', params: { attaches: attachesOf(dataUrl(PNG), dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))) }, retcode: '-400' },
    { name: 'a picture that is not Base64', who: 'lin', params: { attaches: attachesOf('data:image/png;base64,@@@@') }, retcode: '-400' },
    { name: 'an entry not of type IMAGE', who: 'lin', params: { attaches: JSON.stringify([{ type: 'FILE', data: dataUrl(PNG) }]) }, retcode: '-400' },
    { name: 'attaches that are not JSON', who: 'lin', params: { attaches: '[{' }, retcode: '-400' },
    {
      name: 'a picture over 10 MB',
      who: 'lin',
      params: { attaches: attachesOf(dataUrl(Buffer.concat([PNG, Buffer.alloc(PICTURE_MAX_BYTES + 1 - PNG.length)]))) },
      retcode: '-400',
      retmsg: '图片太大，请少选几张',
    },
  ])('refuses $name, storing no file and no row', async ({ who, params, retcode, retmsg }) => {
    const [files, count] = [pictureFiles(server).length, await postCount(server)]
    const reply = await submitTopic(server, who ? lin : null, params)
    expect(reply.retcode).toBe(retcode)
    // Just the oversize case fixes the wording; for the others any message will do.
    expect(reply.retmsg).toEqual(retmsg ?? expect.any(String))
    expect([pictureFiles(server).length, await postCount(server)]).toEqual([files, count])
  })

  it('answers a post over its body limit with an envelope the app shows', async () => {
    const small = await makeTestServer({ submitTopicBodyLimitBytes: 4096 })
    try {
      const who = await small.login()
      const files = pictureFiles(small).length
      // The raw bytes alone already exceed 4,096, and Base64 adds about a third, so the body is
      // over the limit whatever the other fields take.
      const big = dataUrl(Buffer.concat([PNG, Buffer.alloc(4096)]))
      const res = await small.call('weibo/submitTopic.do', { subject: '大图', body: '', stu_id: who.stuId, platform: 'Android', attaches: attachesOf(big) }, { method: 'POST', cookie: who.cookie })
      // The status stays 200 and the refusal is carried by `retcode` in the JSON body.
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual({ retcode: '-413', retmsg: '图片太大，请少选几张' })
      expect(pictureFiles(small)).toHaveLength(files)
      // The limit is this endpoint's own: other bodies keep the general one.
      expect(await submitTopic(small, who, { subject: '无图' })).toMatchObject({ retcode: '0' })
    } finally {
      await small.close()
    }
  })

  it('removes the written pictures when the post cannot be stored', async () => {
    // Dropping a table would break the other tests, so this needs a server of its own.
    const broken = await makeTestServer()
    try {
      const who = await broken.login()
      const before = pictureFiles(broken).length
      // The pictures' rows cannot be written: the transaction fails after the files were.
      await broken.db.schema.dropTable('post_pictures').execute()
      const res = await broken.call('weibo/submitTopic.do', { subject: '失败', body: '', stu_id: who.stuId, platform: 'Android', attaches: attachesOf(dataUrl(PNG)) }, { method: 'POST', cookie: who.cookie })
      // The database error is thrown again after the clean-up, so it surfaces as a 500 and not as
      // an envelope with a refusal.
      expect(res.status).toBe(500)
      expect(pictureFiles(broken)).toHaveLength(before)
      // The post's row is inserted before its picture rows, so finding none shows that the
      // transaction was rolled back.
      const rows = await broken.db.withTables<PostsTables>().selectFrom('posts').select('content_id').where('subject', '=', '失败').execute()
      expect(rows).toHaveLength(0)
    } finally {
      await broken.close()
    }
  })
})
