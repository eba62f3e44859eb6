// Reading what the app shows, for the component tests: toasts, message boxes, arrival at a
// route, and waiting until replies and lazily loaded screens are all handled.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

function shown(selector: string): HTMLElement | null {
  const el = document.querySelector<HTMLElement>(selector)
  return el && el.style.display !== 'none' ? el : null
}

/** The text of the toast on show, or null when none is. */
export function toastText(): string | null {
  return shown('.van-toast')?.querySelector('.van-toast__text')?.textContent?.trim() ?? null
}

/** Where the toast on show stands ("top", "middle", "bottom"), or null. */
export function toastPosition(): string | null {
  const cls = shown('.van-toast')?.className ?? ''
  return /van-toast--(top|middle|bottom)/.exec(cls)?.[1] ?? null
}

/** The message of the message box on show, or null. */
export function dialogText(): string | null {
  return shown('.van-dialog')?.querySelector('.van-dialog__message')?.textContent ?? null
}

/** The title of the message box on show, or null. */
export function dialogTitle(): string | null {
  return shown('.van-dialog')?.querySelector('.van-dialog__header')?.textContent ?? null
}

/** Replies, lazily loaded screens and the renders after them all done. */
export async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** Waits until the router has arrived at `path` (screens are loaded on first use). */
export async function arrivesAt(router: { currentRoute: { value: { path: string } } }, path: string): Promise<void> {
  await vi.waitFor(
    () => {
      if (router.currentRoute.value.path !== path) throw new Error(`at ${router.currentRoute.value.path}, not ${path}`)
    },
    { timeout: 10_000 },
  )
  await settle()
}
