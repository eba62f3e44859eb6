// Tables of the article area: categories, articles, two-level comments and the students'
// likes. Reached with `db.withTables<ArticleTables>()`.
import type { Generated } from 'kysely'

export interface EssayCatalogTable {
  catalog_id: Generated<number>
  /** The category's name, which is also the key the app asks for articles by. */
  catalog: string
  sort_no: number
}

export interface EssayTable {
  essay_id: Generated<number>
  catalog_id: number
  title: string
  /** School-provided markup; the app renders it sanitized. */
  content: string
  /** "YYYY-MM-DD HH:mm:ss", shown as it stands. */
  create_time: string
}

/**
 * A comment on an article (`rel_comment_id` null) or an answer inside a first-level comment's
 * thread (`rel_comment_id` that comment). Threads are two levels deep: an answer to an answer
 * hangs under the same first-level comment, and `reply_to` names the student answered.
 */
export interface EssayCommentTable {
  comment_id: Generated<number>
  essay_id: number
  rel_comment_id: number | null
  from_id: number
  reply_to: number | null
  body: string
  create_time: string
}

/** One like per student and article. */
export interface EssayFavorTable {
  essay_id: number
  stu_id: number
}

/** One like per student and comment. */
export interface CommentFavorTable {
  comment_id: number
  stu_id: number
}

// A type alias, not an interface: withTables() needs an index-compatible record.
export type ArticleTables = {
  essay_catalogs: EssayCatalogTable
  essays: EssayTable
  essay_comments: EssayCommentTable
  essay_favors: EssayFavorTable
  comment_favors: CommentFavorTable
}
