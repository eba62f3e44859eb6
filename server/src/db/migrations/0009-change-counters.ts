import { sql, type Kysely } from 'kysely'
import type { MigrationContext } from '../migrate.ts'

// One change counter per area of hot reads, raised by the database itself on every insert,
// update and delete of a table that feeds the area's replies: writes of any server process,
// and of the school's own tools, raise it alike. A server keeps a reply together with the
// counter it read before reading the reply's data, and sends it again only while the counter
// has not moved (reply-cache.ts).
// Each area with every table its replies are read from, as this migration found them.
const CHANGE_AREAS: Record<string, string[]> = {
  // advice: the recommended packages and the mall offers.
  home: ['home_packages', 'home_offers'],
  // kaoshi/bank: the questions of a knowledge point the student bought.
  bank: ['bank_questions', 'bank_knowledge', 'bank_sections', 'bank_subjects', 'orders'],
  // weibo/topic/list: posts with their authors' names, counts, likes and pictures.
  posts: ['posts', 'students', 'post_replies', 'post_favors', 'post_pictures'],
  // jianshu/essay/list: articles of a category with their comment counts.
  articles: ['essays', 'essay_catalogs', 'essay_comments'],
}

export async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('change_counters')
    .addColumn('area', 'varchar(40)', (c) => c.primaryKey())
    // 64-bit on both: a busy area must never wrap around.
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  for (const area of Object.keys(CHANGE_AREAS)) await sql`INSERT INTO change_counters (area, version) VALUES (${area}, 0)`.execute(db)

  if (dialect === 'postgres') {
    // Once per statement (a bulk write raises the counter once); the row lock it takes is held
    // to the end of the writing transaction, so the new value and the new data become
    // visible together.
    await sql`
      CREATE FUNCTION cs_raise_change_counter() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE change_counters SET version = version + 1 WHERE area = TG_ARGV[0];
        RETURN NULL;
      END $$`.execute(db)
    for (const [area, tables] of Object.entries(CHANGE_AREAS)) {
      for (const table of tables) {
        await sql`
          CREATE TRIGGER ${sql.id(`cs_changes_${table}`)} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.id(table)}
          FOR EACH STATEMENT EXECUTE FUNCTION cs_raise_change_counter(${sql.lit(area)})`.execute(db)
      }
    }
    return
  }
  // SQLite has row triggers only; they run inside the writing statement's transaction.
  for (const [area, tables] of Object.entries(CHANGE_AREAS)) {
    for (const table of tables) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        await sql`
          CREATE TRIGGER ${sql.id(`cs_changes_${table}_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON ${sql.id(table)}
          BEGIN UPDATE change_counters SET version = version + 1 WHERE area = ${sql.lit(area)}; END`.execute(db)
      }
    }
  }
}
