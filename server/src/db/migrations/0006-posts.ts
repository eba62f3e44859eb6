import type { Kysely } from 'kysely'
import { idColumn, type MigrationContext } from '../migrate.ts'

export async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('posts')
    .addColumn('content_id', 'integer', idColumn(dialect))
    .addColumn('stu_id', 'integer', (c) => c.notNull().references('students.stu_id').onDelete('cascade'))
    .addColumn('subject', 'varchar(400)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('platform', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'varchar(20)', (c) => c.notNull())
    .execute()
  // The name itself is the key, so two pictures cannot share one, even across posts.
  await db.schema
    .createTable('post_pictures')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('content_id', 'integer', (c) => c.notNull().references('posts.content_id').onDelete('cascade'))
    .addColumn('sort_no', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('post_pictures_post').on('post_pictures').columns(['content_id', 'sort_no']).execute()
  // Deleting a reply takes along those pointing to it through rel_reply_id, while deleting the
  // student in reply_to only clears that column and keeps the reply.
  await db.schema
    .createTable('post_replies')
    .addColumn('reply_id', 'integer', idColumn(dialect))
    .addColumn('content_id', 'integer', (c) => c.notNull().references('posts.content_id').onDelete('cascade'))
    .addColumn('rel_reply_id', 'integer', (c) => c.references('post_replies.reply_id').onDelete('cascade'))
    .addColumn('from_id', 'integer', (c) => c.notNull().references('students.stu_id').onDelete('cascade'))
    .addColumn('reply_to', 'integer', (c) => c.references('students.stu_id').onDelete('set null'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('create_time', 'varchar(20)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('post_replies_post').on('post_replies').columns(['content_id', 'reply_id']).execute()
  await db.schema.createIndex('post_replies_thread').on('post_replies').column('rel_reply_id').execute()
  // An item is named by item_type and item_id together, and item_id has no foreign key, so no
  // cascade removes likes when an item goes. The three-column key refuses a second like of the
  // same item by one student.
  await db.schema
    .createTable('post_favors')
    .addColumn('stu_id', 'integer', (c) => c.notNull().references('students.stu_id').onDelete('cascade'))
    .addColumn('item_type', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_favors_one_per_student', ['stu_id', 'item_type', 'item_id'])
    .execute()
  // The primary key starts with stu_id and is a poor fit for finding one item's likes across
  // students; this index serves that.
  await db.schema.createIndex('post_favors_item').on('post_favors').columns(['item_type', 'item_id']).execute()
}
