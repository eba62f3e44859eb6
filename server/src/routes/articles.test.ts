/*
 * Checks the article routes on one test server: categories and pages, a single article with its
 * picture, comment threads, likes and new comments. Two signed-in students are shared by the
 * tests. Tests that only read use the articles the server starts with, while those that store
 * likes or comments work on articles from freshArticle, whose counts start at zero, so they do not
 * disturb the others. The request helpers send a student's cookie together with that student's own
 * stu_id; a test that needs the two to disagree calls the server directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing.ts'
import type { ArticleTables } from '../db/articles-tables.ts'

interface Essay {
  essay_id: number
  catalog: string
  title: string
  create_time: string
  comment_cnt: number
}
interface Detail extends Essay {
  content: string
  favor_cnt: number
  my_favor: number
}
/**
 * One flat shape serves both levels: rel_comment_id is null on a first-level comment, and on an
 * answer it holds the id of the first-level comment it belongs to.
 */
interface Comment {
  comment_id: number
  rel_comment_id: number | null
  from_id: number
  from_name: string
  to_name: string
  body: string
  create_time: string
  rel_comment_cnt: number
  favor_cnt: number
  my_favor: number
}
type Student = { cookie: string; stuId: number }

let server: TestServer
let first: Student
let second: Student

beforeAll(async () => {
  server = await makeTestServer()
  first = await server.login()
  // The second student has to be a different one: likes are counted per student, and the tests of
  // a foreign stu_id need an id that is not the session's.
  second = await server.login('13900139000')
})
afterAll(() => server.close())

/**
 * A function and not a constant, because server has no value until beforeAll has run. withTables
 * only widens the types; the connection stays the same.
 */
const articles = () => server.db.withTables<ArticleTables>()

/** An article of its own, in a category of its own, for a test that changes what it reads. */
async function freshArticle(): Promise<number> {
  // slice(2, 8) skips the leading "0." of the random text and keeps up to six characters, so that
  // repeated calls get different category names.
  const catalog = `测试分类${Math.random().toString(36).slice(2, 8)}`
  const { catalog_id } = await articles().insertInto('essay_catalogs').values({ catalog, sort_no: 99 }).returning('catalog_id').executeTakeFirstOrThrow()
  const { essay_id } = await articles()
    .insertInto('essays')
    .values({ catalog_id, title: '测试文章', content: '<p>正文</p>', create_time: '2025-01-01 10:00:00' })
    .returning('essay_id')
    .executeTakeFirstOrThrow()
  return essay_id
}

/**
 * Without a student the request goes out as a guest's: an empty stu_id and no cookie.
 */
const detail = (id: number | string, who?: Student) => server.json<Detail>(`jianshu/essay/detail/${id}`, { stu_id: who?.stuId ?? '' }, { cookie: who?.cookie })
/**
 * rel_comment_id is left out of the parameters altogether unless a thread is asked for, as its
 * presence changes what the route answers.
 */
const comments = (essayId: number, who?: Student, relCommentId?: number) =>
  server.json<Comment[]>(
    'jianshu/comment',
    { essay_id: essayId, ...(relCommentId === undefined ? {} : { rel_comment_id: relCommentId }), stu_id: who?.stuId ?? '' },
    { cookie: who?.cookie },
  )
/**
 * type says what key identifies: 0 an article, 1 a comment. favor '1' likes and '0' takes the like
 * back.
 */
const favor = (who: Student, key: number, type: 0 | 1, value: '0' | '1') =>
  server.json('jianshu/favor.do', { stu_id: who.stuId, key, type, favor: value }, { cookie: who.cookie })
/**
 * params is spread last, so a test can replace the default reply_to, which is the writer's own id.
 * With null for the student, both ids are empty and no cookie is sent.
 */
const submit = (who: Student | null, params: Record<string, string | number>) =>
  server.json('jianshu/submitComment.do', { stu_id: who?.stuId ?? '', reply_to: who?.stuId ?? '', ...params }, { method: 'POST', cookie: who?.cookie })

