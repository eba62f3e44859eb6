/*
 * Seeds the article section: categories with their articles rendered to HTML, then likes and two
 * levels of comments on a few of them. Articles go in first, and their ids are kept by category
 * and position, because the comments refer to them that way. People are referred to by nick name
 * and resolved among the demo students and this file's classmates; a name that is not found drops
 * what depends on it instead of failing the seed.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from '../index.ts'
import { hashPassword } from '../../passwords.ts'
import type { SeedContext } from '../seed.ts'
import type { ArticleTables } from '../articles-tables.ts'
import { CATALOGS, type ArticleText } from './article-texts.ts'

/**
 * Has to match the second student in 0001-core.ts, or that student's comments and likes are left
 * out.
 */
const SECOND_DEMO_MOBILE = '13900139000'
const PICTURE_PATH = '/quvexa-wx-dist/jianshu/picture/'

/** Classmates who comment in the demo; their passwords are random and thrown away, so nobody signs in as them. */
const CLASSMATES = [
  { mobile: '13700070001', nick_name: '陈静怡', sex_code: 'FEMALE', age: 27 },
  { mobile: '13700070002', nick_name: '王思远', sex_code: 'MALE', age: 31 },
  { mobile: '13700070003', nick_name: '刘晓晨', sex_code: 'FEMALE', age: 24 },
]

/**
 * One pass over the text, so the ampersands it puts in are not escaped again. The double quote is
 * covered because the picture's alt text stands inside a quoted attribute.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch] as string)

/** The article as the school's markup: headings, a list, a quotation and a picture. */
export function articleMarkup(a: ArticleText): string {
  const list = a.ordered ? 'ol' : 'ul'
  return [
    `<p>${escape(a.lead)}</p>`,
    `<h2>${escape(a.heading)}</h2>`,
    `<${list}>${a.points.map((p) => `<li>${escape(p)}</li>`).join('')}</${list}>`,
    `<blockquote>${escape(a.quote)}</blockquote>`,
    `<p><img src="${PICTURE_PATH}${a.picture}" alt="${escape(a.pictureAlt)}" width="640" height="360"></p>`,
    `<h3>小结</h3>`,
    `<p>${escape(a.close)}</p>`,
  ].join('\n')
}

/** The n-th article of a category, newest first: three days apart, from a fixed day. */
function publishedAt(catalogNo: number, n: number): string {
  // Month 5 is June, as months count from 0. Category 0 starts at 2025-06-30 and each further
  // category a day earlier. UTC is used for building and for printing, so the server's time zone
  // cannot shift the day.
  const day = new Date(Date.UTC(2025, 5, 30 - catalogNo, 9, 30))
  // A day of zero or less rolls back into the month before: in category 0, n = 10 gives day 0 of
  // June, which is 2025-05-31.
  day.setUTCDate(day.getUTCDate() - n * 3)
  // Only the date part of day is used; the hour comes from n and cycles from 09 to 16, so n = 10
  // is published at 11:30.
  return `${day.toISOString().slice(0, 10)} ${String(9 + (n % 8)).padStart(2, '0')}:30:00`
}

/**
 * The type nests freely, but seed writes just two levels: answers given inside an answer would not
 * be stored.
 */
interface DemoComment {
  by: string
  /**
   * Read for answers only; a comment on the article itself ignores it.
   */
  to?: string
  body: string
  /**
   * Fixed text that does not follow publishedAt, so it must be kept later than the article by
   * hand: article [0, 1] is dated 2025-06-27 10:30:00 and its first comment the day after.
   */
  at: string
  likedBy?: string[]
  answers?: DemoComment[]
}

/** Comments by the students' names, on articles by [category, position]. */
const COMMENTS: { on: [number, number]; likedBy: string[]; comments: DemoComment[] }[] = [
  {
    on: [0, 0],
    likedBy: ['周明远', '陈静怡', '王思远'],
    comments: [
      {
        by: '陈静怡',
        body: '第一次去咨询时，我也以为咨询师会直接告诉我该怎么做，读完才明白为什么不会。',
        at: '2025-07-01 20:12:00',
        likedBy: ['林小穗', '周明远'],
        answers: [
          { by: '王思远', to: '陈静怡', body: '我也是，后来发现自己想清楚再做的决定更踏实。', at: '2025-07-01 21:03:00' },
          { by: '陈静怡', to: '王思远', body: '对，被陪着想清楚和被告知答案，感觉完全不一样。', at: '2025-07-02 08:40:00', likedBy: ['王思远'] },
          { by: '林小穗', to: '陈静怡', body: '保密例外那部分也很重要，初始访谈就该讲清楚。', at: '2025-07-02 12:15:00' },
        ],
      },
      {
        by: '周明远',
        body: '设置部分总结得很清楚，准备整理成来访须知。',
        at: '2025-07-02 19:30:00',
        likedBy: ['陈静怡'],
        answers: [{ by: '刘晓晨', to: '周明远', body: '整理好了可以分享一下吗？我们机构也需要。', at: '2025-07-03 09:05:00' }],
      },
      { by: '刘晓晨', body: '想请教一下，咨询费用一般在第几次会谈里讨论比较合适？', at: '2025-07-03 22:48:00' },
    ],
  },
  {
    on: [0, 1],
    likedBy: ['林小穗'],
    comments: [
      {
        by: '王思远',
        body: '风险评估放在第一次访谈里，新手很容易忘，这条要记牢。',
        at: '2025-06-28 18:20:00',
        answers: [{ by: '林小穗', to: '王思远', body: '督导老师也反复强调过，谢谢提醒。', at: '2025-06-28 20:02:00' }],
      },
    ],
  },
  {
    on: [1, 0],
    likedBy: ['陈静怡', '刘晓晨'],
    comments: [{ by: '周明远', body: '“每一个年龄，都有它要完成的功课”，这句话很打动我。', at: '2025-06-30 21:10:00', likedBy: ['刘晓晨'] }],
  },
]

