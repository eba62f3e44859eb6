// Starts the real school server (and the bare reference server) as child processes on loopback.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

export const WX = '/quvexa-wx-dist'

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

function waitForLine(child, text, what) {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => {
      child.kill('SIGTERM')
      reject(new Error(`${what} did not start:\n${output}`))
    }, 60_000)
    const onData = (chunk) => {
      output += chunk.toString()
      if (output.includes(text)) {
        clearTimeout(timer)
        child.stdout.off('data', onData)
        // Keep draining the request log so the pipe never fills.
        child.stdout.resume()
        resolve()
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (chunk) => (output += chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${what} exited with ${code}:\n${output}`))
    })
  })
}

function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.removeAllListeners('exit')
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
    setTimeout(() => child.kill('SIGKILL'), 5000).unref()
  })
}

/** A database of its own on the PostgreSQL server that `adminUrl` names. */
async function freshPostgres(adminUrl) {
  const name = `cs_bench_${randomBytes(5).toString('hex')}`
  const run = async (statement) => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await run(`CREATE DATABASE ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/**
 * The real server over a fresh, seeded database: SQLite in a temporary folder, or a new
 * PostgreSQL database when `postgresAdminUrl` is given. `cpuProfDir` writes a CPU profile on exit.
 */
export async function startSchool({ staticDir = 'dist', postgresAdminUrl = '', cpuProfDir = '' } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'chengsui-bench-'))
  const postgres = postgresAdminUrl ? await freshPostgres(postgresAdminUrl) : null
  const port = await freePort()
  const nodeArgs = ['--import', 'tsx']
  if (cpuProfDir) nodeArgs.push('--cpu-prof', `--cpu-prof-dir=${cpuProfDir}`)
  const child = spawn(process.execPath, [...nodeArgs, 'server/src/index.ts'], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: postgres?.url ?? '',
      SQLITE_FILE: join(dir, 'bench.sqlite'),
      STATIC_DIR: staticDir,
      DEMO_MODE: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await waitForLine(child, 'school server on', 'school server')
  return {
    base: `http://127.0.0.1:${port}`,
    dialect: postgres ? 'postgres' : 'sqlite',
    cpuMs: () => cpuMs(child.pid),
    async stop() {
      // SIGINT lets the server close its database, and lets --cpu-prof write its file.
      if (child.exitCode === null) {
        await new Promise((resolve) => {
          child.removeAllListeners('exit')
          child.once('exit', () => resolve())
          child.kill('SIGINT')
          setTimeout(() => child.kill('SIGKILL'), 10_000).unref()
        })
      }
      await postgres?.drop().catch(() => undefined)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** CPU time (user + system) a process has used so far, in ms; Linux only, NaN elsewhere. */
export function cpuMs(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
  } catch {
    return NaN
  }
}

/** One raw exchange, the body as the bytes on the wire (not decompressed). */
export function rawGet(base, path, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { method: 'GET', headers }, (res) => {
      const chunks = []
      res.on('data', (chunk) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

/** Signs the demo student in; returns the session cookie and the student id. */
export async function signIn(base, account = '13800138000', password = 'chengsui123') {
  const res = await fetch(`${base}${WX}/user/login.do?account=${account}&password=${password}`)
  const body = await res.json()
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]
  if (!body.stu_id || !cookie) throw new Error(`demo sign-in refused: ${JSON.stringify(body)}`)
  return { cookie, stuId: body.stu_id, record: body }
}

/**
 * The reference: a bare node:http server in its own process that answers each recorded
 * path with the same status, headers and body bytes, from memory.
 */
export async function startBare(answers) {
  const port = await freePort()
  const child = spawn(process.execPath, [new URL('./bare.mjs', import.meta.url).pathname], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  child.stdin.end(
    JSON.stringify(
      answers.map(({ path, status, headers, body }) => ({ path, status, headers, body: body.toString('base64') })),
    ),
  )
  await waitForLine(child, 'bare server on', 'bare server')
  return { base: `http://127.0.0.1:${port}`, cpuMs: () => cpuMs(child.pid), stop: () => stopChild(child) }
}
