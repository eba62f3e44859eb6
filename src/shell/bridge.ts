// The phone bridge: every platform service the app uses, behind one typed interface.
// Screens and the start-up code talk to `bridge` only; nothing else touches a platform
// global. Inside the native shell the Capacitor plugins do the work (loaded on first use,
// so they stay out of the web bundle's first load); in a plain browser the fallbacks here
// and in bridge-web-media.ts stand in for them.

import type { PhoneBridge, PictureSource, PlatformName } from './bridge-types'
import { chooseFiles, jpegBase64, playInOverlay, readBlob } from './bridge-web-media'
import type { PlaybackHooks } from './playback-hooks'

export type { PhoneBridge, PictureSource, PlatformName, PlaybackHooks }

type NativeBridge = typeof import('./bridge-native')

interface ShellGlobals {
  Capacitor?: { isNativePlatform?: () => boolean }
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/** The native shell injects its bridge before the page's scripts run, so this needs no plugin code. */
export function isNativeShell(win: Window = window): boolean {
  const g = win as unknown as ShellGlobals
  if (typeof g.Capacitor?.isNativePlatform === 'function') return g.Capacitor.isNativePlatform()
  return Boolean(g.androidBridge || g.webkit?.messageHandlers?.bridge)
}

export function platformFromUserAgent(userAgent: string): PlatformName {
  if (/Android/i.test(userAgent)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS'
  return 'browser'
}

/** Refuses anything but http(s): a school-provided address must not run script in our window. */
export function checkWebAddress(address: string, base: string): string {
  let url: URL
  try {
    url = new URL(address, base)
  } catch {
    throw new Error(`not an address: ${address}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not a web address: ${address}`)
  return url.href
}

export const SPLASH_ID = 'splash'

function removeSplash(doc: Document): void {
  doc.getElementById(SPLASH_ID)?.remove()
}

/** The plain-browser bridge. */
export function createWebBridge(win: Window = window): PhoneBridge {
  const doc = win.document
  /** The files behind the paths that pickImages handed out. */
  const picked = new Map<string, File>()
  return {
    // The page's load, told in a task of its own: the load event comes in the very task that ran
    // the app's code, and the first drawing after it would make that one long task.
    ready: () =>
      new Promise((resolve) => {
        if (doc.readyState === 'complete') resolve()
        else win.addEventListener('load', () => win.setTimeout(resolve, 0), { once: true })
      }),
    platform: async () => platformFromUserAgent(win.navigator.userAgent),
    hideSplash: async () => removeSplash(doc),
    confirm: async (message) => (win.confirm(message) ? 0 : 1),
    exit: async () => win.close(),
    openSystemBrowser: async (address, options = 'location=yes') => {
      win.open(checkWebAddress(address, win.location.href), '_blank', options)
    },
    openInAppBrowser: async (address, target, options) => {
      win.open(checkWebAddress(address, win.location.href), target, options)
    },
    onOffline(listener) {
      const handler = () => listener()
      win.addEventListener('offline', handler)
      return () => win.removeEventListener('offline', handler)
    },
    onBackButton(listener) {
      const handler = (event: Event) => {
        event.preventDefault()
        listener()
      }
      doc.addEventListener('backbutton', handler)
      return () => doc.removeEventListener('backbutton', handler)
    },
    async getPicture(source, quality) {
      const [file] = await chooseFiles(doc, (input) => {
        if (source === 'camera') input.setAttribute('capture', 'environment')
      })
      if (!file) throw new Error('no picture chosen')
      return jpegBase64(doc, file, quality)
    },
    async pickImages(maxCount) {
      // The files are passed on whole: the app asks for full quality anyway.
      const files = await chooseFiles(doc, (input) => {
        input.multiple = true
      })
      return files.slice(0, Math.max(0, maxCount)).map((file) => {
        const path = URL.createObjectURL(file)
        picked.set(path, file)
        return path
      })
    },
    async readAsDataUrl(path) {
      const file = picked.get(path)
      if (file) {
        // Each picked path is read once: free the file it holds.
        picked.delete(path)
        URL.revokeObjectURL(path)
        return readBlob(file)
      }
      const response = await win.fetch(path)
      if (!response.ok) throw new Error(`cannot read ${path}`)
      return readBlob(await response.blob())
    },
    playVideo: async (address, hooks) => playInOverlay(doc, address, hooks),
  }
}

/** A subscription whose native listener arrives later: an early unsubscribe still takes effect. */
function deferredSubscription(start: () => Promise<() => void>): () => void {
  let stop: (() => void) | null = null
  let cancelled = false
  start().then(
    (s) => {
      if (cancelled) s()
      else stop = s
    },
    () => undefined,
  )
  return () => {
    cancelled = true
    stop?.()
  }
}

/** The bridge inside the native shell: plugins where they cover the need, the web overlay for video. */
export function createNativeBridge(win: Window = window): PhoneBridge {
  const web = createWebBridge(win)
  let loading: Promise<NativeBridge> | null = null
  const native = () => (loading ??= import('./bridge-native'))
  return {
    ready: web.ready,
    platform: () => native().then((n) => n.platform()),
    hideSplash: async () => {
      removeSplash(win.document)
      await (await native()).hideSplash()
    },
    confirm: (message, title, labels) => native().then((n) => n.confirm(message, title, labels)),
    exit: () => native().then((n) => n.exit()),
    openSystemBrowser: async (address) => (await native()).openSystemBrowser(checkWebAddress(address, win.location.href)),
    openInAppBrowser: async (address, target, options) =>
      (await native()).openInAppBrowser(checkWebAddress(address, win.location.href), target, options),
    onOffline: (listener) => deferredSubscription(() => native().then((n) => n.onOffline(listener))),
    onBackButton: (listener) => deferredSubscription(() => native().then((n) => n.onBackButton(listener))),
    getPicture: (source, quality) => native().then((n) => n.getPicture(source, quality)),
    pickImages: (maxCount, quality) => native().then((n) => n.pickImages(maxCount, quality)),
    readAsDataUrl: async (path) => {
      // Object and data addresses are the web view's own; file paths need the file system.
      if (/^(blob|data|https?):/i.test(path)) return web.readAsDataUrl(path)
      return (await native()).readAsDataUrl(path)
    },
    playVideo: web.playVideo,
  }
}

export const bridge: PhoneBridge = isNativeShell() ? createNativeBridge() : createWebBridge()
