// The hot reads' kept replies, answered on the node:http request itself.
//
// Once a hot read's reply is kept, most of a request's time goes to the framework around it:
// the adapter's Web Request and Response, the router, the middleware steps. Here a GET of a hot
// read is looked at as node:http hands it over, and answered at once when a kept reply is
// current. Any other request, and any request this cannot answer exactly as the app would,
// goes to the app untouched, which then does everything itself (its own session read too).
//
// The steps are the app's, in the app's order: the request's path and query (anything but plain
// printable ASCII goes to the app, which refuses control characters), the session and the areas'
// change counters read in one statement, then the hot read's own checks of the parameters and of
// stu_id against the session's student (the very function its handler runs, reply-cache.ts), then
// the reply kept for that key at the counter just read. It goes out with the status, headers and
// bytes of the app's reply (compress.ts makes them for both), and the request log gets its line.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { getRequestListener } from '@hono/node-server'
import type { Hono } from 'hono'
import { WX_ROOT } from './app.ts'
import { hasControlChars, type AppEnv } from './http.ts'
import type { DB } from './db/index.ts'
import { readView, type RequestView } from './db/request-view.ts'
import { COMPRESS_MIN_BYTES, acceptsGzip, wholeHeaders } from './compress.ts'
import { isLive, sessionTokenHash } from './sessions.ts'
import { keptReplyAt, type HotRead } from './reply-cache.ts'
import { adviceRead } from './routes/home.ts'
import { questionsRead } from './routes/bank.ts'
import { feedRead } from './routes/posts.ts'
import { essaysRead } from './routes/articles.ts'

type Listener = (req: IncomingMessage, res: ServerResponse) => void

export const HOT_READS: readonly HotRead[] = [adviceRead, questionsRead, feedRead, essaysRead]

/**
 * A query taken here: printable ASCII without "#", '"' and "\": the adapter passes such a URL on
 * as it is, and the query's values are those the app reads from it.
 */
const PLAIN_QUERY = /^[!$-[\]-~]*$/
/** A Host header the adapter takes as it is (the same test as its own); others go to the app. */
const PLAIN_HOST = /^[a-z0-9._-]+(?::(?:[1-5]\d{3,4}|[6-9]\d{3}))?$/
/** Header values the adapter would not hand to the app as they are. */
const ODD_HEADER = /^[\t\n\r ]|[\t\n\r ]$|[\0\r\n]/

export interface HotPathOptions {
  db: DB
  corsOrigins: readonly string[]
  log?: (line: string) => void
}

/**
 * Answers a hot read's request from its kept reply. Returns whether it did, at once where the
 * request is not one it answers; false leaves the request, unread and unanswered, to the app.
 */
export function hotPath({ db, corsOrigins, log }: HotPathOptions): (req: IncomingMessage, res: ServerResponse) => false | Promise<boolean> {
  const byPath = new Map(HOT_READS.map((hot) => [WX_ROOT + hot.path, hot]))

  return (req, res) => {
    if (req.method !== 'GET') return false
    const url = req.url ?? ''
    const q = url.indexOf('?')
    const path = q < 0 ? url : url.slice(0, q)
    const hot = byPath.get(path)
    if (!hot) return false
    const started = Date.now()
    const query = q < 0 ? '' : url.slice(q + 1)
    const { host, origin = '', cookie, 'accept-encoding': acceptEncoding } = req.headers
    if (!PLAIN_QUERY.test(query) || !host || !PLAIN_HOST.test(host)) return false
    if (ODD_HEADER.test(origin) || (cookie !== undefined && ODD_HEADER.test(cookie)) || (acceptEncoding !== undefined && ODD_HEADER.test(acceptEncoding))) return false
    const corsOrigin = corsOrigins.includes(origin) ? origin : null
    const gzipOk = acceptsGzip(acceptEncoding)
    const params: Record<string, string> = {}
    for (const [name, value] of new URLSearchParams(query)) {
      // Control characters: the app's refusal.
      if (hasControlChars(name) || hasControlChars(value)) return false
      params[name] = value
    }

    const answer = ({ session, counters }: RequestView): boolean => {
      // An ended session is deleted by the app; counters read apart (in a transaction) are its own way too.
      if (!counters || (session && !isLive(session))) return false
      let plan
      try {
        plan = hot.check(params, session ? session.stu_id : null)
      } catch {
        // A refusal or a new login: the app answers it.
        return false
      }
      if ('fixed' in plan) return false
      const version = counters.get(plan.area)
      const reply = version === undefined ? undefined : keptReplyAt(db, plan.area, plan.key, version)
      if (!reply) return false
      const gzip = gzipOk && reply.bytes >= COMPRESS_MIN_BYTES
      const body = gzip ? reply.gzip() : reply.text
      res.writeHead(200, wholeHeaders(gzip ? body.length : reply.bytes, gzip, corsOrigin))
      res.end(body)
      log?.(`GET ${path} 200 ${Date.now() - started}ms`)
      return true
    }
    return readView(db, sessionTokenHash(cookie)).then(answer)
  }
}

/**
 * The server's request listener: the hot reads' shortcut first, the app (through the Hono
 * adapter, `hostname` standing in for a missing Host header) for everything it leaves.
 */
export function nodeListener(app: Hono<AppEnv>, options: HotPathOptions & { hostname?: string }): Listener {
  return withHotPath(hotPath(options), getRequestListener(app.fetch, { hostname: options.hostname }) as Listener)
}

/** `shortcut` first, `toApp` for every request it leaves (and for one it failed on before answering). */
export function withHotPath(shortcut: ReturnType<typeof hotPath>, toApp: Listener): Listener {
  const orApp = (req: IncomingMessage, res: ServerResponse) => (done: boolean) => {
    if (!done && !res.headersSent) toApp(req, res)
  }
  return (req, res) => {
    let done: false | Promise<boolean>
    try {
      done = shortcut(req, res)
    } catch {
      done = false
    }
    if (done === false) toApp(req, res)
    else done.then(orApp(req, res), () => orApp(req, res)(false))
  }
}
