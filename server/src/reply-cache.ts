// Kept replies of the hot reads, checked against the database at every request.
//
// Each area has a change counter that the database raises on every write to a table the
// area's replies are read from, whoever writes (migration 0009). A hot read takes the
// counter first (with the session, or on its own), then sends the reply kept for the same
// request values at that same counter, or reads the data and keeps the new reply with the
// counter read BEFORE the data: a write in between can only make the next request read the
// data again, never let it see a reply older than a committed write. So any number of
// processes over one database may keep replies: none can send what the database no longer says.
//
// Only the reply's JSON text (and its compressed bytes) is kept; the checks of the request
// (parameters, the session bound to stu_id) run before, on every request, and the headers are
// made per request as for any reply.
import type { Handler } from 'hono'
import type { DB } from './db/index.ts'
import { readCounter } from './db/request-view.ts'
import { JsonText } from './compress.ts'
import { readParams, type AppEnv, type Ctx } from './http.ts'

export type ChangeArea = 'home' | 'bank' | 'posts' | 'articles'

/** Bounds of one database's kept replies: the least recently sent go first. */
export const REPLY_CACHE_ENTRIES = 2000
export const REPLY_CACHE_BYTES = 16 * 1024 * 1024
/** A reply bigger than this is not kept (a page of 50 long posts, say). */
const MAX_KEPT_SIZE = 256 * 1024

interface Kept {
  version: number
  reply: JsonText
  size: number
}

export class KeptReplies {
  private readonly entries = new Map<string, Kept>()
  private bytes = 0

  constructor(
    private readonly maxEntries = REPLY_CACHE_ENTRIES,
    private readonly maxBytes = REPLY_CACHE_BYTES,
  ) {}

  get bytesHeld(): number {
    return this.bytes
  }

  get(key: string, version: number): JsonText | undefined {
    const kept = this.entries.get(key)
    if (!kept || kept.version !== version) return undefined
    // Most recently sent last, so that the oldest is the one dropped.
    this.entries.delete(key)
    this.entries.set(key, kept)
    // Its compressed bytes may have been made since it was kept.
    this.resize(kept)
    return kept.reply
  }

  keep(key: string, version: number, reply: JsonText): void {
    const old = this.entries.get(key)
    // A slower request that read an older counter never replaces a newer reply.
    if (old && old.version > version) return
    if (old) this.drop(key, old)
    const kept = { version, reply, size: reply.size + key.length * 2 }
    if (kept.size > Math.min(MAX_KEPT_SIZE, this.maxBytes)) return
    this.entries.set(key, kept)
    this.bytes += kept.size
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, Kept]
      this.drop(oldestKey, oldest)
    }
  }

  private resize(kept: Kept): void {
    const size = kept.reply.size
    if (size !== kept.size) {
      this.bytes += size - kept.size
      kept.size = size
    }
  }

  private drop(key: string, kept: Kept): void {
    this.entries.delete(key)
    this.bytes -= kept.size
  }
}

const perDatabase = new WeakMap<DB, KeptReplies>()

function keptOf(db: DB): KeptReplies {
  let kept = perDatabase.get(db)
  if (!kept) perDatabase.set(db, (kept = new KeptReplies()))
  return kept
}

/** The reply kept for `key` of `area` at the counter `version`, if there is one. */
export function keptReplyAt(db: DB, area: ChangeArea, key: string, version: number): JsonText | undefined {
  return keptOf(db).get(`${area}\n${key}`, version)
}

/** What a hot read's checks make of a request whose reply is kept. */
export interface KeptRead {
  area: ChangeArea
  /** Every request value the reply depends on (the student's id too, where it does). */
  key: string
  /** The reply's data, read afresh. */
  read(db: DB): Promise<unknown>
}

/**
 * A hot read: its path under the service root, and its checks. `check` takes the request's
 * parameters and the session's student (null for none), runs every check of the request in
 * order (throwing a Refusal or NeedsLogin as any handler does), and says which kept reply
 * answers it, or gives a reply of its own that is not kept (`fixed`). The same checks serve
 * the app's handler and the shortcut of hot-path.ts, so the two cannot disagree.
 */
export interface HotRead {
  path: string
  check(params: Record<string, string>, session: number | null): KeptRead | { fixed: unknown }
  handler: Handler<AppEnv>
}

export function hotRead(path: string, check: HotRead['check']): HotRead {
  const handler: Handler<AppEnv> = async (c) => {
    const plan = check(await readParams(c), c.get('sessionStudent'))
    if ('fixed' in plan) return c.json(plan.fixed as never)
    return keptJson(c, plan.area, plan.key, () => plan.read(c.get('deps').db))
  }
  return { path, check, handler }
}

/**
 * The JSON reply of a hot read of `area`: kept, or made by `read` and kept. `key` holds every
 * request value the reply depends on (the student's id too, where it does), and nothing may
 * depend on the clock. Call it only after the request's checks have passed.
 */
export async function keptJson(c: Ctx, area: ChangeArea, key: string, read: () => Promise<unknown>): Promise<Response> {
  const { db } = c.get('deps')
  const kept = keptOf(db)
  const version = c.get('changeCounters')?.get(area) ?? (await readCounter(db, area))
  const fullKey = `${area}\n${key}`
  const hit = kept.get(fullKey, version)
  if (hit) return c.json(hit as never)
  const reply = new JsonText(JSON.stringify(await read()))
  if (version >= 0) kept.keep(fullKey, version, reply)
  return c.json(reply as never)
}
