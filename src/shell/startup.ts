import type { Router } from 'vue-router'
import { handleBackButton } from './back-button'
import type { PhoneBridge } from './bridge'
import { deferLazyPictures } from './lazy-pictures'
import { preloadOfflineNotice, watchOffline } from './offline-notice'
import { setReloginHandler } from './request'
import { realTimers, type Timers } from './timers'
import { checkVersion, SPLASH_DELAY_MS, type VersionCheckDeps, type VersionReply } from './version-check'

export interface StartupDeps {
  bridge: PhoneBridge
  router: Router
  /** Draws the root view into the page. */
  mount: () => void
  /** Sends the first screen's requests (early-replies.ts), once the device is ready and before anything is drawn. */
  askEarly?: () => void
  /** Installs the lazy pictures with their settings (lazy-pictures.ts). */
  lazyPictures?: () => Promise<void>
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
 * device is ready; then the first screen's requests go out, and the root view, the version
 * check on Android, the splash timer and the first navigation follow.
 */
export async function startApp(deps: StartupDeps): Promise<Started> {
  const { bridge, router, mount, timers = realTimers, lazyPictures } = deps
  if (lazyPictures) deferLazyPictures(router, lazyPictures)
  // A reply that asks for a login opens the login screen. One read during start-up (the page's
  // own early request can be in before the app is drawn) waits for the first navigation, which
  // would otherwise take the student straight back to /home.
  let navigated = () => {}
  const firstNavigation = new Promise<void>((resolve) => (navigated = resolve))
  setReloginHandler(() => void firstNavigation.then(() => router.push('/about/logo')))
  const stopBack = bridge.onBackButton(() => void handleBackButton(router, bridge))
  const stopOffline = watchOffline(bridge, deps.notifyOffline, timers)
  const stop = () => {
    stopBack()
    stopOffline()
  }

  await bridge.ready()
  deps.askEarly?.()
  mount()
  const platform = await bridge.platform()
  const versionMsg: Promise<VersionReply | ''> =
    platform === 'Android' ? checkVersion({ bridge, timers, ...deps.versionCheck }) : Promise.resolve('')
  timers.set(() => {
    void bridge.hideSplash()
    // Code fetched ahead of need, once the first screen is up.
    preloadOfflineNotice().catch(() => undefined)
    lazyPictures?.().catch(() => undefined)
  }, SPLASH_DELAY_MS)
  try {
    await autoLogin(router)
  } finally {
    navigated()
  }
  return { versionMsg, stop }
}
