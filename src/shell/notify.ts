// Toasts and message boxes as every screen shows them, with their styles loaded once.
import { showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { sanitize } from './markup'
import { asModal } from './modal'

export type ToastPosition = 'top' | 'middle' | 'bottom'

/** A short message: 2 s unless told otherwise. */
export function toast(message: string, position: ToastPosition = 'middle', duration = 2000): void {
  showToast({ message, position, duration, forbidClick: false })
}

/** A message box titled "提示" with one confirm button, not closed by a tap outside. */
export function alertBox(message: string, title = '提示'): Promise<void> {
  return asModal(() =>
    showDialog({ title, message, closeOnClickOverlay: false }).then(
      () => undefined,
      () => undefined,
    ),
  )
}

/** A confirm box; resolves true on confirm, false on cancel. With `allowHtml` the message is school markup. */
export function confirmBox(options: { title: string; message: string; allowHtml?: boolean }): Promise<boolean> {
  const message = options.allowHtml ? sanitize(options.message) : options.message
  return asModal(() =>
    showConfirmDialog({ ...options, message, closeOnClickOverlay: false }).then(
      () => true,
      () => false,
    ),
  )
}
