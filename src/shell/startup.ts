import type { Lazyload } from 'vant'
import type { Router } from 'vue-router'
import lazyError from '../assets/lazy-error.svg'
import lazyLoading from '../assets/lazy-loading.svg'
import { handleBackButton } from './back-button'
import type { PhoneBridge } from './bridge'
import { preloadOfflineNotice, watchOffline } from './offline-notice'
import { setReloginHandler } from './request'
import { realTimers, type Timers } from './timers'
import { checkVersion, SPLASH_DELAY_MS, type VersionCheckDeps, type VersionReply } from './version-check'

/** Lazy pictures load only once in view, try once, and show our own placeholder and error pictures. */
export const LAZYLOAD_OPTIONS: NonNullable<Parameters<typeof Lazyload.install>[1]> = {
  // Vant reads 0 as "not set" (and then looks 30 % ahead); 1 is the view itself, no look-ahead.
  preLoad: 1,
  attempt: 1,
  loading: lazyLoading,
  error: lazyError,
}

export interface StartupDeps {
  bridge: PhoneBridge
  router: Router
  /** Draws the root view into the page. */
  mount: () => void
  timers?: Timers
  /** Overrides for the version check (tests). */
  versionCheck?: Pick<VersionCheckDeps, 'load' | 'confirmUpdate'>
  notifyOffline?: () => void
}

export interface Started {
  /** The version check's reply as kept, '' when none (always '' off Android). */
  versionMsg: Promise<VersionReply | ''>
  /** Stops listening to the bridge's signals. */
  stop: () => void
}

/** The first navigation. Signing in from a stored login record is the home screen's task. */
export function autoLogin(router: Router): Promise<unknown> {
  return router.push('/home')
}

/**
 * Start-up: the app-wide handlers are registered at once; nothing is drawn until the
 * device is ready; then the root view, the version check on Android, the splash timer
 * and the first navigation.
 */
export async function startApp(deps: StartupDeps): Promise<Started> {
  const { bridge, router, mount, timers = realTimers } = deps
  setReloginHandler(() => void router.push('/about/logo'))
  const stopBack = bridge.onBackButton(() => void handleBackButton(router, bridge))
  const stopOffline = watchOffline(bridge, deps.notifyOffline, timers)
  const stop = () => {
    stopBack()
    stopOffline()
  }

  await bridge.ready()
  mount()
  const platform = await bridge.platform()
  const versionMsg: Promise<VersionReply | ''> =
    platform === 'Android' ? checkVersion({ bridge, timers, ...deps.versionCheck }) : Promise.resolve('')
  timers.set(() => {
    void bridge.hideSplash()
    preloadOfflineNotice().catch(() => undefined)
  }, SPLASH_DELAY_MS)
  await autoLogin(router)
  return { versionMsg, stop }
}
