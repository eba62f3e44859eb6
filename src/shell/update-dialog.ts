// The update box of the version check. Loaded only when a newer version is offered, so
// the dialog and the sanitizer stay out of the first load.
import { sanitize } from './markup'
import { confirmBox } from './notify'

/** Resolves true on confirm, false on cancel. The release notes are school markup. */
export function confirmUpdate(title: string, markup: string): Promise<boolean> {
  return confirmBox({ title, message: sanitize(markup), allowHtml: true })
}
