// Migrations: every file of migrations/ in name order, each applied once, in a transaction.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import type { Database, Dialect } from './index.ts'

export interface MigrationContext {
  dialect: Dialect
}

export interface Migration {
  up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void>
}

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export function migrationFiles(folder = MIGRATIONS): string[] {
  return readdirSync(folder)
    .filter((name) => /^\d{4}-[\w-]+\.ts$/.test(name))
    .sort()
}

/** Applies the migrations of `folder` not yet applied; the names applied. A failing one leaves no trace. */
export async function migrate({ db, dialect }: Pick<Database, 'db' | 'dialect'>, folder = MIGRATIONS): Promise<string[]> {
  const raw = db as unknown as Kysely<{ schema_migrations: { name: string; applied_at: string } }>
  await raw.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('applied_at', 'varchar(40)', (c) => c.notNull())
    .execute()
  const done = new Set((await raw.selectFrom('schema_migrations').select('name').execute()).map((row) => row.name))
  const applied: string[] = []
  for (const file of migrationFiles(folder)) {
    const name = file.replace(/\.ts$/, '')
    if (done.has(name)) continue
    const migration = (await import(pathToFileURL(join(folder, file)).href)) as Migration
    await raw.transaction().execute(async (trx) => {
      await migration.up(trx as unknown as Kysely<unknown>, { dialect })
      await trx.insertInto('schema_migrations').values({ name, applied_at: new Date().toISOString() }).execute()
    })
    applied.push(name)
  }
  return applied
}

/** An auto-numbered integer primary key in either database: `.addColumn('id', 'integer', idColumn(ctx.dialect))`. */
export function idColumn(dialect: Dialect) {
  return (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    dialect === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement()
}
