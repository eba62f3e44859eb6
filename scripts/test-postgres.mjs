// Runs the school server's tests once more against PostgreSQL when TEST_DATABASE_URL names one.
import { spawnSync } from 'node:child_process'

if (!process.env.TEST_DATABASE_URL) {
  console.log('PostgreSQL server tests skipped: set TEST_DATABASE_URL (a role that may create databases) to run them.')
  process.exit(0)
}
const run = spawnSync('npx', ['vitest', 'run', '--project', 'server'], { stdio: 'inherit' })
process.exit(run.status ?? 1)
