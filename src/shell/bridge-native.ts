// The bridge's operations inside the native shell, on the official Capacitor plugins.
// Loaded by bridge.ts only when the app runs in the shell.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Dialog } from '@capacitor/dialog'
import { Filesystem } from '@capacitor/filesystem'
import { DefaultWebViewOptions, InAppBrowser, type WebViewOptions } from '@capacitor/inappbrowser'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import type { PictureSource, PlatformName } from './bridge-types'

/**
 * Capacitor reports 'web' in a browser; that and any other unknown id become 'browser'.
 */
export async function platform(): Promise<PlatformName> {
  const id = Capacitor.getPlatform()
  return id === 'android' ? 'Android' : id === 'ios' ? 'iOS' : 'browser'
}

export async function hideSplash(): Promise<void> {
  await SplashScreen.hide()
}

/**
 * Turns the plugin's yes/no result into a button index: the OK button gives 0, anything else 1.
 * The order of `labels` therefore matters, since the back button handler exits on 0.
 */
export async function confirm(message: string, title: string, labels: readonly [string, string]): Promise<number> {
  const { value } = await Dialog.confirm({ message, title, okButtonTitle: labels[0], cancelButtonTitle: labels[1] })
  return value ? 0 : 1
}

export async function exit(): Promise<void> {
  await App.exitApp()
}

export async function openSystemBrowser(address: string): Promise<void> {
  await InAppBrowser.openInExternalBrowser({ url: address })
}

/** Reads an option string such as "location=no,closebuttoncaption=完成" into the plugin's options. */
export function webViewOptions(options: string): WebViewOptions {
  // The nested `android` and `iOS` objects are copied too. With a shallow copy alone, the
  // assignments below would write into the plugin's shared defaults and leak into later calls.
  const result: WebViewOptions = { ...DefaultWebViewOptions, android: { ...DefaultWebViewOptions.android }, iOS: { ...DefaultWebViewOptions.iOS } }
  // Commas separate the pairs, so a value such as the button caption cannot contain one.
  for (const pair of options.split(',')) {
    const at = pair.indexOf('=')
    // A piece without "=" is skipped, so an empty option string returns the defaults.
    if (at < 0) continue
    const key = pair.slice(0, at).trim().toLowerCase()
    const value = pair.slice(at + 1).trim()
    // Just "yes", in any letter case, turns a switch on; "1" or "true" turns it off. So
    // "location=no,closebuttoncaption=完成" gives `showURL` false and the caption 完成.
    const yes = value.toLowerCase() === 'yes'
    if (key === 'location') result.showURL = yes
    else if (key === 'closebuttoncaption') result.closeButtonText = value
    else if (key === 'mediaplaybackrequiresuseraction') result.mediaPlaybackRequiresUserAction = yes
    else if (key === 'allowinlinemediaplayback') result.iOS.allowInLineMediaPlayback = yes
    else if (key === 'zoom') result.android.allowZoom = yes
    else if (key === 'clearcache') result.clearCache = yes
  }
  return result
}

export async function openInAppBrowser(address: string, target: string, options: string): Promise<void> {
  // For `_system` the options are ignored; other targets all open the in-app web view.
  if (target === '_system') return openSystemBrowser(address)
  await InAppBrowser.openInWebView({ url: address, options: webViewOptions(options) })
}

/**
 * Resolves once the listener is attached, with a function that removes it without waiting for the
 * removal.
 */
export async function onOffline(listener: () => void): Promise<() => void> {
  // The plugin reports every change of connection type; only a change to "not connected" is a loss.
  let connected = (await Network.getStatus()).connected
  const handle = await Network.addListener('networkStatusChange', (status) => {
    // Compared before `connected` is updated, so moving from Wi-Fi to mobile data stays silent,
    // and a second "not connected" report in a row does not call the listener again.
    if (connected && !status.connected) listener()
    connected = status.connected
  })
  return () => void handle.remove()
}

export async function onBackButton(listener: () => void): Promise<() => void> {
  // A backButton listener replaces the platform's default action (closing the app).
  const handle = await App.addListener('backButton', () => listener())
  return () => void handle.remove()
}

/**
 * Rejects when the plugin rejects or returns no Base64 text, so callers never receive an empty
 * picture.
 */
export async function getPicture(source: PictureSource, quality: number): Promise<string> {
  const photo = await Camera.getPhoto({
    resultType: CameraResultType.Base64,
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    quality,
    correctOrientation: true,
  })
  if (!photo.base64String) throw new Error('no picture')
  return photo.base64String
}

/**
 * The limit is applied again to the result. `Math.max` matters for a negative `maxCount`:
 * `slice(0, -1)` would drop just the last picture, whereas 0 gives an empty list.
 */
export async function pickImages(maxCount: number, quality: number): Promise<string[]> {
  try {
    const { photos } = await Camera.pickImages({ quality, limit: maxCount })
    // Older Android pickers ignore the limit.
    return photos.slice(0, Math.max(0, maxCount)).map((photo) => photo.path ?? photo.webPath)
  } catch (error) {
    // A cancelled choice is recognised by "cancel" in the error's message and becomes an empty
    // list; other errors, such as a refused permission, still reach the caller.
    if (error instanceof Error && /cancel/i.test(error.message)) return []
    throw error
  }
}

/**
 * Keys are lower case because `mimeOfPath` lowers the extension before looking it up.
 */
const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
}

export function mimeOfPath(path: string): string {
  // A query or fragment after the extension is ignored: "/a/b.JPG?x=1" gives "jpg", hence
  // image/jpeg. Without an extension the key is empty and the generic type is used.
  const extension = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream'
}

export async function readAsDataUrl(path: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path })
  // The plugin's type also allows a Blob, which cannot be joined into the address below.
  if (typeof data !== 'string') throw new Error('unexpected file data')
  return `data:${mimeOfPath(path)};base64,${data}`
}
