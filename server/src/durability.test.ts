// A server process killed outright (kill -9) while students submit answers loses no answer it
// acknowledged, and its SQLite file passes the integrity check when it starts again. The login
// throttle's count outlives such a kill too.
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'

/**
 * Each writer waits for its reply before sending again, so at most 32 requests are open at once.
 */
const WRITERS = 32
/**
 * Number of kills. The loop runs one round more, which only starts the server, verifies and stops
 * it.
 */
const ROUNDS = 2
// Acknowledged answers per round before the kill: enough that many are in flight at once.
const ACKS_BEFORE_KILL = 400

const dir = mkdtempSync(join(tmpdir(), 'chengsui-kill-'))
const file = join(dir, 'kill.sqlite')
/**
 * Holds the servers still running; start removes each one on exit, so afterAll kills only what a
 * failed test left behind.
 */
const children = new Set<ChildProcess>()
afterAll(() => {
  for (const child of children) child.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    // Port 0 lets the system choose a free port. The promise resolves only after the probe has
    // closed, so the server can bind the number.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Starts the real server on the file; resolves once it listens. */
async function start(port: number, sqliteFile = file): Promise<ChildProcess> {
  // The entry path is relative, so the tests must run from the directory that contains server/.
  // The settings come after the spread so that they override the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATABASE_URL: '', SQLITE_FILE: sqliteFile, DEMO_MODE: '1', LOGIN_FAILURES_PER_NUMBER: '5' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.add(child)
  child.on('exit', () => children.delete(child))
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      // Output is accumulated because the awaited phrase may arrive split over two chunks, and so
      // that a failure can show all of it.
      output += chunk.toString()
      if (output.includes('school server on')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    // Rejects at once if the server dies while starting. The listener stays on, but a later exit
    // does nothing, as the promise is settled by then.
    child.once('exit', () => reject(new Error(`server exited:\n${output}`)))
  })
  // Keep reading, so a full pipe never stalls the server.
  child.stdout?.resume()
  child.stderr?.resume()
  return child
}

function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    // Listens before sending the signal, so the exit cannot be missed. The child must still be
    // running, or the promise never resolves.
    child.once('exit', () => resolve())
    child.kill(signal)
  })
}

interface Writer {
  stuId: number
  cookie: string
}

/** Students of their own, each with a session, owning what the first demo student owns. */
function addWriters(db: SQLite.Database): Writer[] {
  const demo = db.prepare("select stu_id from students where mobile = '13800138000'").get() as { stu_id: number }
  // Writers use session rows instead of logging in, so the demo student's hash merely fills the
  // column.
  const hash = (db.prepare('select password_hash from students where stu_id = ?').get(demo.stu_id) as { password_hash: string }).password_hash
  const writers: Writer[] = []
  for (let w = 0; w < WRITERS; w++) {
    const { lastInsertRowid } = db
      .prepare("insert into students (mobile, password_hash, nick_name, created_at) values (?, ?, ?, '2026-01-01 00:00:00')")
      .run(`1660000${String(w).padStart(4, '0')}`, hash, `写入者${w}`)
    const stuId = Number(lastInsertRowid)
    // Copies the demo student's orders, which gives every writer the same products and so the same
    // list of questions.
    db.prepare('insert into orders (stu_id, product_id, package_name, paidup_amount, payment_time) select ?, product_id, package_name, paidup_amount, payment_time from orders where stu_id = ?').run(stuId, demo.stu_id)
    const token = randomBytes(32).toString('base64url')
    // The table gets the hash and the cookie the token itself, as SessionTable requires.
    db.prepare('insert into sessions (token_hash, stu_id, expires_at) values (?, ?, ?)').run(createHash('sha256').update(token).digest('hex'), stuId, '2999-01-01T00:00:00.000Z')
    writers.push({ stuId, cookie: `cs_sid=${token}` })
  }
  return writers
}

