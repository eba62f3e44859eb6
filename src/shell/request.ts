// The one place that talks HTTP to the school server.

export type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue>

export const REQUEST_TIMEOUT_MS = 60_000

/** Called for every reply whose body has errCode 2: the server wants a new login. */
let onRelogin: () => void = () => {}

export function setReloginHandler(handler: () => void): void {
  onRelogin = handler
}

/** name=value pairs in record order; an absent value is sent as empty text. */
export function encodeParams(params: Params = {}): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&')
}

function needsRelogin(body: unknown): boolean {
  if (body === null || typeof body !== 'object') return false
  const code = (body as { errCode?: unknown }).errCode
  return code === 2 || code === '2'
}

/** A reply's status and body text, as the page's own early requests keep it (index.html). */
export interface RawReply {
  ok: boolean
  status: number
  text: string
}

/** What every request does with its reply: an error status fails, the body is JSON, errCode 2 asks for a login. */
function readReply(reply: RawReply): unknown {
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`)
  const body: unknown = JSON.parse(reply.text)
  if (needsRelogin(body)) onRelogin()
  return body
}

async function send(url: string, init: RequestInit): Promise<unknown> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  try {
    const response = await fetch(url, {
      ...init,
      credentials: 'include',
      // The whole header set is this one header, for every request (index.html sends the same).
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      signal: controller.signal,
    })
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    return readReply({ ok: true, status: response.status, text: await response.text() })
  } finally {
    clearTimeout(timer)
  }
}

/** The address of a GET: the parameters as the query string. */
export function getAddress(url: string, params: Params = {}): string {
  const query = encodeParams(params)
  return query ? url + (url.includes('?') ? '&' : '?') + query : url
}

/**
 * GET with the parameters as the query string. The reply type is the caller's
 * declaration of what the server sends; each screen still tests it as its rules say.
 */
export function fetchData<T = unknown>(url: string, params: Params = {}): Promise<T> {
  return send(getAddress(url, params), { method: 'GET' }) as Promise<T>
}

/** A GET that index.html sent itself, before the app's code arrived, as the page keeps it: when, its reply, and `raw` once that is in. */
export interface PageRequest {
  at: number
  reply: Promise<RawReply>
  raw?: RawReply
}

/** A page request as start-up takes it; `arrived` holds its reply when that was in already, read at once. */
export interface TakenPageRequest {
  at: number
  reply: Promise<unknown>
  arrived?: { value: unknown }
}

/** Where index.html keeps the GETs it sent, by address. */
export const PAGE_REQUESTS_GLOBAL = 'csPageRequests'

/**
 * The GET of this address that the page itself sent (index.html), if it did and nobody took it
 * yet: the time it was sent, and its reply read as `fetchData` reads one (status, JSON, errCode 2).
 * It is the same request, with the same header and credentials, only sent earlier.
 */
export function takePageRequest(url: string, params: Params = {}): TakenPageRequest | null {
  const sent = (window as unknown as Record<string, Record<string, PageRequest> | undefined>)[PAGE_REQUESTS_GLOBAL]
  const address = getAddress(url, params)
  const request = sent?.[address]
  if (!sent || !request) return null
  delete sent[address]
  if (!request.raw) return { at: request.at, reply: request.reply.then(readReply) }
  // In already: read now, so that the screen can draw it with its first drawing.
  try {
    const value = readReply(request.raw)
    return { at: request.at, reply: Promise.resolve(value), arrived: { value } }
  } catch (error) {
    return { at: request.at, reply: Promise.reject(error) }
  }
}

/** POST with the parameters form-encoded in the body only. */
export function postForm<T = unknown>(url: string, params: Params = {}): Promise<T> {
  return send(url, { method: 'POST', body: encodeParams(params) }) as Promise<T>
}
