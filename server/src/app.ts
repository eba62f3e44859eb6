// The school server's HTTP app: middleware, the areas' routes, the built app, and the error envelope.
import { relative } from 'node:path'
import { Hono, type Next } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { compress } from 'hono/compress'
import { cors } from 'hono/cors'
import { serveStatic } from '@hono/node-server/serve-static'
import { CONTROL_CHARS_REFUSAL, NeedsLogin, RELOGIN_BODY, Refusal, hasControlChars, type AppDeps, type AppEnv, type Ctx } from './http.ts'
import { clientAddress } from './client-address.ts'
import { escapeLogText } from './log.ts'
import { sessionMiddleware } from './sessions.ts'
import { SECURITY_HEADERS, isWholeReply, sizeJsonReplies } from './compress.ts'
import { systemRoutes } from './routes/system.ts'
import { accountRoutes } from './routes/account.ts'
import { accountCodeRoutes } from './routes/account-codes.ts'
import { avatarRoutes } from './routes/account-avatar.ts'
import { homeRoutes } from './routes/home.ts'
import { bankRoutes } from './routes/bank.ts'
import { courseRoutes, courseWebRoutes } from './routes/course.ts'
import { articleRoutes } from './routes/articles.ts'
import { demoRoutes } from './routes/demo.ts'
import { postsRoutes, SUBMIT_TOPIC_PATH } from './routes/posts.ts'

export interface AppOptions {
  /**
   * Takes one line per request; never the query string or the body, which may hold passwords
   * or codes. The path is escaped, so a line break in a request cannot start a line of its own.
   */
  log?: (line: string) => void
  /** More routes under the app service root, mounted after the areas (tests use it for probes). */
  extraRoutes?: Hono<AppEnv>
}

/**
 * A path or a query with a control character names nothing here, and PostgreSQL would choke
 * on a NUL in it: refused before any route, those that read a query directly too. The query
 * is read once, and kept for the handler.
 */
function refuseControlChars(c: Ctx): Response | undefined {
  if (hasControlChars(c.req.path)) return c.json(CONTROL_CHARS_REFUSAL)
  const query = new URL(c.req.url).searchParams
  for (const [name, value] of query) {
    if (hasControlChars(name) || hasControlChars(value)) return c.json(CONTROL_CHARS_REFUSAL)
  }
  c.set('query', query)
  return undefined
}

/** The service root of the app's endpoints. */
export const WX_ROOT = '/quvexa-wx-dist'

/** Methods whose requests the app never reads a body from. */
const BODYLESS = new Set(['GET', 'HEAD', 'OPTIONS'])

