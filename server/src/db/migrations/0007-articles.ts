/*
 * Creates article categories, articles, comments and the likes of both, parents before the tables
 * that refer to them. The cascades chain: removing a category removes its articles, with them
 * their comments, and with these the likes.
 */
import type { Kysely } from 'kysely'
import { idColumn, type MigrationContext } from '../migrate.ts'

export async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('essay_catalogs')
    .addColumn('catalog_id', 'integer', idColumn(dialect))
    .addColumn('catalog', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('sort_no', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('essays')
    .addColumn('essay_id', 'integer', idColumn(dialect))
    .addColumn('catalog_id', 'integer', (c) => c.notNull().references('essay_catalogs.catalog_id').onDelete('cascade'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'varchar(20)', (c) => c.notNull())
    .execute()
  // create_time is text, so it sorts by time only while its parts are zero-padded: day 09 comes
  // before 10, but a bare 9 would come after it.
  await db.schema.createIndex('essays_catalog_time').on('essays').columns(['catalog_id', 'create_time']).execute()
  // Deleting a first-level comment takes its whole thread, since the answers point at it through
  // rel_comment_id; deleting the student in reply_to only sets that column to null and keeps the
  // answer.
  await db.schema
    .createTable('essay_comments')
    .addColumn('comment_id', 'integer', idColumn(dialect))
    .addColumn('essay_id', 'integer', (c) => c.notNull().references('essays.essay_id').onDelete('cascade'))
    .addColumn('rel_comment_id', 'integer', (c) => c.references('essay_comments.comment_id').onDelete('cascade'))
    .addColumn('from_id', 'integer', (c) => c.notNull().references('students.stu_id').onDelete('cascade'))
    .addColumn('reply_to', 'integer', (c) => c.references('students.stu_id').onDelete('set null'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('create_time', 'varchar(20)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('essay_comments_essay').on('essay_comments').columns(['essay_id', 'rel_comment_id']).execute()
  // The index above starts with essay_id, so it does little for the cascade, which looks for
  // answers by rel_comment_id alone.
  await db.schema.createIndex('essay_comments_rel').on('essay_comments').column('rel_comment_id').execute()
  // Besides refusing a second like from the same student, the key starts with essay_id and so also
  // serves counting one article's likes.
  await db.schema
    .createTable('essay_favors')
    .addColumn('essay_id', 'integer', (c) => c.notNull().references('essays.essay_id').onDelete('cascade'))
    .addColumn('stu_id', 'integer', (c) => c.notNull().references('students.stu_id').onDelete('cascade'))
    .addPrimaryKeyConstraint('essay_favors_pk', ['essay_id', 'stu_id'])
    .execute()
  await db.schema
    .createTable('comment_favors')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('essay_comments.comment_id').onDelete('cascade'))
    .addColumn('stu_id', 'integer', (c) => c.notNull().references('students.stu_id').onDelete('cascade'))
    .addPrimaryKeyConstraint('comment_favors_pk', ['comment_id', 'stu_id'])
    .execute()
}
