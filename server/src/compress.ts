// Compression of the endpoints' JSON replies, only where it pays: a reply that fits in one
// packet gains nothing from gzip and costs the server a compression pass per request.
//
// The replies are compressed as they are made (c.json), from the text in hand: reading a
// finished Response back costs a Web stream per request, more than the handler itself.
import { gzipSync } from 'node:zlib'
import type { Ctx } from './http.ts'

/** Smaller replies go out as they are. */
export const COMPRESS_MIN_BYTES = 1024

/**
 * The hot reads (packages, question lists, feeds) answer many requests with the same text:
 * the compressed bytes of recent texts up to 16 KB are kept and reused, the oldest dropped first.
 */
const CACHE_MAX_TEXT = 16 * 1024
const CACHE_ENTRIES = 256
const zippedTexts = new Map<string, Buffer>()

function gzipText(text: string): Buffer {
  const kept = zippedTexts.get(text)
  if (kept) return kept
  // Synchronous: for replies of this size one pass takes microseconds, less than handing
  // the work to the thread pool and back.
  const zipped = gzipSync(text)
  if (text.length <= CACHE_MAX_TEXT) {
    if (zippedTexts.size >= CACHE_ENTRIES) zippedTexts.delete(zippedTexts.keys().next().value as string)
    zippedTexts.set(text, zipped)
  }
  return zipped
}

/**
 * A JSON text made earlier (a kept reply), which `c.json` sends as it is: the same status,
 * headers and bytes as for the value it was made from. Its compressed bytes are made at the
 * first request that takes gzip, and kept with it.
 */
export class JsonText {
  readonly bytes: number
  private zipped: Buffer | undefined
  constructor(readonly text: string) {
    this.bytes = Buffer.byteLength(text)
  }
  gzip(): Buffer {
    return (this.zipped ??= gzipSync(this.text))
  }
  /** Memory held, roughly: the text (two bytes a character at most) and the compressed bytes. */
  get size(): number {
    return this.text.length * 2 + (this.zipped?.length ?? 0)
  }
}

/** gzip is acceptable unless the client gives it (or "*") a weight of zero or leaves it out. */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false
  // Clients send one of a few texts, each with every request: the answer is kept per text.
  const known = gzipAnswers.get(header)
  if (known !== undefined) return known
  const answer = readAcceptEncoding(header)
  if (gzipAnswers.size >= 64) gzipAnswers.clear()
  if (header.length <= 256) gzipAnswers.set(header, answer)
  return answer
}

const gzipAnswers = new Map<string, boolean>()

function readAcceptEncoding(header: string): boolean {
  let star = false
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    if (name === 'gzip') return weight > 0
    if (name === '*') star = weight > 0
  }
  return star
}

/**
 * The security headers of every reply, files and pages too: no framing by other sites, no
 * guessing of content types, no referrer, HTTPS remembered, and the resources usable by the
 * native shell's own origin.
 */
export const SECURITY_HEADERS: readonly (readonly [string, string])[] = [
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cross-Origin-Resource-Policy', 'cross-origin'],
  ['Origin-Agent-Cluster', '?1'],
  ['Referrer-Policy', 'no-referrer'],
  ['Strict-Transport-Security', 'max-age=15552000; includeSubDomains'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'SAMEORIGIN'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  ['X-XSS-Protection', '0'],
]

/**
 * Replies made whole by `sizeJsonReplies`: they carry every header of their own already
 * (security, CORS, Vary), so the middleware around them leaves them as they are.
 */
const wholeReplies = new WeakSet<Response>()

export function isWholeReply(res: Response): boolean {
  return wholeReplies.has(res)
}

/** The headers after the content ones, by name as the reply writes them (lower case, in order). */
const TRAILING_HEADERS: [string, string][] = Object.entries<string>(
  Object.fromEntries([...SECURITY_HEADERS.map(([name, value]) => [name.toLowerCase(), value]), ['vary', 'Accept-Encoding, Origin']]),
).sort(([a], [b]) => (a < b ? -1 : 1))

/**
 * A JSON reply's headers as one plain record, in the order a Headers object lists them: the
 * server writes them as they are, with no Web Headers object built and read back per request.
 */
export function wholeHeaders(length: number, gzip: boolean, corsOrigin: string | null): Record<string, string> {
  const headers: Record<string, string> = {}
  if (corsOrigin !== null) {
    headers['access-control-allow-credentials'] = 'true'
    headers['access-control-allow-origin'] = corsOrigin
  }
  if (gzip) headers['content-encoding'] = 'gzip'
  headers['content-length'] = String(length)
  headers['content-type'] = 'application/json'
  for (const [name, value] of TRAILING_HEADERS) headers[name] = value
  return headers
}

/**
 * Sizes, compresses and finishes the endpoints' JSON replies. A reply with nothing special
 * (no header or status set by its handler, no headers of its own) is made whole here, in one
 * step; any other goes the general way, through the headers of the context and the
 * middleware around.
 */
export function sizeJsonReplies(c: Ctx): void {
  const gzipOk = c.req.method !== 'HEAD' && acceptsGzip(c.req.header('accept-encoding'))
  const setHeader = c.header
  const setStatus = c.status
  // Headers or a status set by a handler (a cookie at login, say) take the general way.
  let special = false
  c.header = ((...args: Parameters<typeof setHeader>) => {
    special = true
    return setHeader(...args)
  }) as typeof c.header
  c.status = ((status: Parameters<typeof setStatus>[0]) => {
    special = true
    return setStatus(status)
  }) as typeof c.status
  const json = (object: unknown, ...rest: unknown[]) => {
    const made = object instanceof JsonText ? object : null
    const text = made ? made.text : JSON.stringify(object)
    const bytes = made ? made.bytes : Buffer.byteLength(text)
    const gzip = gzipOk && bytes >= COMPRESS_MIN_BYTES
    const body = gzip ? (made ? made.gzip() : gzipText(text)) : text
    const status = rest[0]
    if (!special && rest.length <= 1 && (status === undefined || typeof status === 'number')) {
      // A Buffer is a Uint8Array: the cast only narrows the type of its memory.
      const res = new Response(body as string | Uint8Array<ArrayBuffer>, { status: (status as number | undefined) ?? 200, headers: wholeHeaders(gzip ? body.length : bytes, gzip, c.get('corsOrigin') ?? null) })
      wholeReplies.add(res)
      return res
    }
    // The text made above goes out as it is, plain or compressed: it is not made a second time.
    setHeader('Vary', 'Accept-Encoding', { append: true })
    setHeader('Content-Type', 'application/json')
    if (gzip) setHeader('Content-Encoding', 'gzip')
    setHeader('Content-Length', String(gzip ? body.length : bytes))
    return (c.body as (...args: unknown[]) => Response)(body, ...rest)
  }
  c.json = json as typeof c.json
}
