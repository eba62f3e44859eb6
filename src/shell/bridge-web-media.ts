// The plain-browser stand-ins for the camera, the album, the picker and the video player.
// They open the file dialog synchronously, inside the user's tap, as browsers require.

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

/** The full-screen player overlay: closes when the video ends or on its close control. */
export function playInOverlay(doc: Document, address: string): Promise<void> {
  return new Promise((resolve) => {
    const overlay = doc.createElement('div')
    overlay.className = 'video-player'
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-modal', 'true')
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
    const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void>; unlock?: () => void } }).orientation
    let closed = false
    const finish = () => {
      if (closed) return
      closed = true
      video.pause()
      overlay.remove()
      try {
        orientation?.unlock?.()
      } catch {
        // not locked: nothing to undo
      }
      resolve()
    }
    video.addEventListener('ended', finish)
    close.addEventListener('click', finish)
    overlay.append(video, close)
    doc.body.appendChild(overlay)
    // Landscape where the platform allows it; a plain browser mostly refuses outside full screen.
    orientation?.lock?.('landscape').catch(() => undefined)
  })
}