export function createApp(deps: AppDeps, { log, extraRoutes }: AppOptions = {}): Hono<AppEnv> {
  const app = new Hono<AppEnv>()

  if (log) {
    app.use(async (c, next) => {
      const started = Date.now()
      await next()
      log(escapeLogText(`${c.req.method} ${c.req.path} ${c.res.status} ${Date.now() - started}ms`))
    })
  }
  app.use(async (c, next) => {
    await next()
    if (isWholeReply(c.res)) return
    for (const [name, value] of SECURITY_HEADERS) c.res.headers.set(name, value)
  })
  const generalBodyLimit = bodyLimit({
    maxSize: deps.config.bodyLimitBytes,
    onError: (c) => c.json({ retcode: '-413', retmsg: '提交的内容过大' }, 413),
  })
  // Files and pages through the stock middleware, which skips those under 1 KB by their
  // length; the endpoints' JSON replies are sized and compressed as they are made, and only once.
  const stockCompress = compress()
  app.use((c, next) => (c.req.path.startsWith('/quvexa-') ? next() : stockCompress(c, next)))
  app.use(async (c, next) => {
    c.set('deps', deps)
    c.set('clientAddress', clientAddress(c, deps.config.trustedProxies))
    await next()
  })

  // The endpoints' checks, in order, in one step (each is a turn of the event loop's queue
  // less on every request). Returns the reply of a request refused on the way.
  const enterEndpoint = async (c: Ctx, next: Next, appOrigin: boolean): Promise<Response | void> => {
    // Actions (".do") change a student's data, and several are plain GETs that a link on
    // another site could trigger with the session cookie. Browsers say where a request comes
    // from: a cross-site one is accepted only from the app's own origins.
    const site = c.req.header('sec-fetch-site')
    const crossSite = site === 'cross-site' || site === 'same-site'
    if (crossSite && !appOrigin && c.req.path.endsWith('.do')) return c.json({ retcode: '-403', retmsg: '请求来源不被允许' }, 403)
    sizeJsonReplies(c)
    const refusal = refuseControlChars(c)
    if (refusal) return refusal
    // Only requests that carry a body are measured: on a GET the limit would build a body
    // stream for nothing, on every read. A new post carries its photos in its body and has a
    // limit of its own (routes/posts.ts).
    if (BODYLESS.has(c.req.method) || c.req.path === SUBMIT_TOPIC_PATH) return sessionMiddleware(c, next)
    return generalBodyLimit(c, async () => {
      await sessionMiddleware(c, next)
    })
  }
  // Cross-origin calls with the session cookie only from the native shell's own origins;
  // any other origin gets no CORS headers at all. A preflight is answered by the stock
  // middleware; other requests of an app origin get the same two headers on their reply.
  const appCors = cors({
    origin: (origin) => origin,
    credentials: true,
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['Content-Type'],
    maxAge: 600,
  })
  app.use('/quvexa-*', async (c, next) => {
    const origin = c.req.header('origin') ?? ''
    const appOrigin = deps.config.corsOrigins.includes(origin)
    if (appOrigin && c.req.method === 'OPTIONS') return appCors(c, next)
    c.set('corsOrigin', appOrigin ? origin : null)
    const refused = await enterEndpoint(c, next, appOrigin)
    if (refused) c.res = refused
    if (isWholeReply(c.res)) return
    // On the finished reply's own headers: c.header() would rebuild the reply around its body.
    const headers = c.res.headers
    if (appOrigin) {
      headers.set('Access-Control-Allow-Origin', origin)
      headers.set('Access-Control-Allow-Credentials', 'true')
    }
    if (!/(^|,)\s*origin\s*(,|$)/i.test(headers.get('vary') ?? '')) headers.append('Vary', 'Origin')
  })
  app.use('/demo/*', async (c, next) => {
    const refusal = refuseControlChars(c)
    if (refusal) return refusal
    await next()
  })

  const wx = new Hono<AppEnv>()
  wx.route('/', systemRoutes)
  wx.route('/', accountRoutes)
  wx.route('/', accountCodeRoutes)
  wx.route('/', avatarRoutes)
  wx.route('/', homeRoutes)
  wx.route('/', bankRoutes)
  wx.route('/', courseRoutes)
  wx.route('/', postsRoutes)
  wx.route('/', articleRoutes)
  if (extraRoutes) wx.route('/', extraRoutes)
  app.route(WX_ROOT, wx)
  app.route('/quvexa-web-dist', courseWebRoutes)

  app.all('/quvexa-*', (c) => c.json({ retcode: '-404', retmsg: '接口不存在' }, 404))

  if (deps.config.demoMode) app.route('/demo', demoRoutes)

  const root = relative(process.cwd(), deps.config.staticDir) || '.'
  app.use('/assets/*', async (c, next) => {
    await next()
    // File names carry a content hash, so they never change.
    if (c.res.status === 200) c.res.headers.set('Cache-Control', 'public, max-age=31536000, immutable')
  })
  app.use('/*', serveStatic({ root }))
  app.get('/', serveStatic({ root, path: 'index.html' }))

  app.onError((err, c) => {
    // Bad input and a foreign session are answered as envelopes with status 200, which the
    // app reads as a reply: a refusal to show, or errCode 2 to open the login screen.
    if (err instanceof Refusal) return c.json({ retcode: err.retcode, retmsg: err.retmsg })
    if (err instanceof NeedsLogin) return c.json(RELOGIN_BODY)
    log?.(escapeLogText(`error ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.message : String(err)}`))
    return c.json({ retcode: '-500', retmsg: '服务器繁忙，请稍后再试' }, 500)
  })
  app.notFound((c) => c.json({ retcode: '-404', retmsg: '页面不存在' }, 404))
  return app
}
