import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { DEFAULT_DEMO_PASSWORD, loadConfig, type Config } from './config.ts'
import { bufferedLog } from './log.ts'
import { prepare } from './server.ts'
import { nodeListener } from './hot-path.ts'

let config: Config
try {
  config = loadConfig()
} catch (error) {
  // A bad setting stops the start with one line that names it, not a stack trace.
  console.error(`澄穗 school server not started: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
const requestLog = bufferedLog()
// Whatever is queued goes out on any orderly exit; the standard output is written synchronously then.
process.on('exit', () => requestLog.flush())
const log = (line: string) => requestLog.write(`${new Date().toISOString()} ${line}`)
const { app, database, seeded, redated } = await prepare(config, { log, seed: config.demoMode })

const server = createServer(nodeListener(app, { db: database.db, corsOrigins: config.corsOrigins, log, hostname: config.host }))
server.listen(config.port, config.host, () => {
  const info = server.address() as AddressInfo
  const host = info.address.includes(':') ? `[${info.address}]` : info.address
  const where = config.databaseUrl ? 'PostgreSQL' : config.sqliteFile
  console.log(`澄穗 school server on http://${host === '127.0.0.1' ? 'localhost' : host}:${info.port}/  (data: ${where}${seeded ? ', demo data seeded' : redated ? ', demo lessons dated from today' : ''})`)
  if (config.smsProvider === 'none') console.log('SMS codes are not sent (registration and password reset refuse them): set SMS_PROVIDER=webhook and SMS_WEBHOOK_URL')
  if (config.demoMode) {
    // A password of the school's own choosing stays out of the log.
    const password = config.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : 'as set in DEMO_PASSWORD'
    console.log(`Demo student: ${config.demoMobile}, password: ${password}`)
    console.log(`SMS outbox (demo mode): http://localhost:${info.port}/demo/outbox`)
  }
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close()
    void database.close().then(() => process.exit(0))
  })
}
