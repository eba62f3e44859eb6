// Opens the database, migrates and seeds it, and builds the app: shared by start-up and tests.
import type { Config } from './config.ts'
import { createApp, type AppOptions } from './app.ts'
import { openDatabase, type Database } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { seedIfEmpty } from './db/seed.ts'

export async function prepare(config: Config, options: AppOptions & { seed?: boolean } = {}) {
  const database: Database = openDatabase(config)
  await migrate(database)
  const seeded = options.seed === false ? false : await seedIfEmpty(database.db, { dialect: database.dialect, config })
  const app = createApp({ db: database.db, dialect: database.dialect, config }, options)
  return { app, database, seeded }
}