describe('categories and pages', () => {
  it('lists ten categories and pages the first through its articles, newest first, then an empty page', async () => {
    const categories = await server.json<{ catalog: string }[]>('jianshu/catalog/list')
    // This holds for ten categories or more, since freshArticle adds further ones to the same
    // database.
    expect(categories.slice(0, 10).map((c) => c.catalog)).toHaveLength(10)
    const catalog = categories[0].catalog
    const pages: Essay[][] = []
    for (let page_no = 1; page_no <= 4; page_no++) {
      pages.push(await server.json<Essay[]>('jianshu/essay/list', { stu_id: '', page_no, page_size: 5, catalog }))
    }
    // 13 articles at 5 a page make 5, 5 and 3. The fourth page lies past the end and is an empty
    // list, not a refusal.
    expect(pages.map((p) => p.length)).toEqual([5, 5, 3, 0])
    const all = pages.flat()
    // 13 different ids in 13 rows: no article came twice because of an unstable order between
    // pages.
    expect(new Set(all.map((e) => e.essay_id)).size).toBe(13)
    expect(all.every((e) => e.catalog === catalog)).toBe(true)
    // The times have a fixed width with the year first, so sorting them as text sorts them by
    // time.
    expect(all.map((e) => e.create_time)).toEqual([...all.map((e) => e.create_time)].sort().reverse())
    // toEqual allows no further fields, so a list row that also carried the article's content
    // would fail.
    expect(all[0]).toEqual({ essay_id: expect.any(Number), catalog, title: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), comment_cnt: expect.any(Number) })
  })

  it('has a second category of several pages, and an unknown category is an empty list', async () => {
    const [, second] = await server.json<{ catalog: string }[]>('jianshu/catalog/list')
    // A third page with anything on it means at least 11 articles.
    const page3 = await server.json<Essay[]>('jianshu/essay/list', { stu_id: '', page_no: 3, page_size: 5, catalog: second.catalog })
    expect(page3.length).toBeGreaterThan(0)
    expect(await server.json('jianshu/essay/list', { stu_id: '', page_no: 1, page_size: 5, catalog: '没有的分类' })).toEqual([])
  })

  // Each case breaks one rule. 51 is one over the largest page size, and '1 OR 1=1' must be
  // refused as a whole, where parseInt would have read it as 1.
  it.each([
    ['page 0', { page_no: 0, page_size: 5, catalog: '咨询基础' }],
    ['a page size over 50', { page_no: 1, page_size: 51, catalog: '咨询基础' }],
    ['no category', { page_no: 1, page_size: 5 }],
    ['a page number that is not a number', { page_no: '1 OR 1=1', page_size: 5, catalog: '咨询基础' }],
  ])('refuses %s', async (_name, params) => {
    expect(await server.json('jianshu/essay/list', { stu_id: '', ...params })).toMatchObject({ retcode: '-400' })
  })

  it('asks for a new login when the stu_id is not the session\'s', async () => {
    const reply = await server.json('jianshu/essay/list', { stu_id: second.stuId, page_no: 1, page_size: 5, catalog: '咨询基础' }, { cookie: first.cookie })
    expect(reply).toMatchObject({ errCode: 2 })
  })
})

describe('an article', () => {
  it('sends markup with headings, a list, a quotation and a picture that this server serves', async () => {
    const [essay] = await server.json<Essay[]>('jianshu/essay/list', { stu_id: '', page_no: 1, page_size: 5, catalog: '咨询基础' })
    const article = await detail(essay.essay_id)
    // The list and the article must agree on comment_cnt. my_favor is 0 because the reader is a
    // guest.
    expect(article).toMatchObject({ essay_id: essay.essay_id, title: essay.title, comment_cnt: essay.comment_cnt, my_favor: 0 })
    for (const tag of ['<h2>', '<li>', '<blockquote>', '<img ']) expect(article.content).toContain(tag)
    // The address is taken from the markup itself, so the test follows the same link a reader's
    // page would load.
    const src = /<img src="([^"]+)"/.exec(article.content)?.[1] ?? ''
    const picture = await server.call(src)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    // An SVG opened on its own is a document that can hold scripts; default-src 'none' keeps it
    // from running or loading them.
    expect(picture.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(await picture.text()).toMatch(/^<svg /)
  })

  it.each([
    ['a missing article', 999_999, '-404'],
    ['an id that is not a number', 'abc', '-400'],
    ['no id', '', '-400'],
  ])('answers %s with retcode %s', async (_name, id, retcode) => {
    expect(await detail(id)).toMatchObject({ retcode })
  })

  // %2F decodes to a slash, so the first name reads ../package.json. Unlike the refusals in an
  // envelope, a picture that is not served answers with a real 404 status.
  it.each(['..%2Fpackage.json', 'nothing.svg', 'a.png'])('serves no picture named %s', async (name) => {
    expect((await server.call(`jianshu/picture/${name}`)).status).toBe(404)
  })
})

