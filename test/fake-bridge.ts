// A stand-in for the phone bridge (the phone itself is outside the project). It records
// what the app asked for and lets a test fire the device's signals.
import type { PhoneBridge, PictureSource, PlatformName } from '../src/shell/bridge'

export interface FakeBridgeOptions {
  platform?: PlatformName
  /** Index of the button the user taps in each system confirmation, in order (default 1, cancel). */
  confirmAnswers?: number[]
  /** Ready at once (default) or only when `signalReady()` is called. */
  readyAtOnce?: boolean
  /**
   * Left out, getPicture rejects with "cancelled"; an empty string still counts as a picture.
   */
  picture?: string
  pickedPaths?: string[]
  /**
   * Path → the data readAsDataUrl gives back; a path that is not a key here makes it reject.
   */
  files?: Record<string, string>
}

export interface FakeBridge extends PhoneBridge {
  /**
   * Filled in as each call comes in, before its outcome is known, so a cancelled picture is logged
   * too.
   */
  calls: {
    hideSplash: number
    exit: number
    confirms: { message: string; title: string; labels: readonly [string, string] }[]
    systemBrowser: { address: string; options?: string }[]
    inAppBrowser: { address: string; target: string; options: string }[]
    pictures: { source: PictureSource; quality: number }[]
    picks: { maxCount: number; quality: number }[]
    videos: string[]
  }
  signalReady(): void
  goOffline(): void
  pressBack(): void
  listenerCount(): { offline: number; back: number }
}

export function createFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const offline = new Set<() => void>()
  const back = new Set<() => void>()
  // A copy, because confirm takes answers off the front and the caller's array must stay whole.
  const answers = [...(options.confirmAnswers ?? [])]
  // The promise executor runs at once, so this placeholder is already replaced by the real resolve
  // when the next check may call it.
  let markReady: () => void = () => {}
  const readyPromise = new Promise<void>((resolve) => {
    markReady = resolve
  })
  if (options.readyAtOnce !== false) markReady()

  const calls: FakeBridge['calls'] = {
    hideSplash: 0,
    exit: 0,
    confirms: [],
    systemBrowser: [],
    inAppBrowser: [],
    pictures: [],
    picks: [],
    videos: [],
  }

  return {
    calls,
    // One promise for all callers: whoever asks after the signal gets it already resolved.
    ready: () => readyPromise,
    platform: async () => options.platform ?? 'browser',
    hideSplash: async () => {
      calls.hideSplash += 1
    },
    confirm: async (message, title, labels) => {
      calls.confirms.push({ message, title, labels })
      // With confirmAnswers [0, 2] three confirmations give 0, 2, then 1; `??` lets the 0 through.
      return answers.shift() ?? 1
    },
    exit: async () => {
      calls.exit += 1
    },
    openSystemBrowser: async (address, opts) => {
      calls.systemBrowser.push({ address, options: opts })
    },
    openInAppBrowser: async (address, target, opts) => {
      calls.inAppBrowser.push({ address, target, options: opts })
    },
    onOffline(listener) {
      // A set holds a function once: adding the same listener twice counts as one, and either
      // returned function removes it.
      offline.add(listener)
      return () => offline.delete(listener)
    },
    onBackButton(listener) {
      back.add(listener)
      return () => back.delete(listener)
    },
    getPicture: async (source, quality) => {
      calls.pictures.push({ source, quality })
      if (options.picture === undefined) throw new Error('cancelled')
      return options.picture
    },
    pickImages: async (maxCount, quality) => {
      calls.picks.push({ maxCount, quality })
      // Three paths with a maxCount of 2 give the first two; no paths give an empty list, not a
      // failure.
      return (options.pickedPaths ?? []).slice(0, maxCount)
    },
    readAsDataUrl: async (path) => {
      const data = options.files?.[path]
      if (data === undefined) throw new Error(`no file ${path}`)
      return data
    },
    playVideo: async (address) => {
      calls.videos.push(address)
    },
    signalReady: () => markReady(),
    // Listeners run before this returns, but promises they start are still pending then.
    goOffline: () => offline.forEach((listener) => listener()),
    pressBack: () => back.forEach((listener) => listener()),
    listenerCount: () => ({ offline: offline.size, back: back.size }),
  }
}
