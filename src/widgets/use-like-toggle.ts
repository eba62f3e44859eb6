// The heart on posts, replies, articles and comments: one request per accepted tap, and the
// count moves by one only when the server says the like (or unlike) was done.
import { reactive } from 'vue'
import { api, type Endpoint, type Envelope } from '../shell/endpoints'
import { isGuest, showGuestBox } from '../shell/guest'
import { toast } from '../shell/notify'
import { fetchData, type Params } from '../shell/request'
import { useAppStore } from '../shell/store'

export const LIKE_FAILED = '点赞失败!'

/** The two fields a like changes, as the server sends them (number or text). */
export interface Likeable {
  favor_cnt?: number | string | null
  my_favor?: number | string | null
}

/** 0 for the thing itself (a post, an article), 1 for a reply or comment on it. */
export type LikeType = 0 | 1

export interface LikeToggleOptions {
  /** The area's favor endpoint: `weiboFavor` for posts, `jianshuFavor` for articles. */
  endpoint: Extract<Endpoint, 'weiboFavor' | 'jianshuFavor'>
  /** Write `my_favor` back as the text "0"/"1" rather than the number (the articles keep text). */
  textFlag?: boolean
}

export interface LikeTarget {
  key: string | number
  type: LikeType
  /** Send `key` before `stu_id` (the article's own heart does). */
  keyFirst?: boolean
}

/** Liked when `my_favor` is 1, as number or text. */
export function isLiked(item: Likeable): boolean {
  return Number(item.my_favor) === 1
}

/** A count as shown beside its icon: the word instead when it is 0, empty or absent. */
export function countOr(count: number | string | null | undefined, word: string): string {
  return count === null || count === undefined || count === '' || Number(count) === 0 ? word : String(count)
}

/** The like was done: `retcode` 0, as number or text. */
export function isFavorDone(reply: unknown): boolean {
  return reply !== null && typeof reply === 'object' && String((reply as Envelope).retcode) === '0'
}

/**
 * Returns `toggle`, which likes or unlikes `item` (a reactive record, redrawn in place) and
 * `isPending`. A guest gets the guest box and nothing is sent. A tap on an item whose
 * request is still out is ignored, so every accepted request moves the count by exactly one.
 */
export function useLikeToggle(options: LikeToggleOptions) {
  const store = useAppStore()
  const pending = reactive(new Set<string>())
  const idOf = (target: LikeTarget) => `${target.type}:${target.key}`

  async function toggle(item: Likeable, target: LikeTarget): Promise<void> {
    if (isGuest(store.stu_id)) {
      await showGuestBox()
      return
    }
    const id = idOf(target)
    if (pending.has(id)) return
    const liking = !isLiked(item)
    const favor = liking ? '1' : '0'
    const params: Params = target.keyFirst
      ? { key: target.key, stu_id: store.stu_id, type: target.type, favor }
      : { stu_id: store.stu_id, key: target.key, type: target.type, favor }
    pending.add(id)
    try {
      const reply = await fetchData<Envelope>(api(options.endpoint), params)
      if (!isFavorDone(reply)) {
        toast(LIKE_FAILED)
        return
      }
      const count = Number(item.favor_cnt) || 0
      item.favor_cnt = liking ? count + 1 : Math.max(0, count - 1)
      item.my_favor = options.textFlag ? favor : Number(favor)
    } catch {
      toast(LIKE_FAILED)
    } finally {
      pending.delete(id)
    }
  }

  return {
    toggle,
    isPending: (target: LikeTarget) => pending.has(idOf(target)),
  }
}
