// The home screen's reply handling, kept apart from the screen so it can be tested directly.
import { PUBLIC_CLASS_ID } from '../../shell/config'
import { askEarly } from '../../shell/early-replies'
import { api } from '../../shell/endpoints'

/** The package cards' request: the reply the first screen of every start waits for. */
export const PACKAGE_REQUEST = { class_id: PUBLIC_CLASS_ID, type: 1 } as const

let startScreen = false

/** Start-up sends the package request before the app is drawn; the home screen takes its reply. */
export function askHomeEarly(): void {
  startScreen = true
  askEarly(api('advice'), PACKAGE_REQUEST)
}

/**
 * Whether this home screen is the first screen of the start, drawn under the splash (true once,
 * after askHomeEarly): only that one puts its tab bar and turning carousel off until its first
 * cards are painted. A later visit, a tab switch back here, draws them at once, as they were.
 */
export function takeStartScreen(): boolean {
  const first = startScreen
  startScreen = false
  return first
}

/** One recommended package; `class_name` is school markup, `teacher` plain text. */
export interface PackageCard {
  class_name: string
  teacher: string
}

/** One mall offer; both fields are school markup. */
export interface MallOffer {
  package_name: string
  package_price: string
}

/** A mall offer with the picture the screen gives it by position. */
export interface MallCard extends MallOffer {
  src: string
}

/** One notice; the placeholder of a student without notices has neither content nor time. */
export interface NoticeEntry {
  msg_title: string
  msg_content?: string
  update_time?: string
}

/** The packages and offers come from list endpoints: anything else (an envelope) is no reply. */
export function isList<T>(reply: unknown): reply is T[] {
  return Array.isArray(reply)
}

/**
 * The blocks below the package area wait at most this long for the package cards to be painted:
 * about as long as the splash covers the screen, so that on a slow phone they never take the
 * main thread from cards whose reply is already in.
 */
export const LOWER_BLOCKS_LATEST_MS = 1000

/** Only the first six packages are shown, two to a row. */
export const PACKAGE_LIMIT = 6

export function shownPackages(packages: readonly PackageCard[]): PackageCard[] {
  return packages.slice(0, PACKAGE_LIMIT)
}

/**
 * Gives each offer the mall picture of its position; there are pictures for three offers,
 * so a longer reply shows the rest with the neutral picture rather than dropping them.
 */
export function withMallPictures(offers: readonly MallOffer[], pictures: readonly string[], neutral: string): MallCard[] {
  return offers.map((offer, index) => ({ ...offer, src: pictures[index] ?? neutral }))
}

export const NO_NOTICES_TITLE = '暂无通知'

/** A student without notices still gets one entry, so that the notice screen says so. */
export function noticeList(reply: readonly NoticeEntry[]): NoticeEntry[] {
  return reply.length === 0 ? [{ msg_title: NO_NOTICES_TITLE }] : [...reply]
}

/** The number on the notice bell: the real notices, not the placeholder. */
export function noticeCount(textArr: readonly NoticeEntry[]): number {
  if (textArr.length === 1 && textArr[0].msg_title === NO_NOTICES_TITLE && !textArr[0].update_time) return 0
  return textArr.length
}

/** What the bell's badge says: a small number, or "99+". */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}
