// Paging behind the load-more list: the next page is asked for only after a deliberate
// pull-up, a second later, and the end flag guards the list from the start of a load.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { LOAD_FAILED } from '../shell/load'
import { toast } from '../shell/notify'

/** State of one pull indicator: at rest, pulled but not far enough, far enough to let go, working. */
export type PullStatus = 'idle' | 'pull' | 'release' | 'busy'

export function pullStatus(travel: number, needed: number): PullStatus {
  if (travel <= 0) return 'idle'
  return travel >= needed ? 'release' : 'pull'
}

/** The wait before each further page is asked for. */
export const NEXT_PAGE_DELAY_MS = 1000

export interface NextPageOptions<T> {
  /** Asks the server for page `pageNo` (counted from 1). */
  request: (pageNo: number) => Promise<unknown>
  /** The records of a reply that is a page; `null` (or an empty list) for anything else, which ends the list. */
  pageOf: (reply: unknown) => T[] | null
  /** Adds a page's records to the shown list. */
  append: (records: T[]) => void
  delayMs?: number
}

export interface NextPage {
  /** Number of the last page shown; `restart` sets it back to 1. */
  page: Ref<number>
  /** Set from the start of a load until a non-empty page arrives; kept after the end or a failure. */
  allLoaded: Ref<boolean>
  /** Set from a pull that loads until its reply came (or failed): the list's foot says "加载中...". */
  waiting: Ref<boolean>
  /** The load-more list's `load` callback. */
  loadBottom: (done: () => void) => void
  /** For a refresh: back to page 1, and a further page still on its way is dropped when it comes. */
  restart: () => void
}

/**
 * Next-page loading for a load-more list: sets `allLoaded`, waits `delayMs`, asks for page
 * `page` + 1 and ends the pull-up indicator as soon as the request is out (not on the
 * reply). A non-empty page is appended and clears `allLoaded`; an empty page, any other
 * reply, or a failed request (with its toast) leaves it set, so the list loads no further.
 * A refresh does not clear it. A page asked for before a refresh (`restart`) no longer follows
 * what is shown: its reply settles the flags as above but is neither appended nor counted.
 * The timer is dropped when the screen goes.
 */
export function useNextPage<T>(options: NextPageOptions<T>): NextPage {
  const page = ref(1)
  const allLoaded = ref(false)
  const waiting = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  /** Counts the refreshes; a load belongs to the round it was pulled in. */
  let round = 0
  onBeforeUnmount(() => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  })

  function loadBottom(done: () => void): void {
    if (allLoaded.value) {
      done()
      return
    }
    allLoaded.value = true
    waiting.value = true
    const next = page.value + 1
    const pulledIn = round
    timer = setTimeout(() => {
      timer = null
      const reply = options.request(next)
      done()
      reply.then(
        (body) => {
          waiting.value = false
          const records = options.pageOf(body)
          if (!records || records.length === 0) return
          if (pulledIn === round) {
            options.append(records)
            page.value = next
          }
          allLoaded.value = false
        },
        () => {
          waiting.value = false
          toast(LOAD_FAILED)
        },
      )
    }, options.delayMs ?? NEXT_PAGE_DELAY_MS)
  }

  function restart(): void {
    round++
    page.value = 1
  }

  return { page, allLoaded, waiting, loadBottom, restart }
}
