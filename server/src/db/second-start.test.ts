/*
 * Starts or migrates a database, runs the same step on it again, and compares what is stored
 * before and after. `ownConfig` supplies a separate database and folder, and what each test opens
 * or creates is mostly queued in `cleanUps`, which the hook empties after the test. Tests that
 * start twice close the first handle themselves, so the second start works only from what was
 * stored. The lesson tests pass in fixed clocks, which makes the expected dates independent of the
 * day they run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig, type Config } from '../config.ts'
import { prepare } from '../server.ts'
import { freshPostgres } from '../testing.ts'
import { openDatabase, type Database } from './index.ts'
import { migrate, migrationFiles } from './migrate.ts'
import type { CourseTables } from './course-tables.ts'

// Each test gets a database of its own: a SQLite file, or with TEST_DATABASE_URL a new
// PostgreSQL database, so that both kinds are covered by the same tests.
const cleanUps: (() => Promise<void>)[] = []
// Last in, first out: a database opened after its config was made is closed before that config's
// cleanup drops it and deletes the folder. `splice(0)` also empties the list, so the next test
// starts with none of these.
afterEach(async () => {
  for (const clean of cleanUps.splice(0).reverse()) await clean()
})

async function ownConfig(): Promise<Config> {
  const dir = mkdtempSync(join(tmpdir(), 'chengsui-start-'))
  const postgres = await freshPostgres()
  cleanUps.push(async () => {
    await postgres?.drop()
    rmSync(dir, { recursive: true, force: true })
  })
  // The overrides follow the spread, so they win over whatever loadConfig returned. Demo mode is
  // on by default here; the last test switches it off for its second start.
  return { ...loadConfig(), databaseUrl: postgres?.url ?? '', sqliteFile: join(dir, 'school.sqlite'), postPicturesDir: join(dir, 'pictures'), staticDir: dir, demoMode: true }
}

/**
 * Must be called after `ownConfig`, as its argument ensures, so that its close is queued later and
 * therefore runs earlier.
 */
function open(config: Config): Database {
  const database = openDatabase(config)
  cleanUps.push(() => database.close())
  return database
}

/**
 * Lets a query name any table or column, with values of unknown type. This holds at compile time
 * only: a misspelt name fails when the query runs.
 */
type Loose = Kysely<Record<string, Record<string, unknown>>>
const loose = (database: Database) => database.db as unknown as Loose

