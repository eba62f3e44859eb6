// Runs the school server's tests once more against PostgreSQL when TEST_DATABASE_URL names one.
// With --summary it only says whether that pass ran: `npm test` ends with it, so that a green
// run without a database does not read as a PostgreSQL pass.
import { spawnSync } from 'node:child_process'

const url = process.env.TEST_DATABASE_URL
if (process.argv.includes('--summary')) {
  console.log(url ? 'All test runs passed, the server tests on SQLite and on PostgreSQL.' : 'All test runs passed; PostgreSQL server tests SKIPPED (TEST_DATABASE_URL not set): SQLite only.')
  process.exit(0)
}
if (!url) {
  console.log('PostgreSQL server tests skipped: set TEST_DATABASE_URL (a role that may create databases) to run them.')
  process.exit(0)
}
const run = spawnSync('npx', ['vitest', 'run', '--project', 'server'], { stdio: 'inherit' })
process.exit(run.status ?? 1)
