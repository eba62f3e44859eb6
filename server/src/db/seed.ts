// Demo data: every file of seed/ in name order, run once on an empty database.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Config } from '../config.ts'
import type { DB, Dialect } from './index.ts'

export interface SeedContext {
  dialect: Dialect
  config: Pick<Config, 'demoMobile' | 'demoPassword' | 'postPicturesDir'>
}

export interface SeedFile {
  seed(db: DB, ctx: SeedContext): Promise<void>
}

const folder = join(dirname(fileURLToPath(import.meta.url)), 'seed')

/** Seeds only a database without students, so a school's own data is never touched. */
export async function seedIfEmpty(db: DB, ctx: SeedContext): Promise<boolean> {
  const row = await db.selectFrom('students').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  if (Number(row.n) > 0) return false
  const files = readdirSync(folder)
    .filter((name) => /^\d{4}-[\w-]+\.ts$/.test(name))
    .sort()
  await db.transaction().execute(async (trx) => {
    for (const file of files) {
      const mod = (await import(pathToFileURL(join(folder, file)).href)) as SeedFile
      await mod.seed(trx, ctx)
    }
  })
  return true
}
