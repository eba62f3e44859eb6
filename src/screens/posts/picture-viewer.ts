// The full-screen viewer of a post's pictures: swipe between them, zoom, a tap closes it,
// and the position shows as "2 / 3".
// For a screen reader it is a modal box named "查看图片" that holds the focus while it shows.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { nextTick } from 'vue'
import { attachUrl } from '../../shell/endpoints'
import { CLOSE_OVERLAY, asModal } from '../../shell/modal'

async function nameViewer(): Promise<void> {
  await nextTick()
  const viewer = document.querySelector<HTMLElement>('.van-image-preview')
  if (!viewer) return
  viewer.setAttribute('role', 'dialog')
  viewer.setAttribute('aria-modal', 'true')
  viewer.setAttribute('aria-label', '查看图片')
  viewer.tabIndex = -1
  document.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', CLOSE_OVERLAY['aria-label'])
  viewer.focus({ preventScroll: true })
}

export function openPictures(names: readonly string[], index: number): Promise<void> {
  return asModal(
    () =>
      new Promise<void>((resolve) => {
        showImagePreview({ images: names.map(attachUrl), startPosition: index, showIndex: true, closeOnClickImage: true, closeOnPopstate: true, onClose: () => resolve() })
        void nameViewer()
      }),
  )
}
