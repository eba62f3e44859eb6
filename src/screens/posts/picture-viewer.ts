// The full-screen viewer of a post's pictures: swipe between them, zoom, a tap closes it,
// and the position shows as "2 / 3".
// For a screen reader it is a modal box named "查看图片" that holds the focus while it shows;
// Escape closes it.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { nextTick } from 'vue'
import { attachUrl } from '../../shell/endpoints'
import { CLOSE_OVERLAY, asModal } from '../../shell/modal'

/** Names the viewer shown and its pictures; runs again as Vant draws them, and moves the focus in once. */
function nameViewer(state: { focused: boolean }): void {
  const viewers = document.querySelectorAll<HTMLElement>('.van-image-preview')
  const viewer = viewers[viewers.length - 1]
  if (!viewer) return
  if (viewer.getAttribute('aria-label') !== '查看图片') {
    viewer.setAttribute('role', 'dialog')
    viewer.setAttribute('aria-modal', 'true')
    viewer.setAttribute('aria-label', '查看图片')
    viewer.tabIndex = -1
  }
  for (const overlay of document.querySelectorAll('.van-image-preview__overlay:not([aria-label])')) overlay.setAttribute('aria-label', CLOSE_OVERLAY['aria-label'])
  // The pictures are the students' own, with no words of theirs: each says which one it is.
  const pictures = viewer.querySelectorAll<HTMLImageElement>('.van-image-preview__image img')
  pictures.forEach((img, i) => {
    const alt = `图片 ${i + 1}/${pictures.length}`
    if (img.alt !== alt) img.alt = alt
  })
  // Shown once it has boxes (a fixed layer has no offsetParent, so that cannot tell).
  if (!state.focused && viewer.getClientRects().length > 0) {
    state.focused = true
    viewer.focus({ preventScroll: true })
  }
}

/** What the viewer's opener hands back: the same viewer each time, which can be closed. */
interface ViewerHandle {
  close(): void
}

export function openPictures(names: readonly string[], index: number): Promise<void> {
  return asModal(
    () =>
      new Promise<void>((resolve) => {
        const state = { focused: false }
        // Everything the open viewer adds to the page goes with one call once it closes
        // (a listener added after that, on an aborted signal, is never added at all).
        const listening = new AbortController()
        const watcher = new MutationObserver(() => nameViewer(state))
        const finish = () => {
          watcher.disconnect()
          listening.abort()
          resolve()
        }
        watcher.observe(document.body, { childList: true, subtree: true })
        const viewer = showImagePreview({
          images: names.map(attachUrl),
          startPosition: index,
          showIndex: true,
          closeOnClickImage: true,
          closeOnPopstate: true,
          onClose: finish,
        }) as ViewerHandle | undefined
        // Outside a browser nothing shows, and nothing would ever close it.
        if (!viewer) return finish()
        // Like any modal box, Escape closes it for a student on a keyboard.
        document.addEventListener(
          'keydown',
          (event) => {
            if (event.key === 'Escape') viewer.close()
          },
          { signal: listening.signal },
        )
        void nextTick(() => nameViewer(state))
      }),
  )
}
