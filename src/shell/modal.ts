// Message boxes are modal for a screen reader and the keyboard too: while one shows, the
// app behind it is inert; the box is named by its title and holds the focus, which goes
// back where it was once the box is closed.
import type { OverlayProps } from 'vant'
import { nextTick } from 'vue'

let open = 0
let counter = 0

/**
 * How every message box opens: closed by its buttons only, not by a tap outside nor by a step
 * in the history. Vant closes a box on \`popstate\` without settling its promise, which would
 * leave the app behind it inert for good; and the guest rule shows its box and steps back at once.
 */
export const BOX_OPTIONS = { closeOnClickOverlay: false, closeOnPopstate: false } as const

/** For a popup that closes on a tap outside: Vant makes its overlay a button, which needs a name. */
export const CLOSE_OVERLAY: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }

/** Gives the newest Vant dialog a real name: Vant points aria-labelledby at the title text itself. */
function labelNewestDialog(): void {
  const boxes = document.querySelectorAll<HTMLElement>('.van-dialog')
  const box = boxes[boxes.length - 1]
  if (!box) return
  box.setAttribute('aria-modal', 'true')
  const title = box.querySelector<HTMLElement>('.van-dialog__header')
  const message = box.querySelector<HTMLElement>('.van-dialog__message')
  counter += 1
  if (title) {
    title.id ||= `cs-dialog-title-${counter}`
    box.setAttribute('aria-labelledby', title.id)
  } else {
    box.removeAttribute('aria-labelledby')
  }
  if (message) {
    message.id ||= `cs-dialog-message-${counter}`
    box.setAttribute('aria-describedby', message.id)
    if (!title) box.setAttribute('aria-labelledby', message.id)
  }
  if (!box.contains(document.activeElement)) box.focus({ preventScroll: true })
}

/** Where the focus was before the first of the boxes now open or waiting. */
let returnFocusTo: HTMLElement | null = null
/** Settles once the last box asked for has closed. */
let turns: Promise<unknown> = Promise.resolve()

/**
 * Runs `show` (which opens a box and settles when it closes) as a modal box. Boxes take turns:
 * Vant has one message box, and a box opened while another shows would take its place and
 * leave the first one's promise unsettled for good, the app behind them inert.
 */
export function asModal<T>(show: () => Promise<T>): Promise<T> {
  const app = document.getElementById('app')
  if (open === 0) returnFocusTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
  open += 1
  if (app) app.inert = true
  const shown = turns.then(async () => {
    const pending = show()
    await nextTick()
    await nextTick()
    labelNewestDialog()
    return pending
  })
  turns = shown.catch(() => undefined)
  return shown.finally(() => {
    open -= 1
    if (open > 0) return
    if (app) app.inert = false
    const before = returnFocusTo
    returnFocusTo = null
    if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true })
  })
}