describe('comments', () => {
  it('answers every level for the article, and one comment with its thread for rel_comment_id, counts matching the rows', async () => {
    const [essay] = await server.json<Essay[]>('jianshu/essay/list', { stu_id: '', page_no: 1, page_size: 5, catalog: '咨询基础' })
    const all = await comments(essay.essay_id)
    const top = all.filter((c) => c.rel_comment_id === null)
    const answers = all.filter((c) => c.rel_comment_id !== null)
    expect(top.length).toBeGreaterThan(1)
    expect(answers.length).toBeGreaterThan(1)
    // comment_cnt takes in both levels, while rel_comment_cnt below counts only the answers to one
    // comment.
    expect((await detail(essay.essay_id)).comment_cnt).toBe(all.length)
    for (const c of top) expect(c.rel_comment_cnt).toBe(answers.filter((a) => a.rel_comment_id === c.comment_id).length)
    // The like counts are compared with the stored rows, not with another reply that could share
    // the same mistake.
    const stored = await articles().selectFrom('comment_favors').select('comment_id').execute()
    for (const c of all) expect(c.favor_cnt).toBe(stored.filter((f) => f.comment_id === c.comment_id).length)

    const thread = await comments(essay.essay_id, undefined, top[0].comment_id)
    // A thread opens with the first-level comment itself and its answers follow, hence the length
    // of 1 + rel_comment_cnt below.
    expect(thread[0]).toMatchObject({ comment_id: top[0].comment_id, rel_comment_id: null })
    expect(thread.slice(1).every((c) => c.rel_comment_id === top[0].comment_id && c.to_name !== '')).toBe(true)
    expect(thread).toHaveLength(1 + top[0].rel_comment_cnt)
    // An answer has no thread of its own.
    expect(await comments(essay.essay_id, undefined, answers[0].comment_id)).toEqual([])
  })
})

describe('likes', () => {
  it('likes and takes back an article and a comment, one like per student, the counts following the rows', async () => {
    const essayId = await freshArticle()
    expect(await favor(first, essayId, 0, '1')).toMatchObject({ retcode: '0' })
    // A repeated like is refused and not quietly accepted, and so is a repeated unlike further
    // down. The count of 2 then comes from two students, not from three requests.
    expect(await favor(first, essayId, 0, '1')).toMatchObject({ retcode: '-409' })
    expect(await favor(second, essayId, 0, '1')).toMatchObject({ retcode: '0' })
    expect(await detail(essayId, first)).toMatchObject({ favor_cnt: 2, my_favor: 1 })
    expect(await favor(first, essayId, 0, '0')).toMatchObject({ retcode: '0' })
    expect(await favor(first, essayId, 0, '0')).toMatchObject({ retcode: '-409' })
    expect(await detail(essayId, first)).toMatchObject({ favor_cnt: 1, my_favor: 0 })
    // Taking back one student's like leaves the other's in place: the count falls from 2 to 1 and
    // my_favor stays 1 for the second student.
    expect(await detail(essayId, second)).toMatchObject({ favor_cnt: 1, my_favor: 1 })

    await submit(first, { essay_id: essayId, body: '写得好' })
    const [comment] = await comments(essayId)
    expect(await favor(second, comment.comment_id, 1, '1')).toMatchObject({ retcode: '0' })
    // Both students see the same favor_cnt, but my_favor depends on who is reading.
    expect((await comments(essayId, second))[0]).toMatchObject({ favor_cnt: 1, my_favor: 1 })
    expect((await comments(essayId, first))[0]).toMatchObject({ favor_cnt: 1, my_favor: 0 })
    // An article's id is not taken for a comment's: the type decides.
    expect(await favor(first, 999_999, 1, '1')).toMatchObject({ retcode: '-404' })
  })

  it('takes one of two likes (or unlikes) that arrive together', async () => {
    const essayId = await freshArticle()
    for (const value of ['1', '0'] as const) {
      // Both requests are started before either is awaited. Which of them wins is open, so the
      // codes are sorted; '-409' comes before '0' because '-' precedes the digits.
      const replies = await Promise.all([favor(first, essayId, 0, value), favor(first, essayId, 0, value)])
      expect(replies.map((r) => (r as { retcode: string }).retcode).sort()).toEqual(['-409', '0'])
    }
    // One like and one unlike went through, so the count is back at 0. A like stored twice or an
    // unlike counted twice would leave another number.
    expect(await detail(essayId, first)).toMatchObject({ favor_cnt: 0, my_favor: 0 })
  })

  it('asks a guest, or a foreign stu_id, for a new login', async () => {
    const essayId = await freshArticle()
    expect(await server.json('jianshu/favor.do', { stu_id: '', key: essayId, type: 0, favor: '1' })).toMatchObject({ errCode: 2 })
    expect(await server.json('jianshu/favor.do', { stu_id: second.stuId, key: essayId, type: 0, favor: '1' }, { cookie: first.cookie })).toMatchObject({ errCode: 2 })
    // Neither of the two refused requests may have left a like behind.
    expect((await detail(essayId)).favor_cnt).toBe(0)
  })
})

