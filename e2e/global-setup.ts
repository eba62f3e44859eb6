// Starts the real school server over a fresh SQLite file, serving the built app, for all browser tests.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

export default async function setup(project: TestProject) {
  // E2E_DIST lets a developer test a build of their own while dist/ is being rebuilt.
  const staticDir = process.env.E2E_DIST || 'dist'
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`No built app in ${staticDir}/: run "npm run build" first (npm run test:e2e does).`)
  const dir = mkdtempSync(join(tmpdir(), 'chengsui-e2e-'))
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: '',
      SQLITE_FILE: join(dir, 'e2e.sqlite'),
      STATIC_DIR: staticDir,
      DEMO_MODE: '1',
      // A newer release exists, so that an Android phone is offered the update.
      LATEST_VERSION_CODE: '10001',
      LATEST_VERSION_NAME: '1.0.1',
      LATEST_VERSION_DESCRIPTION: '修复已知问题\r\n优化做题体验',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      // Leave no server behind when it never said it was up.
      child.kill('SIGTERM')
      reject(new Error(`school server did not start:\n${output}`))
    }, 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('school server on')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => reject(new Error(`school server exited with ${code}:\n${output}`)))
  })
  project.provide('baseUrl', `http://127.0.0.1:${port}`)
  return async () => {
    child.kill('SIGTERM')
    await new Promise((resolve) => setTimeout(resolve, 200))
    rmSync(dir, { recursive: true, force: true })
  }
}
