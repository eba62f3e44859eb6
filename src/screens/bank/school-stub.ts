// For the bank's component tests: a fresh app for every test, and the school server's replies
// played at the app's boundary (fetch), with a record of what the screens sent.
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { closeToast } from 'vant'
import { createMemoryHistory, type Router } from 'vue-router'
import { createAppRouter } from '../../routes'
import { useAppStore, type StudentId } from '../../shell/store'

export interface SentRequest {
  method: string
  /** Path after the service root, e.g. "/quvexa-wx-dist/kaoshi/bank". */
  path: string
  /** Query of a GET or form body of a POST, in the order sent. */
  params: [string, string][]
}

/** A reply body, a function of the request, or a promise (held back until the test settles it). */
export type Reply = unknown | ((request: SentRequest) => unknown)

export interface SchoolStub {
  sent: SentRequest[]
  /** Requests to paths ending in `suffix`. */
  to(suffix: string): SentRequest[]
}

export function stubSchool(replies: Record<string, Reply>): SchoolStub {
  const sent: SentRequest[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const url = new URL(input, 'http://app.test')
      const method = init.method ?? 'GET'
      const params = [...new URLSearchParams(method === 'POST' ? String(init.body ?? '') : url.search)]
      const request = { method, path: url.pathname, params }
      sent.push(request)
      // The longest matching suffix wins, so "kaoshi/bank/detail" is not taken for "kaoshi/bank".
      const key = Object.keys(replies)
        .filter((suffix) => url.pathname.endsWith(suffix))
        .sort((a, b) => b.length - a.length)[0]
      if (key === undefined) return new Response('[]', { status: 200 })
      const reply = replies[key]
      const body: unknown = await (typeof reply === 'function' ? (reply as (r: SentRequest) => unknown)(request) : reply)
      if (body instanceof Response) return body
      return new Response(JSON.stringify(body), { status: 200 })
    }),
  )
  return { sent, to: (suffix) => sent.filter((r) => r.path.endsWith(suffix)) }
}

/** A reply that fails at the transport, as a dead connection does. */
export function failing(): never {
  throw new TypeError('Failed to fetch')
}

/** The text of the toast on show, if any. */
export function toastText(): string {
  return document.querySelector('.van-toast')?.textContent?.trim() ?? ''
}

/**
 * Drops the toast singleton after a test: the shared clean-up empties the page, and a toast
 * kept across tests would go on drawing into the removed element.
 */
export function resetToasts(): void {
  closeToast(true)
}

/** Replies, lazily loaded screens and toasts all done. */
export async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

export interface TestApp {
  pinia: Pinia
  router: Router
}

/**
 * Gives every test of the file a fresh store and router (`use` receives them), signed in as
 * `student` unless that is left out; after each test unmounts the screen `mounted` gives,
 * drops the toast and removes the stubbed fetch.
 */
export function eachTestApp(use: (app: TestApp) => void, mounted: () => VueWrapper | undefined, student?: StudentId): void {
  beforeEach(() => {
    const pinia = createPinia()
    setActivePinia(pinia)
    if (student !== undefined) useAppStore().stuID(student)
    use({ pinia, router: createAppRouter(createMemoryHistory()) })
  })
  afterEach(() => {
    mounted()?.unmount()
    resetToasts()
    vi.unstubAllGlobals()
  })
}
