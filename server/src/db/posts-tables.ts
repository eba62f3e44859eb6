// Tables of the community posts: posts, their pictures, replies, and likes. Reached with
// `db.withTables<PostsTables>()`.
import type { Generated } from 'kysely'

export interface PostTable {
  content_id: Generated<number>
  stu_id: number
  subject: string
  /** The student's own text; line breaks kept as newline characters. */
  body: string
  /** The phone's system as the app reported it. */
  platform: string
  create_time: string
}

/** One picture of a post: a file in the pictures folder under a name the server made. */
export interface PostPictureTable {
  name: string
  content_id: number
  /** Position among the post's pictures, from 0. */
  sort_no: number
}

export interface PostReplyTable {
  reply_id: Generated<number>
  content_id: number
  /** Null for a reply to the post itself; else the first-level reply whose thread it joins. */
  rel_reply_id: number | null
  from_id: number
  /** The student answered, when the app named one. */
  reply_to: number | null
  body: string
  create_time: string
}

/** One row per student and liked item: liking twice is one like. */
export interface PostFavorTable {
  stu_id: number
  /** 0 a post, 1 a reply. */
  item_type: number
  item_id: number
}

// A type alias, not an interface: withTables() needs an index-compatible record.
export type PostsTables = {
  posts: PostTable
  post_pictures: PostPictureTable
  post_replies: PostReplyTable
  post_favors: PostFavorTable
}