describe('a second start on an existing database', () => {
  it('skips the applied migrations and leaves the school’s own data alone', async () => {
    const config = await ownConfig()
    const first = await prepare(config, { seed: true })
    expect(first.seeded).toBe(true)
    const db = loose(first.database)
    // Two edits that a repeated seeding would betray: a seeded row with a changed value, and a
    // table emptied altogether.
    await db.updateTable('students').set({ nick_name: '学校改过的名字' }).where('mobile', '=', config.demoMobile).execute()
    await db.deleteFrom('student_messages').execute()
    const applied = await db.selectFrom('schema_migrations').selectAll().orderBy('name').execute()
    const students = await db.selectFrom('students').select('stu_id').execute()
    await first.database.close()

    const second = await prepare(config, { seed: true })
    cleanUps.push(() => second.database.close())
    expect(second.seeded).toBe(false)
    const again = loose(second.database)
    expect(await again.selectFrom('schema_migrations').selectAll().orderBy('name').execute()).toEqual(applied)
    // Applied names are kept without the extension, so `0010-sms-delivered.ts` is recorded as
    // `0010-sms-delivered`. The comparison covers order too: sorting by name must give the order
    // of the files.
    expect(applied.map((row) => row.name)).toEqual(migrationFiles().map((file) => file.replace(/\.ts$/, '')))
    expect(await again.selectFrom('students').select('stu_id').execute()).toEqual(students)
    expect(await again.selectFrom('students').select('nick_name').where('mobile', '=', config.demoMobile).executeTakeFirst()).toEqual({ nick_name: '学校改过的名字' })
    // The messages the school removed stay removed: nothing is seeded into a database in use.
    expect(await again.selectFrom('student_messages').selectAll().execute()).toEqual([])
  })

  it('leaves the database as it was when a migration fails half way', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'chengsui-migrations-'))
    cleanUps.push(async () => rmSync(folder, { recursive: true, force: true }))
    writeFileSync(
      join(folder, '0001-notes.ts'),
      `export async function up(db) { await db.schema.createTable('notes').addColumn('note', 'varchar(40)').execute() }\n`,
    )
    // Creates a table, alters one from the earlier migration and writes a row before it throws, so
    // each kind of change has a trace to look for afterwards.
    writeFileSync(
      join(folder, '0002-broken.ts'),
      [
        'export async function up(db) {',
        "  await db.schema.createTable('half').addColumn('x', 'integer').execute()",
        "  await db.schema.alterTable('notes').addColumn('extra', 'integer').execute()",
        "  await db.insertInto('notes').values({ note: 'written by the broken migration' }).execute()",
        "  throw new Error('the machine stops here')",
        '}',
      ].join('\n'),
    )
    const database = open(await ownConfig())
    await expect(migrate(database, folder)).rejects.toThrow('the machine stops here')

    const db = loose(database)
    // The first migration keeps its record and its table although the second failed in the same
    // call: each stands or falls by itself.
    expect((await db.selectFrom('schema_migrations').select('name').execute()).map((row) => row.name)).toEqual(['0001-notes'])
    expect(await db.selectFrom('notes').selectAll().execute()).toEqual([])
    const tables = await database.db.introspection.getTables()
    expect(tables.map((t) => t.name)).not.toContain('half')
    expect(tables.find((t) => t.name === 'notes')?.columns.map((c) => c.name)).toEqual(['note'])

    // Mended (in a folder of its own: a module once loaded stays loaded), it is applied once.
    const mended = mkdtempSync(join(tmpdir(), 'chengsui-migrations-'))
    cleanUps.push(async () => rmSync(mended, { recursive: true, force: true }))
    // Throws if it is run at all, which proves that an applied migration is skipped by its
    // recorded name, whatever its file now contains.
    writeFileSync(join(mended, '0001-notes.ts'), 'export async function up() { throw new Error("applied already") }\n')
    // Creates `half` again without a check for an existing table, so a remnant of the failed
    // attempt would make it fail.
    writeFileSync(join(mended, '0002-broken.ts'), `export async function up(db) { await db.schema.createTable('half').addColumn('x', 'integer').execute() }\n`)
    expect(await migrate(database, mended)).toEqual(['0002-broken'])
    expect(await migrate(database, mended)).toEqual([])
    // Needs no expectation: the query itself rejects if the table or its column is missing.
    await sql`select x from half`.execute(database.db)
  })
})

