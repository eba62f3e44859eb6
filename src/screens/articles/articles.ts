// What the article screens read from the school, and the logic they share: the tile colours,
// the page and detail reply tests, the split of comments into levels and the answer target.
import { SERVICE_ROOT } from '../../shell/config'
import type { Envelope } from '../../shell/endpoints'
import { sanitize } from '../../shell/markup'
import type { Params } from '../../shell/request'
import type { Likeable } from '../../widgets/use-like-toggle'

export type Id = number | string

/** A category: its name is also the key the articles are asked for by. */
export interface CategoryEntry {
  catalog: string
}

/** A row of the article list. */
export interface ArticleEntry {
  essay_id: Id
  catalog: string
  title: string
  create_time: string
  comment_cnt?: number | string | null
}

/** The article itself, as the detail request sends it. */
export interface Article extends ArticleEntry, Likeable {
  /** School markup. */
  content: string
}

/** A comment on an article (no `rel_comment_id`) or an answer in a comment's thread. */
export interface CommentEntry extends Likeable {
  comment_id: Id
  rel_comment_id?: Id | null
  from_id?: Id | null
  from_name?: string | null
  /** On answers: the name of the student answered. */
  to_name?: string | null
  create_time?: string
  body?: string
  rel_comment_cnt?: number | string | null
}

export const PAGE_SIZE = 5
export const ARTICLE_MISSING = '文章不存在!'
export const COMMENT_FAILED = '回复失败!'
/** Shown for a student without a name. */
export const NO_NAME = '学员'

/** The seven tile colours, by position; white text on each stays readable (4.5:1 and more). */
export const TILE_PALETTE = ['#2b6cb0', '#1f7a5a', '#b83280', '#6b46c1', '#2c7a7b', '#975a16', '#b5441f'] as const

// A type alias, not an interface: Vue's style binding needs an index-compatible record.
export type TileColour = { background: string; color: string }

/** The first seven tiles are coloured in palette order; the rest keep the plain tile. */
export function tileColour(position: number): TileColour | null {
  const background = TILE_PALETTE[position]
  return background === undefined ? null : { background, color: '#ffffff' }
}

/** A list reply of the category request; anything else is no categories. */
export function categoriesOf(reply: unknown): CategoryEntry[] {
  return Array.isArray(reply) ? (reply as CategoryEntry[]) : []
}

function hasRetcode(reply: unknown): boolean {
  return reply !== null && typeof reply === 'object' && 'retcode' in reply
}

/** The first page: a list replaces the rows; an envelope (an empty category) leaves none. */
export function firstPageOf(reply: unknown): ArticleEntry[] {
  return Array.isArray(reply) ? (reply as ArticleEntry[]) : []
}

/** A further page: only a non-empty list is one; an empty list or an envelope ends the list. */
export function nextPageOf(reply: unknown): ArticleEntry[] | null {
  return Array.isArray(reply) && reply.length > 0 && !hasRetcode(reply) ? (reply as ArticleEntry[]) : null
}

/** The detail reply names a missing article by one of these codes, as text. */
export function isMissingArticle(reply: unknown): boolean {
  return hasRetcode(reply) && ['-400', '-200', '-404'].includes(String((reply as Envelope).retcode))
}

/** An article is a record without a retcode; any other envelope (a relogin, say) is not shown as one. */
export function isArticle(reply: unknown): reply is Article {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply) && !hasRetcode(reply)
}

/** A comment was taken: retcode 0, as number or text. */
export function isCommentDone(reply: unknown): boolean {
  return hasRetcode(reply) && String((reply as Envelope).retcode) === '0'
}

const isFirstLevel = (entry: CommentEntry) => entry.rel_comment_id === undefined || entry.rel_comment_id === null

/** The comments on the article itself, in reply order; answers inside threads are left out. */
export function firstLevel(reply: unknown): CommentEntry[] {
  return Array.isArray(reply) ? (reply as CommentEntry[]).filter(isFirstLevel) : []
}

export interface Thread {
  /** The comment itself (the entries without `rel_comment_id`). */
  reply: CommentEntry[]
  /** The answers, in reply order. */
  replytwo: CommentEntry[]
}

/** A thread reply split into the comment and its answers; anything but a list is an empty thread. */
export function splitThread(list: unknown): Thread {
  const entries = Array.isArray(list) ? (list as CommentEntry[]) : []
  return { reply: entries.filter(isFirstLevel), replytwo: entries.filter((e) => !isFirstLevel(e)) }
}

export function nameOf(entry: Pick<CommentEntry, 'from_name'>): string {
  return entry.from_name ? entry.from_name : NO_NAME
}

/** Answering the comment (0) or one of its answers (1, at `isIdex` in `replytwo`). */
export interface AnswerTarget {
  istype: 0 | 1
  isIdex: number
}

/**
 * The form of an answer in a thread. Every answer hangs under the first-level comment; the
 * student answered is told only by `reply_to`. Null when the target is not on the screen.
 */
export function answerParams(thread: Thread, target: AnswerTarget, fields: { stu_id: Params[string]; essay_id: Params[string]; body: string }): Params | null {
  const entry = target.istype === 0 ? thread.reply[0] : thread.replytwo[target.isIdex]
  if (!entry) return null
  const relCommentId = target.istype === 0 ? entry.comment_id : entry.rel_comment_id
  return {
    stu_id: fields.stu_id,
    essay_id: fields.essay_id,
    reply_to: entry.from_id ?? '',
    body: fields.body,
    rel_comment_id: relCommentId ?? '',
  }
}

/**
 * Article content as it is rendered: cleaned of scripts, handlers and script addresses, and
 * with pictures given by a root path ("/quvexa-wx-dist/...") fetched from the school server,
 * which is another origin when the app runs in the phone's shell.
 */
export function articleMarkup(content: string | null | undefined): string {
  const clean = sanitize(content)
  return SERVICE_ROOT ? clean.replace(/(<img\b[^>]*?\ssrc=")\/(?!\/)/g, `$1${SERVICE_ROOT}/`) : clean
}
