// The full-screen viewer of a post's pictures: swipe between them, zoom, a tap closes it,
// and the position shows as "2 / 3".
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { attachUrl } from '../../shell/endpoints'

export function openPictures(names: readonly string[], index: number): void {
  showImagePreview({ images: names.map(attachUrl), startPosition: index, showIndex: true, closeOnClickImage: true, closeOnPopstate: true })
}