describe('a later start of a demo database', () => {
  // Seeded on a Monday morning, started again nine days later in the afternoon.
  const then = new Date(2026, 2, 2, 10, 0)
  // Months count from 0, so these are 2 March 10:00 and 11 March 2026 15:07, in local time.
  const later = new Date(2026, 2, 11, 15, 7)
  const DAY = 86_400_000
  // With slashes, `2026-03-11` and `15:00` become `2026/03/11 15:00`, which is parsed as local
  // time and so compares directly with the clocks above.
  const start = (l: { lesson_date: string; begin_time: string }) => new Date(`${l.lesson_date.replace(/-/g, '/')} ${l.begin_time}`).getTime()
  const end = (l: { lesson_date: string; end_time: string }) => new Date(`${l.lesson_date.replace(/-/g, '/')} ${l.end_time}`).getTime()
  const lessonsOf = (database: Database) =>
    database.db.withTables<CourseTables>().selectFrom('course_lessons').selectAll().orderBy('lesson_id').execute()
  /** Lessons of the school's own: one of a plan of its own under a demo lesson's name, one of a demo plan under a name of its own. */
  async function addSchoolLessons(database: Database) {
    // The date lies before both clocks, so a re-dating that matched by lesson name alone or by
    // plan alone would visibly move one of these rows.
    const base = { class_id: 1964, kind: 0, lesson_date: '2026-02-20', begin_time: '08:00', end_time: '09:00', lesson_mode: '直播', sort_no: 9 }
    await database.db
      .withTables<CourseTables>()
      .insertInto('course_lessons')
      .values([
        { ...base, course_plan_id: 777, lesson_name: '第3讲 倾听与共情技术', live_id: 'cs-live-1003' },
        { ...base, course_plan_id: 501, lesson_name: '学校自己的加课', live_id: 'school-own-1' },
      ])
      .execute()
  }

  it('dates the seed\'s own lessons from the new clock in place, and no other row', async () => {
    const config = await ownConfig()
    const first = await prepare(config, { seed: true, now: then })
    expect(first.seeded).toBe(true)
    await addSchoolLessons(first.database)
    const before = await lessonsOf(first.database)
    await first.database.close()

    const second = await prepare(config, { seed: true, now: later })
    cleanUps.push(() => second.database.close())
    expect(second.seeded).toBe(false)
    const after = await lessonsOf(second.database)
    // Every lesson is counted as re-dated except the two added above.
    expect(second.redated).toBe(after.length - 2)
    // The same rows: ids, rooms and everything but the dates as they were.
    const undated = (rows: typeof after) => rows.map(({ lesson_date: _d, begin_time: _b, end_time: _e, ...rest }) => rest)
    // `lessonsOf` sorts by `lesson_id`, so rows are compared pairwise; lessons deleted and
    // inserted again under new ids would fail here.
    expect(undated(after)).toEqual(undated(before))
    const school = (rows: typeof after) => rows.filter((l) => l.course_plan_id === 777 || l.live_id === 'school-own-1')
    expect(school(after)).toEqual(school(before))
    expect(school(after)).toHaveLength(2)

    // Dated as a database seeded at the later clock would be.
    const fresh = await prepare(await ownConfig(), { seed: true, now: later })
    cleanUps.push(() => fresh.database.close())
    const dates = (rows: typeof after) => rows.map((l) => [l.course_plan_id, l.kind, l.lesson_name, l.lesson_date, l.begin_time, l.end_time].join(' '))
    // Ids are left out of the compared text, as the two databases number their rows independently.
    // `includes` works by identity, because `school` filters the same row objects.
    expect(dates(after.filter((l) => !school(after).includes(l)))).toEqual(dates(await lessonsOf(fresh.database)))

    // And so the demo reads true at the later clock.
    const now = later.getTime()
    const live = after.filter((l) => l.course_plan_id === 501 && l.kind === 0)
    // The start counts as inside the lesson and the end does not, so at a boundary between two
    // adjoining lessons only the later one is running.
    expect(live.find((l) => start(l) <= now && now < end(l))?.lesson_name).toBe('第3讲 倾听与共情技术')
    expect(live.some((l) => start(l) > now && start(l) < now + 3 * DAY)).toBe(true)
    const replays = after.filter((l) => l.course_plan_id === 501 && l.kind === 1)
    const namesake = (r: (typeof after)[number]) => live.find((l) => l.lesson_name === r.lesson_name)
    // Replays pair with live lessons by name, and those without a live namesake drop out. One must
    // start exactly when its live lesson did, the next check wants one that starts later than its
    // own.
    expect(replays.filter((r) => namesake(r) && start(namesake(r)!) === start(r)).map((r) => r.lesson_name)).toEqual(['第1讲 心理咨询的基本概念与发展'])
    expect(replays.filter((r) => namesake(r) && start(namesake(r)!) < start(r)).map((r) => r.lesson_name)).toEqual(['第2讲 咨询关系的建立'])
  })

  it('re-dates nothing when started outside demo mode', async () => {
    const config = await ownConfig()
    const first = await prepare(config, { seed: true, now: then })
    const before = await lessonsOf(first.database)
    await first.database.close()

    // The clock moves on nine days just as in the test above, so demo mode being off is what must
    // keep the dates still. Without `seed`, this start asks for no seeding either.
    const second = await prepare({ ...config, demoMode: false }, { now: later })
    cleanUps.push(() => second.database.close())
    expect(second.redated).toBe(0)
    expect(await lessonsOf(second.database)).toEqual(before)
  })
})
