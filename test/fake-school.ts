// The one fake school server of the component tests. It stands at the app's boundary
// (fetch), so the request layer and the screens run as on a phone: each request is answered
// from a table of path suffixes, and every request the app sent is logged.
import { vi } from 'vitest'

export interface SentRequest {
  method: string
  /** Path after the host, e.g. "/quvexa-wx-dist/kaoshi/bank". */
  path: string
  /** The path's last segment, e.g. "login.do". */
  name: string
  /** The path with its query, as the app asked for it. */
  url: string
  /** Query of a GET or form body of a POST, in the order sent. */
  params: [string, string][]
  /** The same as one record (a repeated key keeps its last value). */
  fields: Record<string, string>
}

/** A reply that fails at the transport, as a lost connection does. */
export const FAIL = Symbol('the request fails')

/**
 * A reply: a body (sent as JSON), a Response, FAIL, a promise of one of these (held back until
 * the test settles it), or a function of the request giving one of these.
 */
export type Reply = ((request: SentRequest) => unknown) | object | string | number | boolean | symbol | null | undefined

/** Path suffix → reply. The longest matching suffix wins; "*" answers every other path; a path without a reply gets `[]`. */
export type Routes = Record<string, Reply>

export interface FakeSchool {
  sent: SentRequest[]
  /** Requests to paths ending in `suffix`. */
  to(suffix: string): SentRequest[]
  /** The last path segments of the requests, in the order sent. */
  names(): string[]
  /** Empties the log (what the screen sent while opening, for instance). */
  forget(): void
}

function replyFor(routes: Routes, path: string): Reply {
  const key = Object.keys(routes)
    .filter((suffix) => suffix !== '*' && path.endsWith(suffix))
    .sort((a, b) => b.length - a.length)[0]
  if (key !== undefined) return routes[key]
  return '*' in routes ? routes['*'] : []
}

/** Plays the school with `routes` until the test ends (the shared clean-up removes it). */
export function fakeSchool(routes: Routes = {}): FakeSchool {
  const sent: SentRequest[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
      const url = new URL(String(input), 'http://app.test')
      const method = init.method ?? 'GET'
      const params = [...new URLSearchParams(method === 'POST' ? String(init.body ?? '') : url.search)]
      const request: SentRequest = {
        method,
        path: url.pathname,
        name: url.pathname.split('/').pop() ?? '',
        url: url.pathname + url.search,
        params,
        fields: Object.fromEntries(params),
      }
      sent.push(request)
      const reply = replyFor(routes, url.pathname)
      const body: unknown = await (typeof reply === 'function' ? (reply as (r: SentRequest) => unknown)(request) : reply)
      if (body === FAIL) throw new TypeError('Failed to fetch')
      if (body instanceof Response) return body
      return new Response(JSON.stringify(body), { status: 200 })
    }),
  )
  return {
    sent,
    to: (suffix) => sent.filter((r) => r.path.endsWith(suffix)),
    names: () => sent.map((r) => r.name),
    forget: () => {
      sent.length = 0
    },
  }
}

/** Method, last path segment and fields of a request: what most tests compare. */
export function summary(request: SentRequest): { method: string; name: string; fields: Record<string, string> } {
  return { method: request.method, name: request.name, fields: request.fields }
}
