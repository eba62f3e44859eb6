// Replies asked for at start-up, the moment the device is ready and before the first screen is
// drawn, so that their round trip runs while the app is being built and drawn. The screen that
// needs one takes it once; a later visit, or a reply asked for too long ago, asks the server anew.
import { fetchData, type Params } from './request'

/** An early reply older than this is not handed out: the screen asks for a fresh one. */
export const EARLY_REPLY_MS = 10_000

interface Early {
  reply: Promise<unknown>
  at: number
}

const early = new Map<string, Early>()

function keyOf(url: string, params: Params): string {
  return `${url}?${JSON.stringify(params)}`
}

/** Sends the request now; its reply waits for `takeReply` with the same address and parameters. */
export function askEarly(url: string, params: Params = {}): void {
  const reply = fetchData(url, params)
  // A reply nobody takes must not surface as an unhandled failure.
  reply.catch(() => undefined)
  early.set(keyOf(url, params), { reply, at: Date.now() })
}

/** The early reply to this request if one is waiting (handed out once), or a new request. */
export function takeReply<T = unknown>(url: string, params: Params = {}): Promise<T> {
  const key = keyOf(url, params)
  const waiting = early.get(key)
  early.delete(key)
  if (waiting && Date.now() - waiting.at <= EARLY_REPLY_MS) return waiting.reply as Promise<T>
  return fetchData<T>(url, params)
}
