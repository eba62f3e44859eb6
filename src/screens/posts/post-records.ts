// The community's records as the server sends them, and what the screens make of them:
// picture lists, the shortened feed text, reply groups and threads. No DOM here.
import type { Envelope } from '../../shell/endpoints'
import type { Likeable } from '../../widgets/use-like-toggle'

export interface PostRecord extends Likeable {
  content_id: number | string
  stu_id?: number | string | null
  nick_name?: string | null
  create_time?: string
  body?: string | null
  /** Picture names joined by ",". */
  attaches?: string | null
  reply_cnt?: number | string | null
  /** Added here: the picture names of `attaches`. */
  attachesurl?: string[]
}

export interface ReplyRecord extends Likeable {
  reply_id: number | string
  /** Absent or null for a reply to the post itself. */
  rel_reply_id?: number | string | null
  from_id?: number | string | null
  from_name?: string | null
  to_name?: string | null
  body?: string | null
  create_time?: string
  rel_reply_cnt?: number | string | null
}

/** A first-level reply with the replies of its thread. */
export interface ReplyGroup extends ReplyRecord {
  replytwo: ReplyRecord[]
}

export const DEFAULT_NAME = '学员'

/** A writer's name, or "学员" when it is empty or absent. */
export function nameOr(name: string | null | undefined): string {
  return name ? name : DEFAULT_NAME
}

/** The record with `attachesurl` added when it has pictures. */
export function withAttaches<T extends PostRecord>(post: T): T & Pick<PostRecord, 'attachesurl'> {
  return post.attaches ? { ...post, attachesurl: post.attaches.split(',') } : post
}

/** The feed's reply test: a list is a page; anything else (an envelope) has no posts. */
export function postsOf(reply: unknown): PostRecord[] | null {
  return Array.isArray(reply) ? (reply as PostRecord[]).map(withAttaches) : null
}

/** The detail's reply test for the post: -400, as number or text, means it cannot be shown. */
export function isMissingPost(reply: unknown): reply is Envelope {
  return reply !== null && typeof reply === 'object' && String((reply as Envelope).retcode) === '-400'
}

/** A send was taken: `retcode` 0, as number or text. */
export function isSent(reply: unknown): reply is Envelope {
  return reply !== null && typeof reply === 'object' && String((reply as Envelope).retcode) === '0'
}

/** The reply lists: a list, or nothing. */
export function repliesOf(reply: unknown): ReplyRecord[] {
  return Array.isArray(reply) ? (reply as ReplyRecord[]) : []
}

export const CUT_FROM = 105
export const CUT_TO = 99
export const SHOW_ALL = '...显示全文'

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff

/**
 * The feed's text of a body: a body of 105 UTF-16 units or more is cut to its first 99 (a line
 * break counts as one), and `cut` says to add "...显示全文". A cut that would split an emoji
 * (a surrogate pair) is made before it, so no broken character shows.
 */
export function feedText(body: string | null | undefined): { text: string; cut: boolean } {
  const text = body ?? ''
  if (text.length < CUT_FROM) return { text, cut: false }
  const end = isHighSurrogate(text.charCodeAt(CUT_TO - 1)) ? CUT_TO - 1 : CUT_TO
  return { text: text.slice(0, end), cut: true }
}

/** The detail shows the body as one flowing text: line breaks become spaces. */
export function flowingText(body: string | null | undefined): string {
  return (body ?? '').replace(/\r\n|\r|\n/g, ' ')
}

const isFirstLevel = (reply: ReplyRecord) => reply.rel_reply_id === undefined || reply.rel_reply_id === null

/**
 * The post's replies grouped: first-level replies in server order, each with the
 * second-level replies of its thread in server order. A second-level reply whose thread is
 * not in the list is dropped.
 */
export function groupReplies(list: readonly ReplyRecord[]): ReplyGroup[] {
  const groups = list.filter(isFirstLevel).map((reply): ReplyGroup => ({ ...reply, replytwo: [] }))
  const byId = new Map(groups.map((g) => [String(g.reply_id), g]))
  for (const reply of list) {
    if (!isFirstLevel(reply)) byId.get(String(reply.rel_reply_id))?.replytwo.push(reply)
  }
  return groups
}

/** A thread's list split: its first-level record(s) and the replies inside it, both in server order. */
export function splitThread(list: readonly ReplyRecord[]): { reply: ReplyRecord[]; replytwo: ReplyRecord[] } {
  return { reply: list.filter(isFirstLevel), replytwo: list.filter((r) => !isFirstLevel(r)) }
}

/** "A 等人 ,3条回复" under a first-level reply, or null when its thread shows nobody. */
export function summaryLine(group: ReplyGroup): string | null {
  const count = Number(group.rel_reply_cnt) || 0
  if (count <= 0 || group.replytwo.length === 0) return null
  return `${nameOr(group.replytwo[0].from_name)} 等人 ,${count}条回复`
}

/** A thread reply's line: "回复 name body" when it names the student answered, else the body alone. */
export function threadLine(reply: ReplyRecord): string {
  return reply.to_name ? `回复 ${reply.to_name} ${reply.body ?? ''}` : (reply.body ?? '')
}
