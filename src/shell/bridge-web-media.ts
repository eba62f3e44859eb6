// The plain-browser stand-ins for the camera, the album, the picker and the video player.
// They open the file dialog synchronously, inside the user's tap, as browsers require.
import { closeOnBackButton } from './back-button'
import type { PlaybackHooks } from './playback-hooks'

/** Lets the user choose files through a hidden file input; resolves with [] when the choice is cancelled. */
export function chooseFiles(doc: Document, setup: (input: HTMLInputElement) => void): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    setup(input)
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    doc.body.appendChild(input)
    input.click()
  })
}

export function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

function loadImage(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img')
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('not a picture'))
    img.src = src
  })
}

/** Base64 JPEG text of a picture file; other formats are re-encoded on a canvas. */
export async function jpegBase64(doc: Document, file: File, quality: number): Promise<string> {
  const base64 = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1)
  if (file.type === 'image/jpeg') return base64(await readBlob(file))
  const url = URL.createObjectURL(file)
  try {
    const img = await loadImage(doc, url)
    const canvas = doc.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas')
    // JPEG has no transparency: a white ground instead of black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(img, 0, 0)
    return base64(canvas.toDataURL('image/jpeg', Math.min(Math.max(quality, 0), 100) / 100))
  } finally {
    URL.revokeObjectURL(url)
  }
}

type LockableOrientation = { lock?: (o: string) => Promise<void>; unlock?: () => void }

/** A short message over the video, gone after 2 s: the app's toasts cannot draw over a full-screen element. */
function showNotice(doc: Document, overlay: HTMLElement, text: string): void {
  const notice = doc.createElement('div')
  notice.className = 'video-player-notice'
  notice.setAttribute('role', 'status')
  notice.textContent = text
  notice.style.cssText =
    'position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);max-width:70%;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center;pointer-events:none'
  overlay.appendChild(notice)
  setTimeout(() => notice.remove(), 2000)
}

/**
 * The full-screen player overlay: closes when the video ends or on its close control. It
 * asks for full screen and then for landscape, where the browser offers them; a refusal of
 * either leaves the overlay as it is.
 */
export function playInOverlay(doc: Document, address: string, hooks: PlaybackHooks = {}): Promise<void> {
  return new Promise((resolve) => {
    const overlay = doc.createElement('div')
    overlay.className = 'video-player'
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-modal', 'true')
    overlay.setAttribute('aria-label', '视频播放')
    overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
    const video = doc.createElement('video')
    video.controls = true
    video.autoplay = true
    video.setAttribute('playsinline', '')
    video.style.cssText = 'width:100%;height:100%;object-fit:contain'
    video.src = address
    const close = doc.createElement('button')
    close.type = 'button'
    close.setAttribute('aria-label', '关闭')
    close.textContent = '×'
    close.style.cssText =
      'position:absolute;top:env(safe-area-inset-top,0);right:0;width:44px;height:44px;border:0;background:transparent;color:#fff;font-size:28px;line-height:44px'
    const orientation = (screen as Screen & { orientation?: LockableOrientation }).orientation
    let closed = false
    let release: (() => void) | null = null
    const finish = (ended: boolean) => {
      if (closed) return
      closed = true
      release?.()
      if (ended) hooks.onEnded?.()
      else hooks.onClose?.(video.currentTime, video.duration)
      video.pause()
      overlay.remove()
      if (doc.fullscreenElement === overlay) doc.exitFullscreen?.().catch(() => undefined)
      try {
        orientation?.unlock?.()
      } catch {
        // not locked: nothing to undo
      }
      resolve()
    }
    video.addEventListener(
      'loadedmetadata',
      () => {
        const start = hooks.startAt?.(video.duration)
        if (!start || !(start.position > 0)) return
        video.currentTime = start.position
        showNotice(doc, overlay, start.notice)
      },
      { once: true },
    )
    video.addEventListener('timeupdate', () => {
      if (!closed) hooks.onProgress?.(video.currentTime, video.duration)
    })
    video.addEventListener('ended', () => finish(true))
    close.addEventListener('click', () => finish(false))
    overlay.append(video, close)
    doc.body.appendChild(overlay)
    release = closeOnBackButton(() => finish(false))
    // Landscape where the platform allows it: a browser locks the orientation only in full screen.
    const lockLandscape = () => orientation?.lock?.('landscape').catch(() => undefined)
    const fullScreen = overlay.requestFullscreen?.bind(overlay)
    if (fullScreen) {
      fullScreen().then(
        () => (closed ? undefined : lockLandscape()),
        () => lockLandscape(),
      )
    } else {
      void lockLandscape()
    }
  })
}
