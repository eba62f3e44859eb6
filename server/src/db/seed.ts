// Demo data: every file of seed/ in name order, run once on an empty database; the files that
// date their rows from the clock date them again at each later start in demo mode.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Config } from '../config.ts'
import type { DB, Dialect } from './index.ts'

export interface SeedContext {
  dialect: Dialect
  config: Pick<Config, 'demoMobile' | 'demoPassword' | 'postPicturesDir'>
  /** The clock the demo data is dated from. */
  now: Date
}

export interface SeedFile {
  seed(db: DB, ctx: SeedContext): Promise<void>
  /** Moves the dates of the file's own rows to `ctx.now`, touching no other row; answers the rows changed. */
  redate?(db: DB, ctx: SeedContext): Promise<number>
}

const folder = join(dirname(fileURLToPath(import.meta.url)), 'seed')

async function seedFiles(): Promise<SeedFile[]> {
  const files = readdirSync(folder)
    .filter((name) => /^\d{4}-[\w-]+\.ts$/.test(name))
    .sort()
  return Promise.all(files.map(async (file) => (await import(pathToFileURL(join(folder, file)).href)) as SeedFile))
}

/** Seeds only a database without students, so a school's own data is never touched. */
export async function seedIfEmpty(db: DB, ctx: SeedContext): Promise<boolean> {
  const row = await db.selectFrom('students').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  if (Number(row.n) > 0) return false
  const files = await seedFiles()
  await db.transaction().execute(async (trx) => {
    for (const file of files) await file.seed(trx, ctx)
  })
  return true
}

/**
 * Dates the demo data seeded at an earlier start again from `ctx.now`, in one transaction, so
 * that the demo reads true on the day it is shown. Answers the rows changed.
 */
export async function redateSeeded(db: DB, ctx: SeedContext): Promise<number> {
  const files = await seedFiles()
  return db.transaction().execute(async (trx) => {
    let changed = 0
    for (const file of files) changed += (await file.redate?.(trx, ctx)) ?? 0
    return changed
  })
}
