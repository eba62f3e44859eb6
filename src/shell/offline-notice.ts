import type { PhoneBridge } from './bridge'
import { realTimers, type Timers } from './timers'

export const OFFLINE_DELAY_MS = 2500
export const OFFLINE_MESSAGE = '请检查您的网络连接!'

type ToastModule = typeof import('./notify')
let toastModule: Promise<ToastModule> | null = null

/**
 * Loads the notice's code ahead of need (start-up calls it once the first screen is up):
 * once the network is gone, a browser may no longer fetch it.
 */
export function preloadOfflineNotice(): Promise<ToastModule> {
  toastModule ??= import('./notify').catch((error: unknown) => {
    toastModule = null
    throw error
  })
  return toastModule
}

const notifyWithToast = () => {
  preloadOfflineNotice().then(
    (m) => m.toast(OFFLINE_MESSAGE, 'middle', 2000),
    () => undefined,
  )
}

/**
 * Each loss of the network reported by the bridge shows the offline notice 2.5 s later;
 * the network coming back does not cancel it. Returns the function that stops watching.
 */
export function watchOffline(bridge: Pick<PhoneBridge, 'onOffline'>, notify: () => void = notifyWithToast, timers: Timers = realTimers): () => void {
  const pending = new Set<number>()
  const unsubscribe = bridge.onOffline(() => {
    const id = timers.set(() => {
      pending.delete(id)
      notify()
    }, OFFLINE_DELAY_MS)
    pending.add(id)
  })
  return () => {
    unsubscribe()
    pending.forEach((id) => timers.clear(id))
    pending.clear()
  }
}
