import type { PhoneBridge } from './bridge'
import { VERSION_CODE } from './config'
import { api } from './endpoints'
import { fetchData } from './request'
import { realTimers, type Timers } from './timers'

/** The version check's reply; its own shape, not the common envelope. */
export interface VersionReply {
  code?: number | string
  version?: string
  description?: string
  download_url?: string
}

export const SPLASH_DELAY_MS = 1000

/** Release notes as markup: CR LF pairs become line breaks; a lone LF is left alone. */
export function releaseNotesMarkup(description: string): string {
  return description.replace(/\r\n/g, '</br>')
}

/** The server's code as a number (also given as text of digits) greater than ours. */
export function isNewerVersion(code: unknown, current: number = VERSION_CODE): boolean {
  const value = typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : NaN
  return Number.isFinite(value) && current < value
}

export interface VersionCheckDeps {
  bridge: Pick<PhoneBridge, 'hideSplash' | 'openSystemBrowser' | 'exit'>
  timers?: Timers
  load?: () => Promise<VersionReply>
  /** Shows the update box; resolves true when the user confirms. */
  confirmUpdate?: (title: string, markup: string) => Promise<boolean>
}

const loadReply = () => fetchData<VersionReply>(api('checkVersion'))
const confirmWithDialog = (title: string, markup: string) => import('./update-dialog').then((m) => m.confirmUpdate(title, markup))

function isReply(body: unknown): body is VersionReply & { description: string } {
  return body !== null && typeof body === 'object' && typeof (body as VersionReply).description === 'string'
}

/**
 * Asks the server for the newest version and offers the download when it is newer.
 * Resolves with the reply as kept (`versionMsg`), or '' when there was none.
 */
export async function checkVersion(deps: VersionCheckDeps): Promise<VersionReply | ''> {
  const { bridge, timers = realTimers, load = loadReply, confirmUpdate = confirmWithDialog } = deps
  let body: unknown
  try {
    body = await load()
  } catch {
    body = null
  }
  if (!isReply(body)) {
    // Nothing to offer: make sure the splash does not stay up.
    timers.set(() => void bridge.hideSplash(), SPLASH_DELAY_MS)
    return ''
  }
  const versionMsg: VersionReply = { ...body, description: releaseNotesMarkup(body.description) }
  if (isNewerVersion(versionMsg.code)) {
    const title = '发现新版本! ' + (versionMsg.version ?? '')
    if (await confirmUpdate(title, versionMsg.description ?? '')) {
      try {
        // An empty address would open the app's own page and then quit the app.
        const address = String(versionMsg.download_url ?? '').trim()
        if (!address) throw new Error('no download address')
        await bridge.openSystemBrowser(address, 'location=yes')
      } catch {
        // No usable download address: stay in the app rather than quit with nothing opened.
        return versionMsg
      }
      timers.set(() => void bridge.exit(), 0)
    }
  }
  return versionMsg
}
