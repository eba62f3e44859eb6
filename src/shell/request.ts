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

async function send(url: string, init: RequestInit): Promise<unknown> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  try {
    const response = await fetch(url, {
      ...init,
      credentials: 'include',
      // The whole header set is this one header, for every request.
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      signal: controller.signal,
    })
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    const body: unknown = JSON.parse(await response.text())
    if (needsRelogin(body)) onRelogin()
    return body
  } finally {
    clearTimeout(timer)
  }
}

/**
 * GET with the parameters as the query string. The reply type is the caller's
 * declaration of what the server sends; each screen still tests it as its rules say.
 */
export function fetchData<T = unknown>(url: string, params: Params = {}): Promise<T> {
  const query = encodeParams(params)
  const full = query ? url + (url.includes('?') ? '&' : '?') + query : url
  return send(full, { method: 'GET' }) as Promise<T>
}

/** POST with the parameters form-encoded in the body only. */
export function postForm<T = unknown>(url: string, params: Params = {}): Promise<T> {
  return send(url, { method: 'POST', body: encodeParams(params) }) as Promise<T>
}
