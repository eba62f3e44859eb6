// For the account screens' tests: plays the school server at the app's boundary (fetch),
// mounts the real route tree, and reads what the screen showed.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { closeDialog, closeToast } from 'vant'
import { RouterView, createMemoryHistory } from 'vue-router'
import { createAppRouter } from '../../routes'
import { useAppStore, type AppStore } from '../../shell/store'

export interface Sent {
  method: string
  /** The endpoint's last path segment, e.g. "login.do". */
  name: string
  params: Record<string, string>
}

/** The reply body for a request; throw (or return FAIL) to fail it like a lost connection. */
export type Answer = (request: Sent) => unknown
export const FAIL = Symbol('request fails')

export function stubSchool(answer: Answer): Sent[] {
  const sent: Sent[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const url = new URL(input, 'http://app.test')
      const method = init.method ?? 'GET'
      const params = Object.fromEntries(new URLSearchParams(method === 'POST' ? String(init.body ?? '') : url.search))
      const request = { method, name: url.pathname.split('/').pop() ?? '', params }
      sent.push(request)
      const body = answer(request)
      if (body === FAIL) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify(body), { status: 200 })
    }),
  )
  return sent
}

let mounted: VueWrapper | null = null

/** The app's outlet at `path`, with a fresh store that `before` may prepare. */
export async function openAt(path: string, before?: (store: AppStore) => void) {
  // Start every test with fresh toast and dialog instances: the page is emptied after each test.
  closeToast(true)
  closeDialog()
  const pinia = createPinia()
  const store = useAppStore(pinia)
  before?.(store)
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  mounted = mount(RouterView, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper: mounted, router, store }
}

export function unmountAll(): void {
  mounted?.unmount()
  mounted = null
  vi.unstubAllGlobals()
}

/** The text of the toast on show, or null. */
export function toastText(): string | null {
  const el = document.querySelector('.van-toast')
  if (!el || (el as HTMLElement).style.display === 'none') return null
  return el.querySelector('.van-toast__text')?.textContent ?? null
}

export function toastPosition(): string | null {
  const cls = document.querySelector('.van-toast')?.className ?? ''
  return /van-toast--(top|middle|bottom)/.exec(cls)?.[1] ?? null
}

export function dialogText(): string | null {
  const el = document.querySelector('.van-dialog')
  if (!el || (el as HTMLElement).style.display === 'none') return null
  return el.querySelector('.van-dialog__message')?.textContent ?? null
}

/** Waits until the router has arrived at `path` (screens are loaded on first use). */
export async function arrivesAt(router: { currentRoute: { value: { path: string } } }, path: string): Promise<void> {
  await vi.waitFor(() => {
    if (router.currentRoute.value.path !== path) throw new Error(`at ${router.currentRoute.value.path}, not ${path}`)
  }, { timeout: 5000 })
  await flushPromises()
}
