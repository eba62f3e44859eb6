// Compression of the endpoints' JSON replies, only where it pays: a reply that fits in one
// packet gains nothing from gzip and costs the server a compression stream per request.
import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'
import type { AppEnv } from './http.ts'

/** Smaller replies go out as they are. */
export const COMPRESS_MIN_BYTES = 1024

const gzipAsync = promisify(gzip)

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
  await next()
  const res = c.res
  const headers = res.headers
  if (c.req.method === 'HEAD' || !(headers.get('content-type') ?? '').startsWith('application/json') || headers.has('content-encoding')) return
  headers.append('Vary', 'Accept-Encoding')
  const text = await res.text()
  const bytes = Buffer.from(text)
  const zipped = bytes.length >= COMPRESS_MIN_BYTES && acceptsGzip(c.req.header('accept-encoding'))
  const body = zipped ? await gzipAsync(bytes) : bytes
  if (zipped) headers.set('Content-Encoding', 'gzip')
  headers.set('Content-Length', String(body.length))
  // Dropping the old reply first keeps Hono from merging it into the new one through a stream.
  c.res = undefined
  c.res = new Response(body, { status: res.status, headers })
}