/**
 * Ten categories of the school's psychology courses; the first two hold enough articles for
 * several pages of five. A few articles carry comments in two levels, with likes.
 */
export async function seed(base: DB, { config }: SeedContext): Promise<void> {
  const db = base.withTables<ArticleTables>()
  const created_at = '2025-06-01 08:00:00'
  for (const mate of CLASSMATES) {
    // A mobile that is already registered keeps its row unchanged, and the lookup below finds it
    // all the same.
    await db.insertInto('students').values({ ...mate, password_hash: await hashPassword(randomBytes(24).toString('base64')), created_at }).onConflict((oc) => oc.column('mobile').doNothing()).execute()
  }
  // Limited to the known mobiles, so that a student from elsewhere with the same nick name cannot
  // be picked.
  const students = await db
    .selectFrom('students')
    .select(['stu_id', 'nick_name'])
    .where('mobile', 'in', [config.demoMobile, SECOND_DEMO_MOBILE, ...CLASSMATES.map((m) => m.mobile)])
    .execute()
  const idOf = (name: string) => students.find((s) => s.nick_name === name)?.stu_id

  // Indexed by category, then by position, the same pair that COMMENTS gives in its on field.
  const essayIds: number[][] = []
  for (const [k, category] of CATALOGS.entries()) {
    const { catalog_id } = await db.insertInto('essay_catalogs').values({ catalog: category.catalog, sort_no: k }).returning('catalog_id').executeTakeFirstOrThrow()
    const ids: number[] = []
    for (const [n, article] of category.articles.entries()) {
      const { essay_id } = await db
        .insertInto('essays')
        .values({ catalog_id, title: article.title, content: articleMarkup(article), create_time: publishedAt(k, n) })
        .returning('essay_id')
        .executeTakeFirstOrThrow()
      ids.push(essay_id)
    }
    essayIds.push(ids)
  }

  const like = async (comment_id: number, names: string[] = []) => {
    for (const name of names) {
      const stu_id = idOf(name)
      if (stu_id !== undefined) await db.insertInto('comment_favors').values({ comment_id, stu_id }).execute()
    }
  }
  for (const { on, likedBy, comments } of COMMENTS) {
    const essay_id = essayIds[on[0]]?.[on[1]]
    // An entry for an article that does not exist is skipped whole, likes included.
    if (essay_id === undefined) continue
    for (const name of likedBy) {
      const stu_id = idOf(name)
      if (stu_id !== undefined) await db.insertInto('essay_favors').values({ essay_id, stu_id }).execute()
    }
    for (const comment of comments) {
      const from_id = idOf(comment.by)
      // Skipping the comment skips its answers too, as they would have no comment to hang under.
      if (from_id === undefined) continue
      // A comment on the article is addressed to its writer, as the app sends it.
      const { comment_id } = await db
        .insertInto('essay_comments')
        .values({ essay_id, rel_comment_id: null, from_id, reply_to: from_id, body: comment.body, create_time: comment.at })
        .returning('comment_id')
        .executeTakeFirstOrThrow()
      await like(comment_id, comment.likedBy)
      for (const answer of comment.answers ?? []) {
        const by = idOf(answer.by)
        if (by === undefined) continue
        // Every answer hangs under the top comment, also when it replies to another answer;
        // reply_to names the person, or is null when no name is given or found.
        const { comment_id: answerId } = await db
          .insertInto('essay_comments')
          .values({ essay_id, rel_comment_id: comment_id, from_id: by, reply_to: idOf(answer.to ?? '') ?? null, body: answer.body, create_time: answer.at })
          .returning('comment_id')
          .executeTakeFirstOrThrow()
        await like(answerId, answer.likedBy)
      }
    }
  }
}
