// Toasts and message boxes as every screen shows them, with their styles loaded once.
import { showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { sanitize } from './markup'
import { messageBox } from './modal'

export type ToastPosition = 'top' | 'middle' | 'bottom'

/** A short message: 2 s unless told otherwise; a screen reader reads it too. */
export function toast(message: string, position: ToastPosition = 'middle', duration = 2000): void {
  showToast({ message, position, duration, forbidClick: false })
  announce(message, duration)
}

const ANNOUNCER_ID = 'cs-announcer'
/** Long enough for a screen reader to notice the emptied region before the new text. */
const ANNOUNCE_DELAY_MS = 100

/**
 * Vant's toast has no role, so a screen reader would not hear it. Its text goes to one polite
 * live region as well, which stays in the page: a region that exists before its text changes
 * is read, and emptying it first lets the same message be read twice in a row. The text
 * leaves the region when the toast goes.
 */
export function announce(message: string, shownFor = 2000): void {
  let region = document.getElementById(ANNOUNCER_ID)
  if (!region) {
    region = document.createElement('div')
    region.id = ANNOUNCER_ID
    region.className = 'visually-hidden'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    document.body.append(region)
  }
  region.textContent = ''
  const target = region
  window.setTimeout(() => (target.textContent = message), ANNOUNCE_DELAY_MS)
  // Gone with the toast, unless a newer message has taken its place.
  window.setTimeout(() => {
    if (target.textContent === message) target.textContent = ''
  }, ANNOUNCE_DELAY_MS + shownFor)
}

/** The message boxes showing or waiting for their turn, by title and message. */
const alerts = new Map<string, Promise<void>>()

/**
 * A message box titled "提示" with one confirm button, closed by it only. The same box asked
 * for again while it shows or waits is the same box: a second tap on a control before its box
 * has come shows it once. Once its button is pressed, the next ask is a box of its own.
 */
export function alertBox(message: string, title = '提示'): Promise<void> {
  const key = `${title}\n${message}`
  let box = alerts.get(key)
  if (!box) {
    const done = () => {
      if (alerts.get(key) === box) alerts.delete(key)
    }
    box = messageBox((options) => {
      const answered = { ...options, onConfirm: () => (done(), options.onConfirm()) }
      return showDialog({ title, message, ...answered }).then(() => undefined)
    }, undefined).finally(done)
    alerts.set(key, box)
  }
  return box
}

/** A confirm box; resolves true on confirm, false on cancel. With `allowHtml` the message is school markup. */
export function confirmBox(options: { title: string; message: string; allowHtml?: boolean }): Promise<boolean> {
  const message = options.allowHtml ? sanitize(options.message) : options.message
  return messageBox((box) => showConfirmDialog({ ...options, message, ...box }).then(() => true), false)
}
