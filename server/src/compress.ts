// Compression of the endpoints' JSON replies, only where it pays: a reply that fits in one
// packet gains nothing from gzip and costs the server a compression pass per request.
//
// The replies are compressed as they are made (c.json), from the text in hand: reading a
// finished Response back costs a Web stream per request, more than the handler itself.
import { gzipSync } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'
import type { AppEnv } from './http.ts'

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

/** gzip is acceptable unless the client gives it (or "*") a weight of zero or leaves it out. */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false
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

export const compressReplies: MiddlewareHandler<AppEnv> = async (c, next) => {
  const gzipOk = c.req.method !== 'HEAD' && acceptsGzip(c.req.header('accept-encoding'))
  const plain = c.json
  const json = (object: unknown, ...rest: unknown[]) => {
    const text = JSON.stringify(object)
    const bytes = Buffer.byteLength(text)
    c.header('Vary', 'Accept-Encoding', { append: true })
    if (!gzipOk || bytes < COMPRESS_MIN_BYTES) {
      c.header('Content-Length', String(bytes))
      return (plain as (...args: unknown[]) => Response)(object, ...rest)
    }
    const zipped = gzipText(text)
    c.header('Content-Type', 'application/json')
    c.header('Content-Encoding', 'gzip')
    c.header('Content-Length', String(zipped.length))
    return (c.body as (...args: unknown[]) => Response)(zipped, ...rest)
  }
  c.json = json as typeof c.json
  await next()
}
