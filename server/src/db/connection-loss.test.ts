// PostgreSQL may end a server's idle connections at any time (a restart, an administrator, a
// proxy's idle timeout). The server must carry on with new connections, not fall over.
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { makeTestServer, type TestServer } from '../testing.ts'

const onPostgres = Boolean(process.env.TEST_DATABASE_URL)
let server: TestServer | undefined

afterAll(async () => {
  await server?.close()
})

describe.skipIf(!onPostgres)('idle PostgreSQL connections ended by the database', () => {
  it('are reported and replaced, and the next request is answered', async () => {
    server = await makeTestServer()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      // Fill the pool with a few idle connections, then have the database end them all.
      await Promise.all([1, 2, 3].map(() => server!.json('advice', { class_id: 1964, type: 1 })))
      const admin = new pg.Client({ connectionString: server.config.databaseUrl })
      await admin.connect()
      let terminated = 0
      try {
        const ended = await admin.query(
          // Client backends only: the pool reports each of those, and an autovacuum worker on this
          // database would be counted but never reported.
          "SELECT pg_terminate_backend(pid) AS ok FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'",
        )
        terminated = ended.rowCount ?? 0
        expect(terminated).toBeGreaterThan(0)
      } finally {
        await admin.end()
      }
      // Each ended connection is reported on its own, as its socket closes: on a busy machine
      // some come later than others, and a request sent before the last one would still be
      // handed a connection the database has already ended.
      const reports = () => logged.mock.calls.filter(([line]) => String(line).includes('database connection ended')).length
      await vi.waitFor(() => expect(reports()).toBe(terminated), { timeout: 5000 })

      const res = await server.call('advice', { class_id: 1964, type: 1 })
      expect(res.status).toBe(200)
      expect(Array.isArray(await res.json())).toBe(true)
      expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(server.db)).rows[0].one).toBe(1)
    } finally {
      logged.mockRestore()
    }
  })
})
