// Message boxes are modal for a screen reader and the keyboard too: while one shows, the
// app behind it is inert; the box is named by its title and holds the focus, which goes
// back where it was once the box is closed.
import type { OverlayProps } from 'vant'
import { nextTick } from 'vue'

let open = 0
let counter = 0

/**
 * How every message box opens: closed by its buttons only, not by a tap outside nor by a step
 * in the history. Vant closes a box on `popstate` without settling its promise, which would
 * leave the app behind it inert for good; and the guest rule shows its box and steps back at once.
 */
const BOX_OPTIONS = { closeOnClickOverlay: false, closeOnPopstate: false } as const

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

/** Runs `show` (which opens a box and settles when it closes) as a modal box. */
export async function asModal<T>(show: () => Promise<T>): Promise<T> {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const app = document.getElementById('app')
  open += 1
  if (app) app.inert = true
  const pending = show()
  await nextTick()
  await nextTick()
  labelNewestDialog()
  try {
    return await pending
  } finally {
    open -= 1
    if (open === 0) {
      if (app) app.inert = false
      if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true })
    }
  }
}

/** What a message box is opened with: the way it closes, and the listeners that tell how it did. */
export type BoxOptions = typeof BOX_OPTIONS & { onConfirm: () => void; onCancel: () => void; onClose: () => void }

/** Settles once the last message box asked for has closed. */
let boxTurns: Promise<unknown> = Promise.resolve()

/**
 * A Vant message box as a modal box: `show` opens it with the given options and settles on its
 * buttons. Boxes take turns: Vant has one message box, and a box opened while another shows
 * would take its place and leave the first one's promise unsettled for good, the app behind
 * them inert. A box closed any other way (from code) settles with `dismissed`, so that its
 * turn ends too; a button says so before the box starts to close.
 */
export function messageBox<T>(show: (options: BoxOptions) => Promise<T>, dismissed: T): Promise<T> {
  const shown = boxTurns.then(() =>
    asModal(
      () =>
        new Promise<T>((resolve) => {
          let answered = false
          const answer = () => (answered = true)
          const onClose = () => {
            if (!answered) resolve(dismissed)
          }
          show({ ...BOX_OPTIONS, onConfirm: answer, onCancel: answer, onClose }).then(resolve, () => resolve(dismissed))
        }),
    ),
  )
  boxTurns = shown.catch(() => undefined)
  return shown
}