describe('kill -9 during acknowledged writes', () => {
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
    'keeps every acknowledged answer and an intact file, restart after restart',
    { timeout: 120_000 },
    async () => {
      const port = await freePort()
      // A first start migrates and seeds the file; the writers are added while it is down.
      await stop(await start(port), 'SIGTERM')
      const setup = new SQLite(file)
      const writers = addWriters(setup)
      const questions = setup
        .prepare('select q.question_id, q.know_id from bank_questions q join bank_knowledge k on k.know_id = q.know_id join bank_sections s on s.section_id = k.section_id join bank_subjects j on j.subject_id = s.subject_id where j.product_id in (select product_id from orders where stu_id = ?) order by q.question_id')
        .all(writers[0].stuId) as { question_id: number; know_id: number }[]
      setup.close()
      expect(questions.length).toBeGreaterThan(5)

      // Per writer and question: the last acknowledged answer, and one sent but not (yet) acknowledged.
      const acked = new Map<string, string>()
      // Filled before the request is sent and cleared on acknowledgement, so what remains after a
      // kill is exactly the answers whose fate is unknown.
      const inFlight = new Map<string, string>()
      let sequence = 0

      /** After a restart: the file is intact and holds every acknowledged answer. */
      const verify = () => {
        const check = new SQLite(file, { readonly: true })
        try {
          expect(check.pragma('integrity_check', { simple: true })).toBe('ok')
          const rows = check.prepare('select stu_id, question_id, answer from bank_answers').all() as { stu_id: number; question_id: number; answer: string }[]
          const stored = new Map(rows.map((r) => [`${r.stu_id}:${r.question_id}`, r.answer]))
          // An answer is lost if the file holds neither the acknowledged value nor a later one
          // still in flight. With r0-w3-10 acknowledged and r0-w3-900 unanswered, either may be
          // stored; anything else, or no row, fails.
          const lost = [...acked].filter(([key, answer]) => stored.get(key) !== answer && stored.get(key) !== inFlight.get(key))
          expect(lost).toEqual([])
          // What was in flight either made it or not; what the file holds now is the truth.
          for (const key of inFlight.keys()) {
            const answer = stored.get(key)
            // Adopts the stored value, so the next round compares with what survived this kill and
            // not with an answer that was overwritten.
            if (answer !== undefined) acked.set(key, answer)
          }
          inFlight.clear()
        } finally {
          check.close()
        }
      }

      for (let round = 0; round <= ROUNDS; round++) {
        const child = await start(port)
        if (round > 0) verify()
        if (round === ROUNDS) {
          await stop(child, 'SIGTERM')
          break
        }
        let acks = 0
        let killed = false
        await new Promise<void>((resolve, reject) => {
          const write = async (writer: Writer, w: number) => {
            for (let k = 0; !killed; k++) {
              // Writers start at different questions and wrap round, so keys are written again and
              // overwrites are tested too.
              const q = questions[(w + k) % questions.length]
              const key = `${writer.stuId}:${q.question_id}`
              // The sequence number makes each value unique, so a stale answer cannot pass for a
              // newer one.
              const answer = `r${round}-w${w}-${sequence++}`
              inFlight.set(key, answer)
              const body = new URLSearchParams({ correctness: '0', stu_id: String(writer.stuId), know_id: String(q.know_id), question_id: String(q.question_id), answer })
              try {
                const res = await fetch(`http://127.0.0.1:${port}/quvexa-wx-dist/kaoshi/submitAnswer.do`, {
                  method: 'POST',
                  headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: writer.cookie },
                  body,
                })
                const reply = (await res.json()) as { retcode?: string }
                if (reply.retcode !== '0') throw new Error(`refused: ${JSON.stringify(reply)}`)
              } catch (err) {
                // After the kill, broken requests are expected; returning here leaves the key in
                // inFlight.
                if (killed) return
                throw err
              }
              acked.set(key, answer)
              inFlight.delete(key)
              // The strict equality fires the kill once, although replies already on their way may
              // still raise the count.
              if (++acks === ACKS_BEFORE_KILL) {
                killed = true
                child.kill('SIGKILL')
              }
            }
          }
          Promise.all(writers.map(write)).then(() => resolve(), reject)
        })
        // The next start needs the port and the file, so the process must be gone. Both fields are
        // checked first because an exit that has already happened would never fire the listener.
        if (child.exitCode === null && child.signalCode === null) await new Promise((resolve) => child.once('exit', resolve))
      }
    },
  )
})

describe('the login throttle across a kill -9', () => {
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))('still refuses a number that failed five times when the server comes back', { timeout: 60_000 }, async () => {
    const port = await freePort()
    const login = async (password: string) => {
      const query = new URLSearchParams({ account: '13900139000', password })
      return (await fetch(`http://127.0.0.1:${port}/quvexa-wx-dist/user/login.do?${query}`)).json()
    }
    // A separate file keeps these failures away from the database of the first test.
    const throttled = join(dir, 'throttle.sqlite')
    const first = await start(port, throttled)
    // The attempts run one after another, and five matches the limit that start sets in the
    // environment.
    for (let i = 0; i < 5; i++) expect(await login(`wrong-${i}`)).toEqual({ retcode: '-400', retmsg: '账号或密码错误' })
    await stop(first, 'SIGKILL')
    const second = await start(port, throttled)
    // The code must be the throttle's -429 and not the -400 of a failed check, which shows that
    // the count was read back from the file.
    expect(await login('chengsui123')).toEqual({ retcode: '-429', retmsg: '尝试次数过多，请稍后再试' })
    await stop(second, 'SIGTERM')
  })
})
