// The update box of the version check. Loaded only when a newer version is offered, so
// the dialog and the sanitizer stay out of the first load.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { sanitize } from './markup'
import { messageBox } from './modal'
import './update-dialog.css'

/** Resolves true on confirm, false on cancel. The release notes are school markup. */
export function confirmUpdate(title: string, markup: string): Promise<boolean> {
  return messageBox((options) => showConfirmDialog({ title, message: sanitize(markup), allowHtml: true, className: 'update-dialog', ...options }).then(() => true), false)
}
