import { alertBox } from './notify'
import type { StudentId } from './store'

/** A guest: no student id (empty text, null, absent or 0). Any other id is a signed-in student. */
export function isGuest(stuId: StudentId | undefined): boolean {
  return stuId === '' || stuId === null || stuId === undefined || stuId === 0
}

export const GUEST_MESSAGE = '游客无法使用此功能!'

/** The guest box: one confirm button, not closed by a tap outside. */
export function showGuestBox(): Promise<void> {
  return alertBox(GUEST_MESSAGE)
}
