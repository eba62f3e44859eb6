// Opens the database, migrates and seeds it, and builds the app: shared by start-up and tests.
import type { Config } from './config.ts'
import { createApp, type AppOptions } from './app.ts'
import { openDatabase, type Database } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { redateSeeded, seedIfEmpty } from './db/seed.ts'

export interface PrepareOptions extends AppOptions {
  /** Seed demo data into an empty database (the default), and in demo mode date it again at a later start. */
  seed?: boolean
  /** The clock the demo data is dated from (the current time by default). */
  now?: Date
}

export async function prepare(config: Config, options: PrepareOptions = {}) {
  const database: Database = openDatabase(config)
  await migrate(database)
  const ctx = { dialect: database.dialect, config, now: options.now ?? new Date() }
  const seeded = options.seed === false ? false : await seedIfEmpty(database.db, ctx)
  // A demo database kept from an earlier day: its lessons move to today's clock, so that one is
  // going on now and others are to come. Outside demo mode nothing is ever re-dated.
  const redated = options.seed !== false && config.demoMode && !seeded ? await redateSeeded(database.db, ctx) : 0
  const app = createApp({ db: database.db, dialect: database.dialect, config }, options)
  return { app, database, seeded, redated }
}
