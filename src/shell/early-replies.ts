// Replies asked for at start-up, the moment the device is ready and before the first screen is
// drawn, so that their round trip runs while the app is being built and drawn. When the page
// itself sent the same request while the app's code was on its way (index.html), that one is
// taken instead. The screen that needs one takes it once; a later visit, or a reply asked for
// too long ago, asks the server anew.
import { fetchData, takePageRequest, type Params, type TakenPageRequest } from './request'

/** An early reply older than this is not handed out: the screen asks for a fresh one. */
export const EARLY_REPLY_MS = 10_000

type Early = Pick<TakenPageRequest, 'reply' | 'at' | 'arrived'>

const early = new Map<string, Early>()

function keyOf(url: string, params: Params): string {
  return `${url}?${JSON.stringify(params)}`
}

/**
 * Sends the request now, or takes the same request that the page sent already; its reply waits
 * for `takeReply` with the same address and parameters.
 */
export function askEarly(url: string, params: Params = {}): void {
  const sent: Early = takePageRequest(url, params) ?? { reply: fetchData(url, params), at: Date.now() }
  // A reply nobody takes must not surface as an unhandled failure.
  sent.reply.catch(() => undefined)
  early.set(keyOf(url, params), sent)
}

/** The early reply to this request if one is waiting (handed out once), or a new request. */
export function takeReply<T = unknown>(url: string, params: Params = {}): Promise<T> {
  const key = keyOf(url, params)
  const waiting = early.get(key)
  early.delete(key)
  if (waiting && Date.now() - waiting.at <= EARLY_REPLY_MS) return waiting.reply as Promise<T>
  return fetchData<T>(url, params)
}

/**
 * The early reply to this request if it is in already (the page's own request, answered while
 * the code downloaded), handed out once, so that the screen draws it with its first drawing;
 * otherwise nothing is taken and `takeReply` is the way.
 */
export function takeArrived(url: string, params: Params = {}): { value: unknown } | undefined {
  const key = keyOf(url, params)
  const waiting = early.get(key)
  if (!waiting?.arrived || Date.now() - waiting.at > EARLY_REPLY_MS) return undefined
  early.delete(key)
  return waiting.arrived
}
