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

// Each test gets a database of its own: a SQLite file, or with TEST_DATABASE_URL a new
// PostgreSQL database, so that both kinds are covered by the same tests.
const cleanUps: (() => Promise<void>)[] = []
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
  return { ...loadConfig(), databaseUrl: postgres?.url ?? '', sqliteFile: join(dir, 'school.sqlite'), postPicturesDir: join(dir, 'pictures'), staticDir: dir, demoMode: true }
}

function open(config: Config): Database {
  const database = openDatabase(config)
  cleanUps.push(() => database.close())
  return database
}

type Loose = Kysely<Record<string, Record<string, unknown>>>
const loose = (database: Database) => database.db as unknown as Loose

describe('a second start on an existing database', () => {
  it('skips the applied migrations and leaves the school’s own data alone', async () => {
    const config = await ownConfig()
    const first = await prepare(config, { seed: true })
    expect(first.seeded).toBe(true)
    const db = loose(first.database)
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
    expect((await db.selectFrom('schema_migrations').select('name').execute()).map((row) => row.name)).toEqual(['0001-notes'])
    expect(await db.selectFrom('notes').selectAll().execute()).toEqual([])
    const tables = await database.db.introspection.getTables()
    expect(tables.map((t) => t.name)).not.toContain('half')
    expect(tables.find((t) => t.name === 'notes')?.columns.map((c) => c.name)).toEqual(['note'])

    // Mended (in a folder of its own: a module once loaded stays loaded), it is applied once.
    const mended = mkdtempSync(join(tmpdir(), 'chengsui-migrations-'))
    cleanUps.push(async () => rmSync(mended, { recursive: true, force: true }))
    writeFileSync(join(mended, '0001-notes.ts'), 'export async function up() { throw new Error("applied already") }\n')
    writeFileSync(join(mended, '0002-broken.ts'), `export async function up(db) { await db.schema.createTable('half').addColumn('x', 'integer').execute() }\n`)
    expect(await migrate(database, mended)).toEqual(['0002-broken'])
    expect(await migrate(database, mended)).toEqual([])
    await sql`select x from half`.execute(database.db)
  })
})