describe('new comments', () => {
  it('takes a comment and an answer in its thread, and the counts follow', async () => {
    const essayId = await freshArticle()
    expect(await submit(first, { essay_id: essayId, body: '😊😁' })).toEqual({ retcode: '0', retmsg: '评论成功' })
    const [comment] = await comments(essayId)
    expect(comment).toMatchObject({ body: '😊😁', from_id: first.stuId, from_name: '林小穗', rel_comment_id: null })
    expect(await submit(second, { essay_id: essayId, reply_to: first.stuId, rel_comment_id: comment.comment_id, body: '同意' })).toMatchObject({ retcode: '0' })
    const thread = await comments(essayId, undefined, comment.comment_id)
    // Both rows name the first student as addressee: the opening comment because submit fills
    // reply_to with the writer's own id, the answer because the test sets it.
    expect(thread.map((c) => [c.body, c.to_name])).toEqual([
      ['😊😁', '林小穗'],
      ['同意', '林小穗'],
    ])
    // The opening comment does not count itself, so the thread has 1 answer while the article has
    // 2 comments.
    expect(thread[0].rel_comment_cnt).toBe(1)
    expect((await detail(essayId)).comment_cnt).toBe(2)
  })

  it('refuses a guest with a message to sign in, and stores nothing', async () => {
    const essayId = await freshArticle()
    const reply = await submit(null, { essay_id: essayId, body: '游客评论' })
    // A guest's comment gets a plain message without errCode, unlike a guest's like, which is
    // answered with errCode 2.
    expect(reply).toEqual({ retcode: '-401', retmsg: '请先登录后再评论' })
    expect(await comments(essayId)).toEqual([])
  })

  it('takes 2,000 characters (an emoji is one) and refuses more', async () => {
    const essayId = await freshArticle()
    // This emoji takes two UTF-16 units, so the string's length is 4,000. A limit measured by
    // length would refuse it; counted by characters it is exactly 2,000.
    expect(await submit(first, { essay_id: essayId, body: '😊'.repeat(2000) })).toMatchObject({ retcode: '0' })
    expect(await submit(first, { essay_id: essayId, body: '字'.repeat(2001) })).toMatchObject({ retcode: '-400' })
  })

  // Each case brings a function and not ready parameters: the table is built before beforeAll
  // runs, when there is no server and no article id yet.
  it.each([
    ['an empty body', async (e: number) => ({ essay_id: e, body: '' })],
    ['a body of spaces', async (e: number) => ({ essay_id: e, body: '   ' })],
    ['a missing article', async () => ({ essay_id: 999_999, body: '好' })],
    ['a reply_to that is no student', async (e: number) => ({ essay_id: e, body: '好', reply_to: 999_999 })],
    [
      'a comment of another article',
      async () => {
        const other = await freshArticle()
        await submit(first, { essay_id: other, body: '别处' })
        // The comment exists, but under the other article, so only a check that it belongs to
        // essay_id can refuse it.
        return { essay_id: await freshArticle(), body: '好', rel_comment_id: (await comments(other))[0].comment_id }
      },
    ],
    [
      'an answer instead of a first-level comment',
      async (e: number) => {
        await submit(first, { essay_id: e, body: '一楼' })
        const [top] = await comments(e)
        await submit(first, { essay_id: e, body: '二楼', rel_comment_id: top.comment_id })
        // Threads are one level deep, so an answer cannot be answered through its own id. The
        // fallback to 0 is there for the type, as find may return undefined.
        const answer = (await comments(e)).find((c) => c.rel_comment_id !== null)
        return { essay_id: e, body: '好', rel_comment_id: answer?.comment_id ?? 0 }
      },
    ],
  ])('refuses %s', async (_name, make) => {
    const essayId = await freshArticle()
    const params = await make(essayId)
    // Read after make, because some cases store comments of their own while preparing. Counted
    // earlier, those would look like the refused comment having been saved.
    const before = await articles().selectFrom('essay_comments').select('comment_id').execute()
    const reply = await submit(first, params)
    // The cases fail for different reasons, so any code starting with -4 is accepted.
    expect(reply).toMatchObject({ retcode: expect.stringMatching(/^-4/), retmsg: expect.any(String) })
    expect(await articles().selectFrom('essay_comments').select('comment_id').execute()).toHaveLength(before.length)
  })
})
