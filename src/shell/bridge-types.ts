// The bridge's own types, apart from its code: the native operations (bridge-native.ts) and
// the bridge (bridge.ts) both use them without importing each other.
import type { PlaybackHooks } from './playback-hooks'

export type PlatformName = 'Android' | 'iOS' | 'browser'
export type PictureSource = 'camera' | 'album'

export interface PhoneBridge {
  /** Resolves once the device is ready for the app to draw. */
  ready(): Promise<void>
  /** "Android", "iOS" or "browser". */
  platform(): Promise<PlatformName>
  hideSplash(): Promise<void>
  /** The system's own confirmation dialog; resolves with the index of the tapped button (dismissed = 1). */
  confirm(message: string, title: string, labels: readonly [string, string]): Promise<number>
  exit(): Promise<void>
  /** Opens an http(s) address outside the app. */
  openSystemBrowser(address: string, options?: string): Promise<void>
  /** Opens an http(s) address in the in-app browser; `options` is a "key=value,key=value" string. */
  openInAppBrowser(address: string, target: string, options: string): Promise<void>
  /** Called each time the device reports the loss of the network. Returns the unsubscribe function. */
  onOffline(listener: () => void): () => void
  /** Called for each press of the hardware back button, whose default action (closing the app) is suppressed. */
  onBackButton(listener: () => void): () => void
  /** A picture from the camera or the album as Base64 JPEG text (no "data:" prefix). Rejects on cancel. */
  getPicture(source: PictureSource, quality: number): Promise<string>
  /** Picks up to `maxCount` pictures; resolves with paths that `readAsDataUrl` can read ([] on cancel). */
  pickImages(maxCount: number, quality: number): Promise<string[]>
  /** Reads a path from `pickImages` into a data address ("data:image/jpeg;base64,..."). */
  readAsDataUrl(path: string): Promise<string>
  /**
   * Plays an address in a full-screen player (landscape where the platform allows it);
   * resolves when the player has closed, by itself at the end or by its close control.
   */
  playVideo(address: string, hooks?: PlaybackHooks): Promise<void>
}
