// `npm run sessions -- end <mobile>`: ends every session of a student, on every server over
// the configured database (DATABASE_URL, or SQLITE_FILE). The phone then opens the login screen
// at its next request.
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { loadConfig } from './config.ts'
import { openDatabase, type DB } from './db/index.ts'
import { endStudentSessions } from './sessions.ts'

const USAGE = 'usage: npm run sessions -- end <mobile>'

/** Runs one command over `db`; answers the exit status and what to print. */
export async function sessionsCommand(args: string[], db: DB): Promise<{ status: number; message: string }> {
  const [verb, mobile, ...rest] = args
  if (verb !== 'end' || !mobile || rest.length > 0) return { status: 2, message: USAGE }
  const student = await db.selectFrom('students').select('stu_id').where('mobile', '=', mobile).executeTakeFirst()
  if (!student) return { status: 1, message: `no student with the number ${mobile}` }
  const ended = await endStudentSessions(db, student.stu_id)
  return { status: 0, message: `ended ${ended} session${ended === 1 ? '' : 's'} of ${mobile}` }
}

async function main(): Promise<number> {
  const config = loadConfig()
  // Never creates a database: a wrong SQLITE_FILE is an error, not a new empty file.
  if (!config.databaseUrl && !existsSync(config.sqliteFile)) {
    console.error(`no database at ${config.sqliteFile} (set SQLITE_FILE or DATABASE_URL as the server has them)`)
    return 1
  }
  const database = openDatabase(config)
  try {
    const { status, message } = await sessionsCommand(process.argv.slice(2), database.db)
    ;(status === 0 ? console.log : console.error)(message)
    return status
  } finally {
    await database.close()
  }
}

// Run as a command, not when a test imports it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = await main()
